import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlayerEngine } from '../components/testing/fakePlayerEngine';
import { PlayerProvider } from '../context/PlayerContext';
import { App } from './App';
import { fakeFeedServices } from './testing/fakeFeedServices';

function renderApp() {
  const engine = createFakePlayerEngine();
  render(
    <PlayerProvider engine={engine}>
      <App feedServices={fakeFeedServices()} />
    </PlayerProvider>,
  );
  return { engine, user: userEvent.setup() };
}

const pageTheme = () => document.documentElement.getAttribute('data-theme');
const nav = () => within(screen.getByRole('navigation', { name: 'Main' }));

describe('App shell', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('data-theme');
  });
  afterEach(cleanup);

  it('starts from a stored legacy light theme and stores the toggle under the new key only', async () => {
    localStorage.setItem('zenko-theme', 'light');
    const { user } = renderApp();
    expect(pageTheme()).toBe('light');
    await user.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(pageTheme()).toBe('dark');
    expect(localStorage.getItem('tavlo-theme')).toBe('dark');
    expect(localStorage.getItem('zenko-theme')).toBe('light');
  });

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
    expect(back.isConnected).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Favorites' }));
    await user.click(screen.getByRole('button', { name: '← Library' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Library' })).toBeTruthy();
  });

  it('hides the top bar in search, which brings its own theme button', async () => {
    const { user } = renderApp();
    await user.click(nav().getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('button', { name: 'Open login and sign up' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Toggle theme' }));
    expect(pageTheme()).toBe('light');
  });

  it('opens the account dialog in sign-up mode for a guest', async () => {
    const { user } = renderApp();
    await user.click(screen.getByRole('button', { name: 'Open login and sign up' }));
    expect(screen.getByRole('dialog', { name: 'Create account' })).toBeTruthy();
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
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeTruthy();
  });

  it('shows the hint banner when the engine reports a recovered stream', () => {
    const { engine } = renderApp();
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
    expect(screen.getByRole('status').textContent).toBe('Playback recovered via piped.');
  });
});
