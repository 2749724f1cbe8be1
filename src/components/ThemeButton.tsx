import { Icon } from './Icon';

interface ThemeButtonProps {
  theme: string;
  onToggleTheme: () => void;
  label?: string;
}

/** The light and dark switch, named for the theme it switches to. */
export function ThemeButton({ theme, onToggleTheme, label }: ThemeButtonProps) {
  const dark = theme === 'dark';
  const text = label ?? (dark ? 'Switch to light mode' : 'Switch to dark mode');
  return (
    <button
      type="button"
      className="icon-button theme-button"
      title={text}
      aria-label={text}
      onClick={onToggleTheme}
    >
      <Icon name={dark ? 'sun' : 'moon'} />
    </button>
  );
}
