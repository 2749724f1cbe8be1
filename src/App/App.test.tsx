/*
 * Renders the whole App in a test DOM and drives it through accessible names, checking theme
 * storage, library navigation, the account dialog, the order of Back and the playback hint. The
 * tests go through renderApp, which supplies a fake engine, scripted auth, fake feeds and a back
 * button that the test can press. They share localStorage and the theme attribute on the root
 * element, which are reset before each test, so a stored theme or session has to be written before
 * the App is rendered.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch } from '../../test/fakes/fetchStub';
import { createFakePlayerEngine, demoTrack } from '../../test/kit/fakePlayerEngine';
import { PlayerProvider } from '../context/PlayerContext';
import type { AuthApi } from '../services/account/authApi';
import { scriptedAuth } from '../../test/fakes/syncDevice';
import { App } from './App';
import { fakeFeedServices } from '../../test/kit/fakeFeedServices';
import { quietLog } from '../../test/fakes/quietLog';

// The App's now-playing lookups reach integrations that tests refuse; their failures are expected.
quietLog();

/**
 * The patch sets the engine's starting state, such as a current track and queue; `browserHistory`
 * is null so that Back does not walk the test page's own history.
 */
function renderApp(patch: Parameters<typeof createFakePlayerEngine>[0] = {}) {
  const engine = createFakePlayerEngine(patch);
  // Stands in until the App subscribes, so a press without a listener fails with a clear message
  // instead of passing as an unanswered one.
  let press: () => boolean = () => {
    throw new Error('the app did not listen to the back button');
  };
  const backButton = {
    listen(handler: () => boolean) {
      // A later subscription replaces the earlier handler, so `press` reaches the one registered
      // last.
      press = handler;
      return () => undefined;
    },
  };
  render(
    <PlayerProvider engine={engine}>
      <App
        auth={scriptedAuth().auth as AuthApi}
        feedServices={fakeFeedServices()}
        backButton={backButton}
        browserHistory={null}
      />
    </PlayerProvider>,
  );
  // Presses Back `times` times and returns the answers in order: true when the App used the press,
  // false when nothing was left to go back to.
  const pressBack = (times = 1) => {
    const answers: boolean[] = [];
    // All the presses share one `act`, so React's updates are flushed after the last of them; the
    // App must keep count by itself between presses.
    act(() => {
      for (let i = 0; i < times; i += 1) answers.push(press());
    });
    return answers;
  };
  return { engine, user: userEvent.setup(), pressBack };
}

const pageTheme = () => document.documentElement.getAttribute('data-theme');
/**
 * Looked up afresh on each call and limited to the Main navigation, so a button with the same name
 * elsewhere on the page is not picked.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Main' }));

describe('App shell', () => {
  beforeEach(() => {
    localStorage.clear();
    // The attribute sits on the root element, outside what `cleanup` unmounts, so it would carry
    // over into the next test.
    document.documentElement.removeAttribute('data-theme');
  });
  afterEach(() => {
    // Unmounting comes first, so the App's effects are torn down while the stubbed globals are
    // still in place.
    cleanup();
    vi.unstubAllGlobals();
  });

  // The old key is read when the new one is missing, but the toggle leaves it alone: at the end
  // the new key holds dark and the old one still holds light.
  it('starts from a stored legacy light theme and stores the toggle under the new key only', async () => {
    localStorage.setItem('zenko-theme', 'light');
    const { user } = renderApp();
    expect(pageTheme()).toBe('light');
    await user.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(pageTheme()).toBe('dark');
    expect(localStorage.getItem('tavlo-theme')).toBe('dark');
    expect(localStorage.getItem('zenko-theme')).toBe('light');
  });

  // The stored word goes on the page as it is. Because sepia is not dark, the button offers dark
  // mode, and one click stores dark.
  it('treats an unknown stored theme as dark-palette and toggles it to dark', async () => {
    localStorage.setItem('tavlo-theme', 'sepia');
    const { user } = renderApp();
    expect(pageTheme()).toBe('sepia');
    await user.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(localStorage.getItem('tavlo-theme')).toBe('dark');
  });

  it('returns to the Library root from a sub-view through the back button or the Library tab', async () => {
    const { user } = renderApp();
    await user.click(nav().getByRole('button', { name: 'Library' }));
    await user.click(screen.getByRole('button', { name: 'Playlists' }));
    const back = screen.getByRole('button', { name: '← Library' });
    expect(await screen.findByRole('heading', { name: 'Playlists' })).toBeTruthy();
    await user.click(nav().getByRole('button', { name: 'Library' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
    // The button found in the sub-view must have left the document, which shows that the sub-view
    // itself was removed.
    expect(back.isConnected).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Favorites' }));
    await user.click(screen.getByRole('button', { name: '← Library' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
  });

  it('invites a guest on Music DNA to sign in, with a button that opens the account dialog', async () => {
    // The stub would answer with DNA data if asked, so the empty list of `/user/` calls below
    // proves that a guest sends no such request.
    const fetched = stubFetch(() => jsonResponse({ ok: true, dna: { trackCount: 4 } }));
    try {
      const { user } = renderApp();
      await user.click(nav().getByRole('button', { name: 'Library' }));
      await user.click(screen.getByRole('button', { name: 'Music DNA' }));
      await user.click(screen.getByRole('button', { name: 'Sign in' }));
      expect(await screen.findByRole('dialog', { name: 'Sign in to sync your library' })).toBeTruthy();
      expect(fetched.calls.filter((call) => call.url.includes('/user/'))).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens Music DNA from its Library row, and "Find artist" there opens the artist’s page', async () => {
    // Written before the render, so that the App starts signed in and Music DNA asks for data
    // instead of inviting the user to sign in.
    localStorage.setItem(
      'zenko-auth-session',
      JSON.stringify({ token: 't', user: { id: '1', email: 'a@b.c' } }),
    );
    // Only the sonic twins address gets the artist list; every other request gets the DNA reply,
    // whose count of 4 is the one in "Built from 4 tracks".
    stubFetch((url) =>
      url.includes('/user/sonic-twins')
        ? jsonResponse({ ok: true, sonicTwins: [{ artist: 'Ada Okafor', matchPercentage: 80 }] })
        : jsonResponse({ ok: true, dna: { trackCount: 4 } }),
    );
    try {
      const { user } = renderApp();
      await user.click(nav().getByRole('button', { name: 'Library' }));
      await user.click(screen.getByRole('button', { name: 'Music DNA' }));
      expect(await screen.findByText(/Built from 4 tracks/)).toBeTruthy();
      await user.click(screen.getByRole('tab', { name: 'Sonic Twins' }));
      await user.click(await screen.findByRole('button', { name: 'Find artist' }));
      expect(await screen.findByRole('heading', { level: 1, name: 'Ada Okafor' })).toBeTruthy();
      // The artist's page is drawn over the Library tab, so the way back still carries that tab's
      // name.
      expect(screen.getByRole('button', { name: '← Library' })).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('walks Back through the open layers top first, then the views, and then has nothing left', async () => {
    // A current track starts the now-playing lookups; nothing may leave the machine.
    stubFetch(() => new Response(null, { status: 404 }));
    const song = demoTrack('1', { title: 'Lantern Harbour' });
    // The views are then visited as Home, Radio, Library and Favorites, with the full player and
    // the queue opened on top of the last.
    const { user, pressBack } = renderApp({ currentTrack: song, queue: [song], queueIndex: 0 });
    await user.click(nav().getByRole('button', { name: 'Radio' }));
    await user.click(nav().getByRole('button', { name: 'Library' }));
    await user.click(screen.getByRole('button', { name: 'Favorites' }));
    await user.click(screen.getByRole('button', { name: /^Open player/ }));
    await user.click((await screen.findAllByRole('button', { name: 'Queue' }))[0] as HTMLElement);
    expect(await screen.findByRole('dialog', { name: 'Up Next' })).toBeTruthy();

    // Presses before the app draws again go on from where the last left off: queue, full player, view.
    expect(pressBack(3)).toEqual([true, true, true]);
    expect(screen.queryByRole('dialog', { name: 'Up Next' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Now playing' })).toBeNull();
    // Closing the queue and the player used two presses; the third left Favorites for the Library
    // root, whose heading must also have received focus.
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBe(document.activeElement);

    await user.click(screen.getByRole('button', { name: /^Open player/ }));
    expect(pressBack()).toEqual([true]);
    expect(screen.queryByRole('dialog', { name: 'Now playing' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
    // With the reopened player closed, two views remain behind Library: the first press goes to
    // Radio and the second to Home. The next press finds nothing and answers false, which is what
    // lets the phone leave the app.
    expect(pressBack(2)).toEqual([true, true]);
    expect(screen.getByRole('heading', { level: 1, name: 'Home' })).toBe(document.activeElement);
    expect(pressBack()).toEqual([false]);
  });

  it('hides the top bar in search, which brings its own theme button', async () => {
    const { user } = renderApp();
    await user.click(nav().getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('button', { name: 'Open login and sign up' })).toBeNull();
    // The search view loads apart from the first screen.
    await user.click(await screen.findByRole('button', { name: 'Toggle theme' }));
    expect(pageTheme()).toBe('light');
  });

  it('opens the account dialog in sign-up mode for a guest', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'Open login and sign up' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign in to sync your library' });
    expect(within(dialog).getByRole('button', { name: 'Create account' })).toBeTruthy();
  });

  it('shows a stored session in the top bar and opens the account dialog in login mode', async () => {
    localStorage.setItem(
      'zenko-auth-session',
      JSON.stringify({ token: 't', user: { id: '1', email: 'ana@example.com', name: ' ' } }),
    );
    const { user } = renderApp();
    const account = screen.getByRole('button', { name: 'Manage account' });
    expect(account.textContent).toBe('A');
    expect(account.getAttribute('title')).toBe('ana@example.com account');
    await user.click(account);
    expect(await screen.findByRole('dialog', { name: 'Your Tavlo account' })).toBeTruthy();
  });

  it('shows the hint banner when the engine reports a recovered stream', () => {
    const { engine } = renderApp();
    // The engine publishes outside any React event, so `act` is needed to have the banner drawn
    // before the check. The spread keeps the other debug fields in place.
    act(() =>
      engine.publish({
        reliabilityDebug: {
          ...engine.getState().reliabilityDebug,
          lastFallback: {
            id: 'f',
            kind: 'fallback',
            at: 5,
            trackId: 'yt-1',
            title: 'T',
            streamSource: 'piped',
            message: 'm',
          },
        },
      }),
    );
    // The page may hold several status regions, so the message is looked for among all their
    // texts; its last word comes from `streamSource`.
    const said = screen.getAllByRole('status').map((region) => region.textContent);
    expect(said).toContain('Playback recovered via piped.');
  });
});
