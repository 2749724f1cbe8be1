/*
 * Draws a placeholder search view under a header of its own, with the title and the theme button
 * fed by the parent's theme and toggle. It keeps no state; the search field is uncontrolled, so
 * the browser alone holds what is typed.
 */
import { ThemeButton } from '../TopBar';
import { PlaceholderScreen } from './PlaceholderScreen';

interface SearchPlaceholderProps {
  theme: string;
  onToggleTheme: () => void;
}

/** The search view draws its own header in place of the top bar. */
export function SearchPlaceholder({ theme, onToggleTheme }: SearchPlaceholderProps) {
  return (
    <>
      <header className="top-bar">
        <h1 className="top-bar-title">Search</h1>
        <div className="top-bar-actions">
          <ThemeButton theme={theme} onToggleTheme={onToggleTheme} label="Toggle theme" />
        </div>
      </header>
      <PlaceholderScreen title="Search">
        <label className="placeholder-search">
          <span className="visually-hidden">Search songs, artists, albums</span>
          <input type="search" placeholder="Search songs, artists, albums" />
        </label>
      </PlaceholderScreen>
    </>
  );
}
