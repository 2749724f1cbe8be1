/*
 * Draws a collapsible section in which keys for other apps are listed, created and revoked. The
 * keys arrive through props and changes leave through the callbacks, so the one piece of state
 * held here is the typed name. Opening the section asks for the list, and a submitted name goes to
 * `onCreate`, whose answer decides whether the field is emptied.
 */
import { useState, type FormEvent } from 'react';
import type { ApiKeysState } from '../services/account/apiKeys';
import { AuthField } from './AuthField';

interface ApiKeysProps {
  keys: ApiKeysState;
  /** Where other apps reach this server, shown beside a new key. */
  serverAddress: string;
  onLoad: () => void;
  /**
   * Resolves to true when the typed name may be cleared; false leaves it in the field for another
   * try.
   */
  onCreate: (name: string) => Promise<boolean>;
  onRevoke: (id: number) => void;
}

/**
 * Built once and shared by the rows, as making a formatter costs more than using it; the undefined
 * locale means the runtime's own.
 */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/** Keys for other music apps: the list with "Revoke", and "Create key" with a name; read when opened. */
export function ApiKeys({ keys, serverAddress, onLoad, onCreate, onRevoke }: ApiKeysProps) {
  const [name, setName] = useState('');
  const { status, items, error, created, busy } = keys;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // `currentTarget` is set only while the event is being handled, so the form is checked here,
    // before the await below.
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    // Spaces at the ends are dropped, so " Car stereo " is sent as "Car stereo".
    if (await onCreate(name.trim())) setName('');
  };

  return (
    <details
      className="auth-versions"
      onToggle={(event) => {
        // `toggle` fires on closing too, hence the check; each reopening asks for the list again.
        if (event.currentTarget.open) onLoad();
      }}
    >
      <summary className="auth-section-title">Other music apps</summary>
      <p className="auth-note">
        Apps that speak Subsonic sign in to {serverAddress} with a key. Create one per app, and revoke it when
        you stop using the app.
      </p>
      {error && (
        <p className="auth-error" role="alert">
          {error}
        </p>
      )}
      {created && (
        <p className="auth-note" role="status">
          Key for {created.name}, shown only now: <code className="auth-key-secret">{created.secret}</code>
        </p>
      )}
      {status === 'ready' && items.length === 0 && <p className="auth-note">No keys yet.</p>}
      {items.length > 0 && (
        <ul className="auth-version-list" aria-label="Keys">
          {items.map((item) => (
            <li key={item.id} className="auth-version">
              <span className="auth-version-text" id={`api-key-${item.id}`}>
                <span className="auth-version-when">{item.name}</span>
                <span className="auth-version-counts">
                  {item.lastUsedAt ? `Last used ${when.format(item.lastUsedAt)}` : 'Not used yet'}
                </span>
              </span>
              <button
                type="button"
                className="pill-button"
                aria-describedby={`api-key-${item.id}`}
                disabled={busy}
                onClick={() => onRevoke(item.id)}
              >
                Revoke
              </button>
            </li>
          ))}
        </ul>
      )}
      <form className="auth-form" onSubmit={(event) => void submit(event)}>
        <AuthField
          label="Key name"
          name="apiKeyName"
          required
          maxLength={80}
          placeholder="The app's name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <div className="auth-buttons">
          <button type="submit" className="pill-button is-on" disabled={busy}>
            Create key
          </button>
        </div>
      </form>
    </details>
  );
}
