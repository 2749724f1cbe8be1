/*
 * Renders the downloads screen over a fake player engine and a fake native component, then checks
 * both the page and the calls those fakes received. Each test goes through mount, which seeds the
 * saved copies, and Harness, which runs useDownloads so that the screen has state to read. Clock,
 * store and random are fixed, so a run gives the same result each time.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine } from '../../../test/kit/fakePlayerEngine';
import { createMemoryStore } from '../../platform/keyValueStore';
import { createNativeDownloadsFake, savedCopy } from '../../../test/fakes/nativeDownloadsFake';
import { useDownloads } from './useDownloads';
import { useAppFlows } from '../shared/flowsContext';
import { renderWithFlows } from '../../../test/kit/appFlowsKit';
import { DownloadsScreen } from './DownloadsScreen';

/**
 * The screen reads its data from a context, so useDownloads runs here with fixed inputs; random
 * gives 0 to make the shuffle predictable.
 */
function Harness() {
  useDownloads({
    activeTab: 'library',
    libraryView: 'downloads',
    isOffline: false,
    offlineOnly: false,
    favorites: [],
    downloads: useAppFlows().downloads,
  });
  return <DownloadsScreen random={() => 0} />;
}

/**
 * The first saved copy is also the engine's current track, so its row is the playing one; with an
 * empty list nothing plays.
 */
function mount(saved: ReturnType<typeof savedCopy>[]) {
  const engine = createFakePlayerEngine({ currentTrack: saved[0] ?? null });
  const native = createNativeDownloadsFake(saved);
  renderWithFlows(<Harness />, {
    engine,
    deps: { store: createMemoryStore(), clock: { now: () => 1 }, random: () => 0, log: vi.fn() },
    downloadPlatform: {
      nativeServices: native.services,
      isNative: true,
      getStreamDetails: async () => null,
      saveFile: vi.fn(),
    },
  });
  return { engine, native, user: userEvent.setup() };
}

describe('DownloadsScreen', () => {
  it('plays a row with the whole list, warns before deleting what plays, and deletes at once', async () => {
    const first = savedCopy('a', 'Alpha', 2 * 1024 * 1024);
    const second = savedCopy('b', 'Beta', 1024);
    const { engine, native, user } = mount([first, second]);
    const rows = await screen.findByRole('list', { name: 'Saved For Offline' });
    expect(within(rows).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('2.0 MB · 2:00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete Alpha download' }).title).toBe(
      'Deleting the current playing download may interrupt playback.',
    );
    expect(screen.getByRole('button', { name: 'Delete Beta download' }).title).toBe('Delete download');

    // The anchored pattern finds the row's main button, whose name starts with the title and the
    // Offline pill; "Delete Beta download" does not match.
    await user.click(within(rows).getByRole('button', { name: /^Beta Offline/ }));
    expect(engine.playTrack).toHaveBeenLastCalledWith(second, [first, second], { mode: 'list' });
    // With random at 0 and two rows, the single step swaps index 1 with index 0, so Beta leads.
    await user.click(screen.getByRole('button', { name: 'Shuffle' }));
    expect(engine.playTrack).toHaveBeenLastCalledWith(second, [second, first], { mode: 'list' });

    await user.click(screen.getByRole('button', { name: 'Delete Beta download' }));
    expect(native.calls.deleteDownloadedTrack).toEqual(['b']);
    expect(within(rows).getAllByRole('listitem')).toHaveLength(1);
    // Play and Shuffle need at least two saved copies, so they leave with the second row.
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('says where downloads will appear while none is saved', async () => {
    mount([]);
    expect(
      await screen.findByText(
        'Downloaded tracks will appear here for offline playback and quicker repeat listening.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Download Activity' })).toBeNull();
  });
});
