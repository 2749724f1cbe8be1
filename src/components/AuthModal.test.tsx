/*
 * Tests the account dialog at two depths. The first group renders `AuthModal` alone with mocked
 * callbacks, so a test plays the parent by passing new props and reads the mocks to see what was
 * sent. The second group mounts the App's dialog with its real account flow against a running
 * account server. Its tests share that server, with its accounts and its sign-in limit, but each
 * has its own key-value store and so starts signed out.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountDialog } from '../App/account/AccountDialog';
import { useLibrarySync } from '../App/account/useLibrarySync';
import { createSettings } from '../core/settings';
import { createMemoryStore } from '../platform/keyValueStore';
import { createAuthApi, type AuthApi } from '../services/account/authApi';
import { initialApiKeys } from '../services/account/apiKeys';
import type { AuthSession } from '../services/account/authSession';
import type { RevisionsState } from '../services/library/libraryRevisions';
import { startAccountServer, type AccountTestServer } from '../../server/src/testing/accountTestKit';
import { quietLog } from '../../test/fakes/quietLog';
import { renderWithFlows } from '../../test/kit/appFlowsKit';
import { AuthModal, type AuthModalProps } from './AuthModal';

quietLog();
// Unmounts after each test, because `screen` searches the whole document and would find a dialog
// left by an earlier one.
afterEach(cleanup);

const idle: RevisionsState = { status: 'idle', items: [], error: '', restoringId: null };

/**
 * Renders an open, signed-out login dialog unless `patch` says otherwise; the patch is spread
 * last, so it wins. The returned `props` hold the very mocks the dialog calls, for tests to check.
 */
function renderModal(patch: Partial<AuthModalProps> = {}) {
  const props: AuthModalProps = {
    isOpen: true,
    mode: 'login',
    onModeChange: vi.fn(),
    onClose: vi.fn(),
    onSubmit: vi.fn(async () => true),
    onLogout: vi.fn(),
    onChangePassword: vi.fn(async () => true),
    isSubmitting: false,
    error: '',
    session: null,
    passwordMinLength: 8,
    syncStatus: 'Saved on this device only',
    revisions: idle,
    onLoadRevisions: vi.fn(),
    onRestoreRevision: vi.fn(),
    apiKeys: initialApiKeys,
    serverAddress: 'http://127.0.0.1:8787',
    onLoadApiKeys: vi.fn(),
    onCreateApiKey: vi.fn(async () => true),
    onRevokeApiKey: vi.fn(),
    ...patch,
  };
  const view = render(<AuthModal {...props} />);
  return {
    props,
    // Merges onto the first props, not onto those of the previous rerender, so a call must repeat
    // what should last. That is why `mode: 'signup'` is passed again each time below.
    rerender: (next: Partial<AuthModalProps>) => view.rerender(<AuthModal {...props} {...next} />),
  };
}

/**
 * The non-empty user id is what makes the dialog show the profile instead of the sign-in form. The
 * other fields start blank, so a test names just the facts it depends on.
 */
const signedIn = (user: Partial<AuthSession['user']>): AuthSession => ({
  token: 't',
  user: { id: 'u1', email: '', phone: '', name: '', hasPassword: false, authMethods: [], ...user },
});

describe('AuthModal', () => {
  // Each row gives a label, the user's fields, the label and placeholder of the expected password
  // field, and the contact text. A null field means that no password form is expected.
  it.each([
    ['a phone account', { phone: '+4670000000' }, null, '+4670000000'],
    [
      'an e-mail account without a password',
      { email: 'a@b.c' },
      ['Set a password', 'Leave blank if none'],
      'a@b.c',
    ],
    [
      'an account with a password',
      { email: 'a@b.c', hasPassword: true },
      ['Current password', 'Current password'],
      'a@b.c',
    ],
  ] as const)('shows %s the password form it can use', (_label, user, field, contact) => {
    renderModal({ session: signedIn(user), syncStatus: 'Library synced' });
    const dialog = screen.getByRole('dialog', { name: 'Your Tavlo account' });
    // The contact may stand in more than one place, and `getByText` would throw on a second match.
    expect(within(dialog).getAllByText(contact).length).toBeGreaterThan(0);
    expect(within(dialog).getByRole('status').textContent).toBe('Library synced');
    expect(within(dialog).getByRole('button', { name: 'Log out' })).toBeTruthy();
    if (!field) {
      expect(within(dialog).queryByRole('button', { name: 'Update password' })).toBeNull();
      // A string name must match in full, so a button named "Close account dialog" does not
      // satisfy this.
      expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
      return;
    }
    expect((within(dialog).getByLabelText(field[0]) as HTMLInputElement).placeholder).toBe(field[1]);
  });

  it('signs out everywhere from the profile', () => {
    const onLogoutEverywhere = vi.fn();
    renderModal({ session: signedIn({ email: 'a@b.c' }), onLogoutEverywhere });
    screen.getByRole('button', { name: 'Sign out everywhere' }).click();
    expect(onLogoutEverywhere).toHaveBeenCalledTimes(1);
  });

  // The rows sit on both sides of the limit: on sign-up 7 characters are held back and 8 go
  // through, while a login with 7 is sent because the length rule is not applied there.
  it.each([
    ['signup', '1234567', false],
    ['signup', '12345678', true],
    ['login', '1234567', true],
  ] as const)('on %s with the rule of 8, sends %j: %s', async (mode, password, sent) => {
    const user = userEvent.setup();
    const { props } = renderModal({ mode });
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    // Enter in a field submits the form through its submit button, so the dialog's own check runs
    // before `onSubmit`.
    await user.type(screen.getByLabelText('Password'), `${password}{Enter}`);
    expect(vi.mocked(props.onSubmit).mock.calls.length).toBe(sent ? 1 : 0);
  });

  it('holds a new password to the rule it words', async () => {
    const user = userEvent.setup();
    const { props } = renderModal({ session: signedIn({ email: 'a@b.c', hasPassword: true }) });
    const field = screen.getByLabelText('New password') as HTMLInputElement;
    expect(field.placeholder).toBe('At least 8 characters');
    await user.type(field, '1234567');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(props.onChangePassword).not.toHaveBeenCalled();
    // Adds to the seven characters still in the field, as the refused attempt did not clear it;
    // the value becomes "12345678", exactly the least length.
    await user.type(field, '8');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    // The current password was left blank and is passed on as it stands.
    expect(props.onChangePassword).toHaveBeenCalledWith({ currentPassword: '', newPassword: '12345678' });
  });

  it('carries the e-mail over a switch of mode, keeps it over a close, and sends nothing twice while working', async () => {
    const user = userEvent.setup();
    const { props, rerender } = renderModal();
    await user.type(screen.getByLabelText('Email'), 'ana@example.com');
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(props.onModeChange).toHaveBeenCalledWith('signup');
    // The mocked `onModeChange` changes nothing by itself, so this rerender does the parent's
    // part. The dialog then sees a mode other than its form's and builds a new form with the
    // carried e-mail.
    rerender({ mode: 'signup' });
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ana@example.com');
    expect(screen.getByPlaceholderText('Your name')).toBeTruthy();

    // The component stays mounted while closed, so its form state lives on; only `isOpen` changes.
    rerender({ mode: 'signup', isOpen: false });
    rerender({ mode: 'signup', isOpen: true, isSubmitting: true });
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ana@example.com');
    const working = screen.getByRole('button', { name: 'Working...' }) as HTMLButtonElement;
    expect(working.disabled).toBe(true);
    // Browsers do not submit by Enter when the form's submit button is disabled, so this covers
    // the keyboard as well as the click.
    await user.type(screen.getByLabelText('Password'), 'long enough{Enter}');
    expect(props.onSubmit).not.toHaveBeenCalled();
  });
});

describe('the account dialog against the account server', () => {
  let server: AccountTestServer;
  let auth: AuthApi;
  beforeAll(async () => {
    // The low sign-in limit lets the test reach a refusal in a few tries. A least length of 10
    // differs from the 8 used above, so the wording below shows that the server's value is used.
    server = await startAccountServer({ TAVLO_RATE_LOGIN_LIMIT: '4', TAVLO_PASSWORD_MIN_LENGTH: '10' });
    auth = createAuthApi({ settings: createSettings({ VITE_API_BASE: `${server.url}/api` }) });
  });
  afterAll(() => server.close());

  // Stands in for the app's account button: it opens on login when there is a session and on
  // sign-up when there is none. After a logout the dialog therefore opens on sign-up, and the test
  // has to switch to reach the login form.
  function Harness() {
    const { account } = useLibrarySync();
    return (
      <>
        <button type="button" onClick={() => account.openAuthDialog(account.session ? 'login' : 'signup')}>
          Account
        </button>
        <AccountDialog />
      </>
    );
  }
  const store = createMemoryStore();
  const appDeps = { store, clock: { now: () => Date.now() }, random: () => 0, log: vi.fn() };

  // Many steps against a real server: more time than the default when the machine is busy.
  it(
    'signs up, refuses a taken e-mail, a wrong password and too many sign-ins in sentences, and changes the password',
    { timeout: 20_000 },
    async () => {
      const user = userEvent.setup();
      renderWithFlows(<Harness />, { deps: appDeps, auth });
      const opener = screen.getByRole('button', { name: 'Account' });
      // Looked up anew on each call, since the dialog is closed and reopened along the way and a
      // kept element could be a stale one.
      const dialog = () => screen.getByRole('dialog');
      const field = (label: string) => within(dialog()).getByLabelText(label);
      const press = (name: string) => user.click(within(dialog()).getByRole('button', { name }));
      // Searches inside the mode switch because in login mode "Login" names both a mode button and
      // the submit button.
      const switchTo = (name: string) =>
        user.click(within(screen.getByRole('group', { name: 'Account mode' })).getByRole('button', { name }));
      // Finds the button by type, since its text changes with the mode and while a request runs.
      const submit = () => user.click(dialog().querySelector('button[type="submit"]') as HTMLElement);
      const alert = () => within(dialog()).findByRole('alert');

      await user.click(opener);
      // The dialog loads when first opened.
      await waitFor(() => expect(document.activeElement).toBe(dialog()));
      await user.type(field('Name'), 'Ana');
      await user.type(field('Email'), 'ana@example.com');
      // The server asks for 10 here, and the form words and holds to that.
      await waitFor(() =>
        expect((field('Password') as HTMLInputElement).placeholder).toBe('At least 10 characters'),
      );
      // A spy without an implementation still calls through, so the later, valid sign-up reaches
      // the server.
      const signUp = vi.spyOn(auth, 'signUp');
      // Nine characters, one short of the server's ten, so the form must stop it before any
      // request.
      await user.type(field('Password'), 'nine char');
      await press('Create account');
      expect(signUp).not.toHaveBeenCalled();
      await user.clear(field('Password'));
      await user.type(field('Password'), 'first password');
      await press('Create account');
      // The dialog closes by itself once the sign-up has succeeded.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      await user.click(opener);
      expect(await screen.findByRole('dialog', { name: 'Your Tavlo account' })).toBeTruthy();
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Library synced'));
      await user.type(field('Current password'), 'first password');
      await user.type(field('New password'), 'second password');
      await press('Update password');
      await waitFor(() => expect(within(dialog()).getByRole('status').textContent).toBe('Password updated'));
      // Both password fields are emptied after the change, while the dialog stays open to show the
      // result.
      expect(
        [field('Current password'), field('New password')].map((input) => (input as HTMLInputElement).value),
      ).toEqual(['', '']);
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);

      // From here on the account's password is "second password", which makes "first password" the
      // wrong one in the sign-ins below.
      await user.click(opener);
      await press('Log out');
      await user.click(opener);
      expect(screen.getByRole('dialog', { name: 'Sign in to sync your library' })).toBeTruthy();
      // The e-mail is typed again because the form from the signed-in time is not kept for the
      // guest.
      await user.type(field('Email'), 'ana@example.com');
      await user.type(field('Password'), 'first password');
      await press('Create account');
      expect((await alert()).textContent).toBe('An account with this email already exists.');

      await switchTo('Login');
      // The e-mail came along with the switch of mode, so just the password is missing. This is
      // the first of the sign-ins the server counts.
      await user.type(field('Password'), 'first password');
      await submit();
      expect((await alert()).textContent).toBe('Invalid email or password.');
      await press('Cancel');
      // Opens on sign-up again, as there is no session; the error of the last attempt must not
      // show up with it.
      await user.click(opener);
      expect(within(dialog()).queryByRole('alert')).toBeNull();

      // The server allows four sign-ins from one address in its window; the fifth is refused.
      await switchTo('Login');
      // Reopening on sign-up after a login form gave an empty form, so the switch back had no
      // e-mail to carry.
      await user.type(field('Email'), 'ana@example.com');
      await user.type(field('Password'), 'first password');
      const button = dialog().querySelector('button[type="submit"]') as HTMLButtonElement;
      // One sign-in was already spent above, so the first three rounds use up the four allowed and
      // the fourth round is the fifth sign-in.
      for (let attempt = 0; attempt < 4; attempt += 1) {
        await submit();
        // Waits until the text is back from "Working..."; a click on the still disabled button
        // would be lost and the count would fall short.
        await waitFor(() => expect(button.textContent).toBe('Login'));
      }
      expect((await alert()).textContent).toBe(
        'Too many requests right now. Please wait a moment and retry.',
      );
    },
  );

  it('creates a named key for another app, shows its secret once, and revokes it', async () => {
    const user = userEvent.setup();
    // The fresh store holds no session from the test before, so the dialog opens on sign-up. The
    // server is the same one, which is why another e-mail is used.
    renderWithFlows(<Harness />, { deps: { ...appDeps, store: createMemoryStore() }, auth });
    const opener = screen.getByRole('button', { name: 'Account' });
    const dialog = () => screen.getByRole('dialog');
    const press = (name: string) => user.click(within(dialog()).getByRole('button', { name }));
    await user.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(dialog()));
    await user.type(within(dialog()).getByLabelText('Name'), 'Kim');
    await user.type(within(dialog()).getByLabelText('Email'), 'kim@example.com');
    await user.type(within(dialog()).getByLabelText('Password'), 'first password');
    await press('Create account');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(opener);
    // A click on the summary opens the section, and its toggle event is what loads the keys.
    await user.click(await within(dialog()).findByText('Other music apps'));
    expect(await within(dialog()).findByText('No keys yet.')).toBeTruthy();
    await user.type(within(dialog()).getByLabelText('Key name'), 'Car stereo');
    await press('Create key');
    const keys = await within(dialog()).findByRole('list', { name: 'Keys' });
    expect(within(keys).getByText('Car stereo')).toBeTruthy();
    // Anchored at the start, the pattern picks the element that holds the secret and not the
    // sentence around it. `getByText` also throws on a second match, so the secret must stand in
    // one place.
    expect(within(dialog()).getByText(/^tvk_/).textContent).toMatch(/^tvk_[A-Za-z0-9_-]{43}$/);
    // The name is enough to find the button because this account has a single key.
    await press('Revoke');
    expect(await within(dialog()).findByText('No keys yet.')).toBeTruthy();
  });
});
