import type { ButtonHTMLAttributes } from 'react';
import { Icon, type IconName } from './Icon';

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  icon: IconName;
  /** The accessible name; an icon alone says nothing to a screen reader. */
  label: string;
  iconSize?: number;
  /** Extra classes after "icon-button", such as "ghost" or "small". */
  variant?: string;
}

export function IconButton({ icon, label, iconSize, variant, className, ...rest }: IconButtonProps) {
  const classes = ['icon-button', variant, className].filter(Boolean).join(' ');
  return (
    <button type="button" {...rest} className={classes} aria-label={label}>
      <Icon name={icon} size={iconSize} />
    </button>
  );
}
