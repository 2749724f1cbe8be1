/*
 * Renders the signed-in account view from props and keeps no state of its own. The password text
 * lives with the parent: each edit goes up through onEdit and comes back in form. Submitting
 * validates, waits for the change and then tells the parent to empty the fields. Saved versions
 * and API keys are passed straight to their own components, and log-out goes directly to the
 * parent's callbacks.
 */
import type { FormEvent } from 'react';
import { accountDisplayName, avatarInitial, type AuthSession } from '../services/account/authSession';
import type { ApiKeysState } from '../services/account/apiKeys';
import type { RevisionsState } from '../services/library/libraryRevisions';
import { ApiKeys } from './ApiKeys';
import { AuthField } from './AuthField';
import type { AuthForm, AuthFormField } from './AuthField';
import { LibraryVersions } from './LibraryVersions';

export interface PasswordChange {
  /**
   * May be empty: the field is not required, so an account without a password can set its first
   * one.
   */
  currentPassword: string;
  newPassword: string;
}

interface AccountProfileProps {
  session: AuthSession;
  /** The server's least password length. */
  passwordMinLength: number;
  syncStatus: string;
  error: string;
  /**
   * Disables the password submit and "Sign out everywhere" buttons; Close and "Log out" stay
   * usable.
   */
  isSubmitting: boolean;
  onClose: () => void;
  onLogout: () => void;
  /** Ends every session of the account, on every device. */
  onLogoutEverywhere?: () => void;
  /**
   * The boolean is not read here, so a refused change must show through the error prop. It should
   * resolve to false and not reject, since a rejection would skip onPasswordSent.
   */
  onChangePassword: (change: PasswordChange) => Promise<boolean>;
  revisions: RevisionsState;
  onLoadRevisions: () => void;
  onRestoreRevision: (revisionId: number) => void;
  apiKeys: ApiKeysState;
  serverAddress: string;
  onLoadApiKeys: () => void;
  onCreateApiKey: (name: string) => Promise<boolean>;
  onRevokeApiKey: (id: number) => void;
  form: AuthForm;
  onEdit: (field: AuthFormField, value: string) => void;
  /** Both password fields are emptied once a change completes, whatever its outcome. */
  onPasswordSent: () => void;
}

/**
 * For a least length of 8 this gives "At least 8 characters".
 */
export const passwordRuleText = (least: number): string => `At least ${least} characters`;

/** The signed-in view: who is signed in, how the library sync stands, the password and the saved versions. */
export function AccountProfile({
  session,
  passwordMinLength,
  syncStatus,
  error,
  isSubmitting,
  onClose,
  onLogout,
  onLogoutEverywhere,
  onChangePassword,
  revisions,
  onLoadRevisions,
  onRestoreRevision,
  apiKeys,
  serverAddress,
  onLoadApiKeys,
  onCreateApiKey,
  onRevokeApiKey,
  form,
  onEdit,
  onPasswordSent,
}: AccountProfileProps) {
  const { user } = session;
  // The fallback name covers a user without a usable one, and the avatar letter is taken from the
  // same result, so the two agree.
  const name = accountDisplayName(user, 'Tavlo Listener');
  // Uses || so that an empty email also falls back to the phone. With neither, the contact line is
  // left out.
  const contact = user.email || user.phone;
  const { currentPassword, newPassword } = form;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The length is compared here as well because browsers apply minLength only to text the user
    // has edited. With a least length of 8, a 7-character password stops here and nothing is sent.
    // The form is read before the await, as currentTarget is set only while the event is being
    // handled.
    if (!event.currentTarget.checkValidity() || newPassword.length < passwordMinLength) {
      event.currentTarget.reportValidity();
      return;
    }
    await onChangePassword({ currentPassword, newPassword });
    // Runs after the await so the typed values stay in place while the change is under way.
    onPasswordSent();
  };

  // Shared by both branches below: beside the submit button when the password form is shown, alone
  // otherwise. The explicit button type matters inside the form, where a plain button would submit
  // it.
  const close = (
    <button type="button" className="pill-button" onClick={onClose}>
      Close
    </button>
  );
  // The password form appears only for a user with a password or an email; a user with just a
  // phone number and no password gets the Close button alone.
  return (
    <div className="auth-view">
      <div className="auth-profile">
        <span className="auth-avatar" aria-hidden="true">
          {avatarInitial(name)}
        </span>
        <div className="auth-profile-text">
          <p className="auth-profile-name">{name}</p>
          {contact && <p className="auth-profile-contact">{contact}</p>}
          <p className="auth-sync-pill" role="status">
            {syncStatus}
          </p>
        </div>
      </div>
      <p className="auth-note">
        Likes, playlists, and recent listening are stored on your account so they can follow you across
        installs.
      </p>
      {error && (
        <p className="auth-error" role="alert">
          {error}
        </p>
      )}
      {user.hasPassword || user.email ? (
        <form
          className="auth-form"
          aria-labelledby="auth-password-heading"
          onSubmit={(event) => void submit(event)}
        >
          <h3 id="auth-password-heading" className="auth-section-title">
            Password
          </h3>
          <AuthField
            label={user.hasPassword ? 'Current password' : 'Set a password'}
            name="currentPassword"
            type="password"
            autoComplete="current-password"
            placeholder={user.hasPassword ? 'Current password' : 'Leave blank if none'}
            value={currentPassword}
            onChange={(event) => onEdit('currentPassword', event.target.value)}
          />
          <AuthField
            label="New password"
            name="newPassword"
            type="password"
            required
            minLength={passwordMinLength}
            autoComplete="new-password"
            placeholder={passwordRuleText(passwordMinLength)}
            value={newPassword}
            onChange={(event) => onEdit('newPassword', event.target.value)}
          />
          <div className="auth-buttons">
            {close}
            <button type="submit" className="pill-button is-on" disabled={isSubmitting}>
              {isSubmitting ? 'Saving...' : 'Update password'}
            </button>
          </div>
        </form>
      ) : (
        <div className="auth-buttons">{close}</div>
      )}
      <LibraryVersions revisions={revisions} onLoad={onLoadRevisions} onRestore={onRestoreRevision} />
      <ApiKeys
        keys={apiKeys}
        serverAddress={serverAddress}
        onLoad={onLoadApiKeys}
        onCreate={onCreateApiKey}
        onRevoke={onRevokeApiKey}
      />
      <div className="auth-buttons">
        <button type="button" className="pill-button auth-logout" onClick={onLogout}>
          Log out
        </button>
        {onLogoutEverywhere && (
          <button
            type="button"
            className="pill-button auth-logout"
            onClick={onLogoutEverywhere}
            disabled={isSubmitting}
          >
            Sign out everywhere
          </button>
        )}
      </div>
    </div>
  );
}
