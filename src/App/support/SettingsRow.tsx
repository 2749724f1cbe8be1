import { useId, type ReactNode } from 'react';

interface SettingsRowProps {
  title: string;
  text: ReactNode;
  children?: ReactNode;
}

/** One setting: its title and explanation, and its controls, grouped under the title for assistive tech. */
export function SettingsRow({ title, text, children }: SettingsRowProps) {
  const titleId = useId();
  return (
    <div className="settings-row" role="group" aria-labelledby={titleId}>
      <div className="settings-row-text">
        <h3 id={titleId}>{title}</h3>
        <p>{text}</p>
      </div>
      {children && <div className="settings-actions">{children}</div>}
    </div>
  );
}

interface SwitchButtonProps {
  on: boolean;
  onText: string;
  offText: string;
  onClick: () => void;
  disabled?: boolean;
}

/** A setting's on/off button: it reads its state, and is filled while on. */
export function SwitchButton({ on, onText, offText, onClick, disabled }: SwitchButtonProps) {
  return (
    <button
      type="button"
      className={on ? 'pill-button is-on' : 'pill-button'}
      aria-pressed={on}
      disabled={disabled}
      onClick={onClick}
    >
      {on ? onText : offText}
    </button>
  );
}
