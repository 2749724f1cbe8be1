/*
 * Shows the signed-in profile or the sign-in form in one dialog and keeps what is typed for both.
 * `AuthModal` owns the form and hands it down with `onEdit`, so the views hold no copy. The mode
 * belongs to the parent: a press on the switch first stores the name and e-mail, then asks for the
 * new mode, and the render that brings it builds the new form from them. Results come back as
 * props such as `error`, `isSubmitting` and `session`.
 */
import { useState, type FormEvent } from 'react';
import type { ApiKeysState } from '../services/account/apiKeys';
import type { AuthSession } from '../services/account/authSession';
import type { RevisionsState } from '../services/library/libraryRevisions';
import { AuthField } from './AuthField';
import { AccountProfile, passwordRuleText, type PasswordChange } from './AccountProfile';
import { Dialog } from './Dialog';
import type { AuthForm, AuthFormField, AuthMode } from './AuthField';
/**
 * Passed on so that importers of the dialog can take the form's types from the same place.
 */
export type { AuthForm, AuthFormField, AuthMode };

/**
 * The name is part of a login too, where no field shows it; after a switch from sign-up it still
 * holds what was typed there.
 */
export interface AuthSubmission {
  mode: AuthMode;
  name: string;
  email: string;
  password: string;
}

export interface AuthModalProps {
  isOpen: boolean;
  mode: AuthMode;
  onModeChange: (mode: AuthMode) => void;
  onClose: () => void;
  /**
   * The sign-in form does not use the result; it learns the outcome from changed props.
   */
  onSubmit: (submission: AuthSubmission) => Promise<boolean>;
  onLogout: () => void;
  onLogoutEverywhere?: () => void;
  onChangePassword: (change: PasswordChange) => Promise<boolean>;
  isSubmitting: boolean;
  error: string;
  session: AuthSession | null;
  /** The server's least password length, held to on sign-up and on a new password. */
  passwordMinLength: number;
  syncStatus: string;
  revisions: RevisionsState;
  onLoadRevisions: () => void;
  onRestoreRevision: (revisionId: number) => void;
  apiKeys: ApiKeysState;
  serverAddress: string;
  onLoadApiKeys: () => void;
  onCreateApiKey: (name: string) => Promise<boolean>;
  onRevokeApiKey: (id: number) => void;
}

/**
 * The mode is stored in the form so that a render can tell when the form belongs to another mode
 * than the one asked for.
 */
const emptyForm = (mode: AuthMode): AuthForm => ({
  mode,
  name: '',
  email: '',
  password: '',
  currentPassword: '',
  newPassword: '',
});

/**
 * The account dialog: log in or sign up while signed out, the profile with the sync line, the password and the
 * saved library versions while signed in. It holds only its form; the App keys it by user, so a new user or
 * guest starts with an empty one, while closing and reopening keeps what was typed.
 */
export function AuthModal(props: AuthModalProps) {
  const { isOpen, mode, onClose, session } = props;
  const [form, setForm] = useState(() => emptyForm(mode));
  // Filled only between a press on the switch and the render with the new mode; null, when spread,
  // adds nothing.
  const [carried, setCarried] = useState<Pick<AuthForm, 'name' | 'email'> | null>(null);
  // A mode changed from outside gives an empty form; the switch of the form carries the name and e-mail over.
  if (form.mode !== mode) {
    setForm({ ...emptyForm(mode), ...carried });
    setCarried(null);
  }
  // Builds on the latest form, not on the one of this render, so edits that come close together do
  // not overwrite each other.
  const edit = (field: AuthFormField, value: string) => setForm((typed) => ({ ...typed, [field]: value }));
  // A session whose user has an empty id counts as signed out and gets the sign-in form.
  const signedIn = Boolean(session?.user.id);
  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      eyebrow="Account"
      title={signedIn ? 'Your Tavlo account' : 'Sign in to sync your library'}
      className="auth-dialog"
      closeLabel="Close account dialog"
    >
      {session && signedIn ? (
        <AccountProfile
          {...props}
          session={session}
          form={form}
          onEdit={edit}
          onPasswordSent={() => setForm((typed) => ({ ...typed, currentPassword: '', newPassword: '' }))}
        />
      ) : (
        <SignInView
          {...props}
          form={form}
          onEdit={edit}
          onSwitch={(next) => {
            // Stored in the same event as the request for the mode, so both are there when the
            // form is rebuilt.
            setCarried({ name: form.name, email: form.email });
            props.onModeChange(next);
          }}
        />
      )}
    </Dialog>
  );
}

interface SignInViewProps extends AuthModalProps {
  form: AuthForm;
  onEdit: (field: AuthFormField, value: string) => void;
  onSwitch: (mode: AuthMode) => void;
}

function SignInView({
  mode,
  passwordMinLength,
  onClose,
  onSubmit,
  isSubmitting,
  error,
  form,
  onEdit,
  onSwitch,
}: SignInViewProps) {
  // Takes the field first and returns its change handler, so `edit('email')` can be given straight
  // to an input.
  const edit = (field: AuthFormField) => (event: { target: { value: string } }) =>
    onEdit(field, event.target.value);
  const switchTo = (next: AuthMode) => {
    // A press on the current mode must do nothing: it would store a name and e-mail with no change
    // of mode to use them up, and a later change from outside would then pick them up.
    if (next !== mode) onSwitch(next);
  };

  const signingUp = mode === 'signup';
  // The length is compared here as well as through `minLength`, because browsers apply that
  // attribute only to a value the user has edited. With a least length of 10, "nine char" has 9
  // characters and stops here on sign-up.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A sign-in is never held to the rule: an account made under a shorter one still gets in.
    if (!event.currentTarget.checkValidity() || (signingUp && form.password.length < passwordMinLength)) {
      event.currentTarget.reportValidity();
      return;
    }
    void onSubmit({ mode, name: form.name, email: form.email, password: form.password });
  };

  return (
    <div className="auth-view">
      <div className="auth-mode-switch" role="group" aria-label="Account mode">
        {(['login', 'signup'] as const).map((option) => (
          <button
            key={option}
            type="button"
            className={option === mode ? 'auth-mode is-active' : 'auth-mode'}
            aria-pressed={option === mode}
            onClick={() => switchTo(option)}
          >
            {option === 'login' ? 'Login' : 'Sign up'}
          </button>
        ))}
      </div>
      <form className="auth-form" onSubmit={submit}>
        {signingUp && (
          <AuthField
            label="Name"
            name="name"
            autoComplete="name"
            placeholder="Your name"
            value={form.name}
            onChange={edit('name')}
          />
        )}
        <AuthField
          label="Email"
          name="email"
          type="email"
          required
          autoComplete="email"
          placeholder="you@example.com"
          value={form.email}
          onChange={edit('email')}
        />
        <AuthField
          label="Password"
          name="password"
          type="password"
          required
          minLength={signingUp ? passwordMinLength : undefined}
          autoComplete={signingUp ? 'new-password' : 'current-password'}
          placeholder={signingUp ? passwordRuleText(passwordMinLength) : 'Your password'}
          value={form.password}
          onChange={edit('password')}
        />
        {error && (
          <p className="auth-error" role="alert">
            {error}
          </p>
        )}
        <p className="auth-note">Keep liked songs, playlists, and recent listening synced.</p>
        <div className="auth-buttons">
          <button type="button" className="pill-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="pill-button is-on" disabled={isSubmitting}>
            {isSubmitting ? 'Working...' : signingUp ? 'Create account' : 'Login'}
          </button>
        </div>
      </form>
    </div>
  );
}
