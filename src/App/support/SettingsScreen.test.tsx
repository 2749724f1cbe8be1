/*
 * Drives the Settings screen through the whole App, with a real engine, scripted sign-in and a
 * stubbed network. Tests find controls by role and accessible name, act as a user would, and check
 * the text on screen along with what landed in `localStorage`. A reload is imitated by unmounting
 * and calling `renderApp` again, so storage must be seeded before a render and is cleared before
 * each test. The network stub likewise has to be in place before the App is rendered.
 */
import { existsSync } from 'node:fs';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import type { AuthApi } from '../../services/account/authApi';
import { ok, scriptedAuth } from '../../../test/fakes/syncDevice';
import { fakeFeedServices } from '../../../test/kit/fakeFeedServices';
import { PlayerProvider } from '../../context/PlayerContext';
import { createDeviceStore } from '../../platform/keyValueStore';
import { createEngineFixture, FIXED_NOW, ytTrack } from '../../../test/kit/engineTestKit';
import { READINESS_COMPLETE_KEY } from '../../services/support/readinessCheck';
import { App } from '../App';

/** The App over a real engine and the page's own storage, so a new render is a reload. */
function renderApp(auth = scriptedAuth().auth) {
  // The engine and the App share one store, so playback settings and app settings both outlive the
  // unmount. The clock and the random source are fixed to keep runs repeatable.
  const store = createDeviceStore();
  const fixture = createEngineFixture({ store });
  const deps = { store, clock: { now: () => FIXED_NOW }, random: () => 0.5, log: () => undefined };
  const view = render(
    <PlayerProvider engine={fixture.engine}>
      <App deps={deps} auth={auth as AuthApi} feedServices={fakeFeedServices()} browserHistory={null} />
    </PlayerProvider>,
  );
  return { ...fixture, view, user: userEvent.setup() };
}

/**
 * Takes the listener's route: Library in the main navigation, then the Settings button. It returns
 * once the level 1 heading is there, so callers can query the cards at once.
 */
async function openSettings(user: ReturnType<typeof userEvent.setup>) {
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Library' }),
  );
  await user.click(screen.getByRole('button', { name: 'Settings & About' }));
  // The screen loads on demand, which takes a while on a busy machine.
  await screen.findByRole('heading', { level: 1, name: 'Settings & About' }, { timeout: 5000 });
}

/**
 * Relies on `SettingsRow` being a group labelled by its title. The name is part of the lookup: a
 * row whose title changes, as when a guest signs in, must be looked up under the new one.
 */
const row = (title: string) => within(screen.getByRole('group', { name: title }));
/**
 * The cards' names sit on their headings, so this finds the heading and climbs to the enclosing
 * section.
 */
const card = (title: string) => within(screen.getByRole('heading', { name: title }).closest('section')!);
/**
 * Does not count the resolver's probe: `/api/yt/health` ends in `/yt/health`, not in
 * `/api/health`.
 */
const healthCalls = (stub: ReturnType<typeof stubFetch>) =>
  stub.calls.filter((call) => call.url.endsWith('/api/health')).length;

/** The backend answers its own health and fails the resolver's; everything else finds nothing. */
function stubBackend() {
  return stubFetch((url) => {
    if (url.endsWith('/api/health')) return jsonResponse({ ok: true });
    if (url.endsWith('/api/yt/health')) return new Response('{}', { status: 503 });
    return new Response('{}', { status: 404 });
  });
}

// The limit is generous because a test may render the whole App twice, and each visit may wait up
// to 5 s for the screen to load.
describe('the Settings screen', { timeout: 20000 }, () => {
  beforeEach(() => {
    localStorage.clear();
    // The theme is set on the document's root element, outside the rendered tree, so unmounting
    // would leave it for the next test.
    document.documentElement.removeAttribute('data-theme');
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // One healthy and one failing endpoint make the card show both kinds of result. The count of
  // health calls then tells a rerun from a mere redisplay.
  it('runs the readiness check on the first visit only, also after a reload, and again on demand', async () => {
    const stub = stubBackend();
    const first = renderApp();
    await openSettings(first.user);
    const readiness = card('First-Run Readiness');
    expect(await readiness.findByText('YouTube resolver health check failed.')).toBeTruthy();
    expect(readiness.getByText('Resolver health probe failed.')).toBeTruthy();
    expect(readiness.getByText('API health endpoint responded.')).toBeTruthy();
    expect(localStorage.getItem(READINESS_COMPLETE_KEY)).toBe('true');

    // Leaves the screen and comes back within the same mount, which must not start a second run;
    // the count after the reload covers this visit too.
    await first.user.click(screen.getByRole('button', { name: '← Library' }));
    await first.user.click(screen.getByRole('button', { name: 'Settings & About' }));
    await screen.findByRole('heading', { level: 1, name: 'Settings & About' });
    first.view.unmount();

    const again = renderApp();
    await openSettings(again.user);
    expect(healthCalls(stub)).toBe(1);
    // The reloaded App has made no health call, so the card reads as unreachable until "Run
    // checks" brings the second call.
    expect(card('First-Run Readiness').getByText('Cannot reach backend health endpoint.')).toBeTruthy();
    await again.user.click(screen.getByRole('button', { name: 'Run checks' }));
    expect(await card('First-Run Readiness').findByText('API health endpoint responded.')).toBeTruthy();
    expect(healthCalls(stub)).toBe(2);
  });

  // The buttons clicked first also pin the defaults: dark theme, autoplay on, offline-only
  // playback off and strict tracks on.
  it('changes what each control says, and every change survives a reload', async () => {
    stubBackend();
    const first = renderApp();
    const { user } = first;
    await openSettings(user);
    await user.click(row('Theme').getByRole('button', { name: 'Light mode' }));
    await user.click(row('Autoplay similar songs').getByRole('button', { name: 'On' }));
    await user.click(row('Playback quality').getByRole('button', { name: 'Balanced' }));
    await user.click(row('Offline-only playback').getByRole('button', { name: 'Disabled' }));
    await user.click(row('Strict full-length tracks').getByRole('button', { name: 'Enabled' }));
    // Matched by its beginning, so the rest of the group's name can vary.
    await user.click(
      within(screen.getByRole('group', { name: /^SoundCloud/ })).getByRole('button', { name: 'Disable' }),
    );

    // A function, so the same expectations run against both renders; the rows are looked up afresh
    // on each call.
    const expectChanged = () => {
      expect(row('Theme').getByText('Keep the app in light mode across launches.')).toBeTruthy();
      expect(row('Theme').getByRole('button', { name: 'Dark mode' })).toBeTruthy();
      expect(
        row('Autoplay similar songs').getByRole('button', { name: 'Off' }).getAttribute('aria-pressed'),
      ).toBe('false');
      expect(
        row('Playback quality').getByText('Good default mix of speed, buffering, and reliability.'),
      ).toBeTruthy();
      expect(
        row('Playback quality').getByRole('button', { name: 'Balanced' }).getAttribute('aria-pressed'),
      ).toBe('true');
      expect(row('Offline-only playback').getByRole('button', { name: 'Enabled' })).toBeTruthy();
      expect(row('Strict full-length tracks').getByRole('button', { name: 'Disabled' })).toBeTruthy();
      const soundcloud = within(screen.getByRole('group', { name: /^SoundCloud/ }));
      expect(soundcloud.getByText('Disabled by user preference.')).toBeTruthy();
      expect(soundcloud.getByRole('button', { name: 'Enable' })).toBeTruthy();
      // The numbers add up: 8 ready and 2 degraded make the 10 enabled, and the disabled
      // SoundCloud is the eleventh.
      expect(screen.getByText('Imported 11 Kestrel plugins. 8 ready, 2 degraded, 10 enabled.')).toBeTruthy();
    };
    expectChanged();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    first.view.unmount();

    const again = renderApp();
    await openSettings(again.user);
    expectChanged();
  });

  it('keeps smart downloads for the phone on the web, and opens the equalizer and the Downloads screen', async () => {
    stubBackend();
    const { user } = renderApp();
    await openSettings(user);
    const smart = row('Smart downloads');
    expect(
      smart.getByText(
        'Available in the Android app, where liked songs can be queued for offline playback automatically.',
      ),
    ).toBeTruthy();
    // The button still reads "Off" while disabled, so its label alone would not show that it
    // cannot be used.
    expect((smart.getByRole('button', { name: 'Off' }) as HTMLButtonElement).disabled).toBe(true);
    expect(row('Downloads').getByText('0 saved tracks using 0 MB on this device.')).toBeTruthy();

    await user.click(row('Equalizer').getByRole('button', { name: 'Open EQ' }));
    await screen.findByRole('dialog', { name: 'Equalizer' });
    // The equalizer is dismissed first, so the next click is made on the screen itself.
    await user.keyboard('{Escape}');
    await user.click(row('Downloads').getByRole('button', { name: 'Manage' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Downloads' })).toBeTruthy();
  });

  it('shows a guest the sign-up, and a signed-in user by what the account has, with the sync line', async () => {
    stubBackend();
    const guest = renderApp();
    await openSettings(guest.user);
    await guest.user.click(row('Guest mode').getByRole('button', { name: 'Sign in' }));
    const signUp = within(await screen.findByRole('dialog', { name: 'Sign in to sync your library' }));
    expect(signUp.getByRole('button', { name: 'Sign up' }).getAttribute('aria-pressed')).toBe('true');
    guest.view.unmount();

    // Stored before the render, because the App has to find the session when it starts.
    localStorage.setItem(
      'zenko-auth-session',
      JSON.stringify({ token: 'tok-1', user: { id: 'u1', phone: '+44 7700' } }),
    );
    // The account as the server knows it: a phone number and nothing else.
    const phoneOnly = { id: 'u1', phone: '+44 7700', hasPassword: true, authMethods: ['password'] };
    const member = renderApp(scriptedAuth({ getCurrentUser: async () => ok({ user: phoneOnly }) }).auth);
    await openSettings(member.user);
    // With no name or email, the phone number serves as both the row's title and its contact line.
    expect(row('+44 7700').getByText('+44 7700 · Library synced')).toBeTruthy();
    // The event is dispatched by hand, not through user-event, so `act` is needed for React to
    // render the offline text before the check.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(
      row('+44 7700').getByText('+44 7700 · This device is offline; changes sync once it is back online'),
    ).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('online')));
    await member.user.click(row('+44 7700').getByRole('button', { name: 'Manage' }));
    expect(await screen.findByRole('dialog', { name: 'Your Tavlo account' })).toBeTruthy();
  });

  it('names build settings and shows raw records only under Details, and only files the project has', async () => {
    stubBackend();
    const { user } = renderApp();
    await openSettings(user);
    const page = screen.getByRole('heading', { level: 1, name: 'Settings & About' }).closest('section')!;
    const details = page.querySelectorAll('details');
    expect([...details].map((entry) => entry.querySelector('summary')?.textContent)).toEqual(['Details']);
    expect(details[0]?.textContent).toMatch(/SoundCloud: set VITE_SOUNDCLOUD_CLIENT_ID/);
    // Works on a copy: removing the Details from the live page would take nodes away from under
    // React.
    const outside = page.cloneNode(true) as HTMLElement;
    outside.querySelectorAll('details').forEach((entry) => entry.remove());
    // Looks for a build setting's prefix or for `{"`, the way a serialized record begins.
    expect(outside.textContent).not.toMatch(/VITE_|\{"/);
    const notes = card('Open Source Notes')
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // Without this, an empty list would pass, since the loop below would check nothing.
    expect(notes.length).toBeGreaterThan(0);
    // The names are relative paths, so they resolve against the directory the tests run from.
    for (const name of notes) expect(existsSync(name ?? ''), `${name} is in the repository`).toBe(true);
  });

  it('offers to continue the stored track, and forgets it on Clear', async () => {
    stubBackend();
    const track = ytTrack('r1', { title: 'Night Ferry' });
    // A position of 65 seconds is what the row later shows as "1:05".
    localStorage.setItem(
      'zenko-resume-state',
      JSON.stringify({ track, queue: [track], queueIndex: 0, position: 65, capturedAt: FIXED_NOW - 1000 }),
    );
    const { user } = renderApp();
    await openSettings(user);
    expect(row('Continue listening').getByText('Night Ferry at 1:05')).toBeTruthy();
    await user.click(row('Continue listening').getByRole('button', { name: 'Clear' }));
    expect(
      row('Continue listening').getByText('The app can resume the last active song from where you left off.'),
    ).toBeTruthy();
    // Both buttons must go, not just "Clear": there is nothing left to resume.
    expect(row('Continue listening').queryByRole('button')).toBeNull();
    expect(localStorage.getItem('zenko-resume-state')).toBeNull();
  });

  it('copies the diagnostics report and says so in the banner, or says it could not', async () => {
    stubBackend();
    const writeText = vi.fn(async (_text: string) => undefined);
    const { user } = renderApp();
    // After the user-event setup, which puts a clipboard of its own in place.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openSettings(user);
    // Waits for the readiness run to finish, since the copied report must already contain its
    // note.
    await card('First-Run Readiness').findByText('YouTube resolver health check failed.');
    await user.click(screen.getByRole('button', { name: 'Copy report' }));
    expect(await screen.findByText('Diagnostics copied to clipboard.')).toBeTruthy();
    const copied = JSON.parse(writeText.mock.calls[0]![0]) as Record<string, unknown>;
    // Comparing the key list pins the order of the fields as well as their names, so a field added
    // to the report has to be added here.
    expect(Object.keys(copied)).toEqual([
      'createdAt',
      'platform',
      'online',
      'playbackProfile',
      'offlineOnlyMode',
      'currentTrack',
      'failedTrack',
      'playbackError',
      'lastResolved',
      'lastFallback',
      'readiness',
    ]);
    expect(copied).toMatchObject({
      platform: 'Web preview',
      currentTrack: null,
      readiness: { notes: ['YouTube resolver health check failed.'] },
    });

    // Fails one call only. The next step removes the clipboard altogether, and the total stays at
    // two calls: one that succeeded and one that was refused.
    writeText.mockRejectedValueOnce(new Error('Denied'));
    await user.click(screen.getByRole('button', { name: 'Copy report' }));
    expect(await screen.findByText('Could not copy diagnostics on this device.')).toBeTruthy();
    Reflect.deleteProperty(navigator, 'clipboard');
    await user.click(screen.getByRole('button', { name: 'Copy report' }));
    expect(writeText).toHaveBeenCalledTimes(2);
  });
});
