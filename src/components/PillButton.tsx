import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon, type IconName } from './Icon';

interface PillButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Drawn before the text; the text names the button. */
  icon?: IconName;
  /** The highlighted one of a group. */
  primary?: boolean;
  children: ReactNode;
}

/** A rounded text button, with an icon before its text. */
export function PillButton({ icon, primary = false, className, children, ...rest }: PillButtonProps) {
  const classes = ['pill-button', primary && 'is-primary', className].filter(Boolean).join(' ');
  return (
    <button type="button" {...rest} className={classes}>
      {icon && <Icon name={icon} size={16} />}
      {children}
    </button>
  );
}
