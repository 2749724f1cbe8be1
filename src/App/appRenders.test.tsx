/**
 * Which components render again for three frequent events: a player progress tick, a favourite toggle and a
 * download's progress report. `RENDER_COUNTS=1 npx vitest run src/App/appRenders.test.tsx` prints them.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../../test/fakes/fetchStub';
import { quietLog } from '../../test/fakes/quietLog';
import { createNativeDownloadsFake } from '../../test/fakes/nativeDownloadsFake';
import { scriptedAuth } from '../../test/fakes/syncDevice';
import { createFakePlayerEngine, demoTrack } from '../../test/kit/fakePlayerEngine';
import { fakeFeedServices } from '../../test/kit/fakeFeedServices';
import { watchRenders, type RenderCount } from '../../test/kit/renderCounter';
import { PlayerProvider } from '../context/PlayerContext';
import { createMemoryStore } from '../platform/keyValueStore';
import type { AuthApi } from '../services/account/authApi';
import { App } from './App';
import { LIBRARY_KEYS } from './library/libraryStore';

await import('./LibrarySubView');

const song = demoTrack('yt-a', { title: 'Lantern Harbour' });

async function renderPlayingApp() {
  const native = createNativeDownloadsFake();
  const store = createMemoryStore({
    [LIBRARY_KEYS.favorites]: JSON.stringify([song]),
    [LIBRARY_KEYS.history]: JSON.stringify([song]),
  });
  const deps = { store, clock: { now: () => 1000 }, random: () => 0, log: vi.fn() };
  const engine = createFakePlayerEngine({ currentTrack: song, queue: [song], queueIndex: 0, duration: 180 });
  const { container } = render(
    <PlayerProvider engine={engine}>
      <App
        deps={deps}
        auth={scriptedAuth().auth as AuthApi}
        feedServices={fakeFeedServices()}
        browserHistory={null}
        online={{ isOnline: () => true, subscribe: () => () => undefined }}
        downloadPlatform={{
          nativeServices: native.services,
          isNative: true,
          getStreamDetails: async () => ({ streamUrl: '' }),
          saveFile: vi.fn(),
        }}
      />
    </PlayerProvider>,
  );
  const user = userEvent.setup();
  // The Library tab reads the phone's downloads and starts hearing their events.
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Library' }),
  );
  await user.click(screen.getByRole('button', { name: 'Favorites' }));
  await screen.findByRole('button', { name: 'Remove from favorites: Lantern Harbour' });
  // Opened once, the full view stays drawn under the strip: the counts include its seek bar and heart.
  await user.click(screen.getByRole('button', { name: /^Open player/ }));
  await user.click(await screen.findByRole('button', { name: 'Collapse player' }));
  await waitFor(() => expect(native.listenerCounts().progress).toBe(1));
  act(() => native.emit.progress({ id: 'yt-b', title: 'Glass Garden', progress: 10 }));
  const renders = watchRenders(container);
  return { engine, native, renders };
}

/** Runs one event and settles what follows it, then says what rendered for it. */
async function rendersFor(
  renders: ReturnType<typeof watchRenders>,
  event: () => unknown,
): Promise<RenderCount> {
  renders.take();
  await act(async () => {
    event();
    await Promise.resolve();
  });
  return renders.take();
}

function report(name: string, count: RenderCount) {
  if (!process.env.RENDER_COUNTS) return;
  const tally = (names: string[]) => {
    const counts = new Map<string, number>();
    for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
    return [...counts].map(([n, times]) => (times > 1 ? `${n}×${times}` : n)).join(', ');
  };
  process.stdout.write(
    `${name}: ${count.rendered.length} rendered, ${count.mounted.length} mounted\n  rendered: ${tally(count.rendered)}\n`,
  );
}

describe('App renders', () => {
  // The now-playing lookups find nothing here and log it.
  quietLog();
  // A current track starts the now-playing lookups; nothing may leave the machine.
  beforeEach(() => stubFetch(() => new Response(null, { status: 404 })));
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('renders only what shows the time for a progress tick, and only the readers for the rest', async () => {
    const { engine, native, renders } = await renderPlayingApp();

    const tick = await rendersFor(renders, () => engine.publish({ progress: 42 }));
    report('progress tick', tick);
    // The strip's progress line and the two seek bars, the mini one and the full view's.
    expect(tick).toEqual({ rendered: ['MiniProgress', 'SeekBar', 'SeekBar'], mounted: [] });
    const progress = await rendersFor(renders, () =>
      native.emit.progress({ id: 'yt-b', title: 'Glass Garden', progress: 50 }),
    );
    report('download progress', progress);
    // Only the smart downloads follow a job's progress; the Favorites screen shows no job.
    expect(progress).toEqual({ rendered: ['DownloadsHost'], mounted: [] });
    const favourite = await rendersFor(renders, () =>
      screen.getByRole('button', { name: 'Remove from favorites: Lantern Harbour' }).click(),
    );
    report('favourite toggle', favourite);
    // The readers of the favourites: the list drawn, the card actions, the feeds, the smart downloads, the
    // heart of the two like buttons (the strip's and the full view's), and the toast that offers Undo.
    expect(favourite.rendered).toEqual([
      'DownloadsHost',
      'FavoritesScreen',
      'FeedsHost',
      'Icon',
      'Icon',
      'ToastHost',
      'TrackActionsHost',
      'TrackCardList',
      'TrackSection',
    ]);
    expect(screen.queryByRole('button', { name: 'Remove from favorites: Lantern Harbour' })).toBeNull();
  });
});
