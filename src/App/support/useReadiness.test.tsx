/*
 * Runs the useReadiness hook on a fake player engine, a memory store, a clock moved by hand and
 * network probes that stay pending until the test answers them. This lets a test look at a check
 * in mid-run, and tell a report that was rebuilt from one that was merely read again.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine } from '../../../test/kit/fakePlayerEngine';
import { PlayerProvider } from '../../context/PlayerContext';
import { createMemoryStore } from '../../platform/keyValueStore';
import { buildPluginList } from '../../services/integrations/pluginRegistry';
import { READINESS_COMPLETE_KEY } from '../../services/support/readinessCheck';
import { useReadiness } from './useReadiness';

function setup(libraryView: string | null, stored: Record<string, string> = {}) {
  const engine = createFakePlayerEngine();
  let now = 1_000;
  const store = createMemoryStore(stored);
  // Holds the resolver of the newest probe; each probe call replaces it, so an answer settles just
  // the latest request.
  let answer: (ok: boolean) => void = () => undefined;
  const probe = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlayerProvider engine={engine}>{children}</PlayerProvider>
  );
  const hook = renderHook(
    ({ view }: { view: string | null }) =>
      useReadiness({
        libraryView: view,
        isOffline: false,
        isNative: false,
        token: null,
        plugins: buildPluginList([]),
        ensureNativeDownloadsReady: async () => true,
        setHint: () => undefined,
        deps: { store, clock: { now: () => now }, random: () => 0, log: () => undefined },
        probes: { probe, getCurrentUser: async () => ({ ok: true }) },
      }),
    { wrapper, initialProps: { view: libraryView } },
  );
  return {
    ...hook,
    engine,
    store,
    probe,
    // Wrapped so that it looks up the resolver when called; returning the variable itself would
    // hand out the initial no-op.
    answer: (ok: boolean) => answer(ok),
    tick: (ms: number) => (now += ms),
  };
}

describe('useReadiness', () => {
  it('runs by itself only in Settings, and once at a time', async () => {
    const { result, rerender, probe, answer, store } = setup('downloads');
    expect(probe).not.toHaveBeenCalled();
    // The rerender flushes effects, so the run has already started when the next line reads its
    // state.
    rerender({ view: 'settings' });
    expect(result.current.readiness.isRunning).toBe(true);
    // A second start while the first runs does nothing.
    await act(() => result.current.runReadinessCheck());
    expect(probe).toHaveBeenCalledTimes(1);
    // The probes run one after the other: the first answer settles /health and lets /yt/health
    // start, and the second settles that one.
    await act(async () => answer(true));
    await act(async () => answer(true));
    expect(result.current.readiness).toMatchObject({ isRunning: false, notes: [] });
    expect(probe.mock.calls).toEqual([['/health'], ['/yt/health']]);
    expect(store.getItem(READINESS_COMPLETE_KEY)).toBe('true');
  });

  it('does not run by itself once a check has completed on this device', () => {
    const { probe, result } = setup('settings', { [READINESS_COMPLETE_KEY]: 'true' });
    expect(probe).not.toHaveBeenCalled();
    // Zero means no check has finished in this run of the hook, even though the device has the
    // completion flag.
    expect(result.current.readiness.checkedAt).toBe(0);
  });

  it('dates the report when what it says last changed, not when it is read', () => {
    const { result, rerender, engine, tick } = setup(null);
    const createdAt = () => JSON.parse(result.current.reportText).createdAt as string;
    const first = createdAt();
    // The clock goes from 1000 to 6000, but a rerender with the same values keeps the old report.
    // The playback error then changes an input, and the rebuilt report is dated 6000.
    tick(5_000);
    rerender({ view: null });
    expect(createdAt()).toBe(first);
    act(() => engine.publish({ playbackError: 'Song not available' }));
    expect(createdAt()).toBe(new Date(6_000).toISOString());
    expect(JSON.parse(result.current.reportText).playbackError).toBe('Song not available');
  });
});
