import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { createFakePlayerEngine } from './fakePlayerEngine';
import { PlayerProvider } from '../../src/context/PlayerContext';
import { createMemoryStore } from '../../src/platform/keyValueStore';
import type { AuthApi } from '../../src/services/account/authApi';
import { AUTH_SESSION_KEY } from '../../src/services/account/authSession';
import { scriptedAuth, scriptedUser } from '../fakes/syncDevice';
import { App } from '../../src/App/App';
import { LIBRARY_KEYS } from '../../src/App/library/libraryStore';
import { fakeFeedServices } from './fakeFeedServices';

// The App loads its sub-views on demand; loaded once here, so no test spends its time on the first load.
await import('../../src/App/LibrarySubView');

interface StoredLibrary {
  favorites?: unknown[];
  playlists?: unknown[];
  history?: unknown[];
  /** A guest by default: playlist editing then asks to sign in. */
  signedIn?: boolean;
}

/** The App over a library kept in memory, a fake engine and, when asked, a stored session. */
export function renderLibraryApp({ favorites, playlists, history, signedIn = false }: StoredLibrary = {}) {
  localStorage.clear();
  const stored: Record<string, string> = {};
  if (signedIn) stored[AUTH_SESSION_KEY] = JSON.stringify({ token: 't', user: scriptedUser });
  if (favorites) stored[LIBRARY_KEYS.favorites] = JSON.stringify(favorites);
  if (playlists) stored[LIBRARY_KEYS.playlists] = JSON.stringify(playlists);
  if (history) stored[LIBRARY_KEYS.history] = JSON.stringify(history);
  const store = createMemoryStore(stored);
  let time = 1000;
  const deps = { store, clock: { now: () => time++ }, random: () => 0, log: vi.fn() };
  const engine = createFakePlayerEngine();
  render(
    <PlayerProvider engine={engine}>
      <App
        deps={deps}
        auth={scriptedAuth().auth as AuthApi}
        feedServices={fakeFeedServices()}
        browserHistory={null}
      />
    </PlayerProvider>,
  );
  const user = userEvent.setup();
  const storedList = (key: keyof typeof LIBRARY_KEYS): unknown =>
    JSON.parse(store.getItem(LIBRARY_KEYS[key]) ?? '[]');
  /** Opens the Library tab, and then the row of that name when one is given; gives the view's heading. */
  async function openLibrary(row?: string | RegExp): Promise<HTMLElement> {
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Library' }),
    );
    if (row) await user.click(screen.getByRole('button', { name: row }));
    // The sub-views load on demand; in one the top bar holds the back button, not a heading.
    return screen.findByRole('heading', { level: 1 }, { timeout: 3000 });
  }
  return { engine, store, user, openLibrary, storedList };
}
