/*
 * Draws the app header from its props and keeps no state of its own. Whether onBack is set decides
 * between a back button and a heading, both showing the title; whether user is set decides the
 * account button's class, label, tooltip and content. Clicks go to the callbacks passed in.
 */
import { Icon } from '../components/Icon';
import { ThemeButton } from '../components/ThemeButton';
import { accountDisplayName, avatarInitial } from '../services/account/authSession';
import type { AccountUser } from '../services/account/authSession';

interface TopBarProps {
  title: string;
  /** Set while a library sub-view is open: the back button then replaces the heading. */
  onBack: (() => void) | null;
  theme: string;
  onToggleTheme: () => void;
  user: AccountUser | null;
  onOpenAccount: () => void;
}

export function TopBar({ title, onBack, theme, onToggleTheme, user, onOpenAccount }: TopBarProps) {
  // Runs for a guest as well, with null, but the result is shown only in the branches where user
  // is set.
  const name = accountDisplayName(user);
  return (
    <header className="top-bar">
      {onBack ? (
        <button type="button" className="back-button" onClick={onBack}>
          ← {title}
        </button>
      ) : (
        <h1 className="top-bar-title">{title}</h1>
      )}
      <div className="top-bar-actions">
        <ThemeButton theme={theme} onToggleTheme={onToggleTheme} />
        <button
          type="button"
          className={user ? 'account-button is-signed-in' : 'account-button'}
          aria-label={user ? 'Manage account' : 'Open login and sign up'}
          title={user ? `${name} account` : 'Login or sign up'}
          onClick={onOpenAccount}
        >
          {user ? <span aria-hidden="true">{avatarInitial(name)}</span> : <Icon name="person" />}
        </button>
      </div>
    </header>
  );
}
