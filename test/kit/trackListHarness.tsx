/*
 * Mounts track lists for tests under the player context and the app's own card actions. One fake
 * engine is handed to both, so a play started through either lands on the same `playTrack` mock,
 * which `played` reads back as plain ids.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { Track } from '../../src/core/track';
import { PlayerProvider } from '../../src/context/PlayerContext';
import type { DownloadedTrack } from '../../src/playback/bridgeTypes';
import { TrackActionsContext, useTrackActions } from '../../src/App/tracks/useTrackActions';
import { createFakePlayerEngine, type FakePlayerEngine } from './fakePlayerEngine';

interface HarnessOptions {
  downloads?: readonly DownloadedTrack[];
  random?: () => number;
}

/**
 * The hook has to run in a child of `PlayerProvider`; called in `TrackListProviders` itself, it
 * would sit outside that context.
 */
function Actions({
  engine,
  downloads = [],
  random,
  children,
}: HarnessOptions & { engine: FakePlayerEngine; children: ReactNode }) {
  const actions = useTrackActions({
    engine,
    downloads,
    // Stays false even after a toggle, since `toggleFavorite` is a bare mock.
    isFavorite: () => false,
    toggleFavorite: vi.fn(),
    openTrackMenu: vi.fn(),
    random,
  });
  return <TrackActionsContext.Provider value={actions}>{children}</TrackActionsContext.Provider>;
}

/** The App's card wiring over a fake engine, for tests that mount a root of their own. */
export function TrackListProviders({
  engine,
  children,
  ...options
}: HarnessOptions & { engine: FakePlayerEngine; children: ReactNode }) {
  return (
    <PlayerProvider engine={engine}>
      <Actions engine={engine} {...options}>
        {children}
      </Actions>
    </PlayerProvider>
  );
}

/** Renders track lists over the App's real card wiring and a fake engine that records what is played. */
export function renderTrackList(ui: ReactNode, options: HarnessOptions = {}) {
  const engine = createFakePlayerEngine();
  const view = render(
    <TrackListProviders engine={engine} {...options}>
      {ui}
    </TrackListProviders>,
  );
  const played = () => {
    // Only the latest call counts. Before the first one `lastCall` is undefined, and the empty
    // array turns all three results into undefined instead of throwing.
    const [track, list, playOptions] = engine.playTrack.mock.lastCall ?? [];
    return { track: track?.id, list: list?.map((entry: Track) => entry.id), mode: playOptions?.mode };
  };
  return { engine, view, played, user: userEvent.setup() };
}

/**
 * The id gets a prefix: `downloadedCopy('7')` has id `download-7` and title `Song 7`, so it never
 * equals the id passed in.
 */
export const downloadedCopy = (id: string): DownloadedTrack => ({
  id: `download-${id}`,
  title: `Song ${id}`,
  artist: `Artist ${id}`,
  duration: 180,
  source: 'downloaded',
  streamUrl: `file:///${id}.mp3`,
  sizeBytes: 10,
});
