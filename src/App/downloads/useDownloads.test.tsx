/*
 * Mounts useDownloads over the fake native component with fake timers and checks when it starts
 * downloads of favourites by itself and when it reads the downloaded list. mount saves the
 * smart-downloads switch before the hook starts and returns a way to list the ids requested so
 * far. wait moves the clock inside act, so a test can look just before and just at the end of the
 * delay.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import { browserTimers } from '../../platform/timers';
import { createNativeDownloadsFake, savedCopy } from '../../../test/fakes/nativeDownloadsFake';
import { DOWNLOAD_KEYS } from './downloadsStore';
import { SMART_DOWNLOAD_DELAY_MS, useDownloads } from './useDownloads';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * There is no address and no videoId here: the key is taken from the id, so yt-liked is requested
 * as liked.
 */
const fav = (id: string): Track => ({
  id: `yt-${id}`,
  title: id,
  artist: 'A',
  duration: 60,
  source: 'youtube',
});

interface MountOptions {
  favorites?: Track[];
  isNative?: boolean;
  isOffline?: boolean;
  smart?: boolean;
  activeTab?: string;
  offlineOnly?: boolean;
  saved?: ReturnType<typeof savedCopy>[];
}

/**
 * Only favorites and isOffline can change through rerender; the other options hold for the whole
 * mount. smart is on by default here, though the store itself starts with it off when nothing is
 * saved.
 */
function mount({
  favorites = [],
  isNative = true,
  isOffline = false,
  smart = true,
  activeTab = 'home',
  offlineOnly = false,
  saved = [],
}: MountOptions = {}) {
  const native = createNativeDownloadsFake(saved);
  const store = createMemoryStore({ [DOWNLOAD_KEYS.smartDownloads]: JSON.stringify(smart) });
  const deps = { store, clock: { now: () => 1 }, random: () => 0, log: vi.fn() };
  const platform = {
    nativeServices: native.services,
    isNative,
    getStreamDetails: async (videoId: string) => ({
      streamUrl: `http://127.0.0.1:9/api/yt/cache/${videoId}`,
    }),
    saveFile: vi.fn(),
  };
  const view = renderHook(
    (props: { favorites: Track[]; isOffline: boolean }) =>
      useDownloads({
        activeTab,
        libraryView: null,
        isOffline: props.isOffline,
        offlineOnly,
        favorites: props.favorites,
        deps,
        platform,
        timers: browserTimers,
      }),
    { initialProps: { favorites, isOffline } },
  );
  const requested = () => native.calls.downloadTrack.map((request) => request.id);
  return { ...view, native, requested };
}

/**
 * The async variant also lets promise callbacks run between timers, which the list read and the
 * address lookup need before a request can be seen.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('smart downloads of favourites', () => {
  it('queues a new favourite once, and unfavouriting leaves a manual download alone', async () => {
    const { rerender, requested, native, result } = mount({
      saved: [savedCopy('manual')],
      activeTab: 'library',
    });
    // The open Library makes the hook read the list; it has to be in before the favourites arrive
    // so that manual counts as saved.
    await wait(0);
    rerender({ favorites: [fav('manual'), fav('liked')], isOffline: false });
    await wait(SMART_DOWNLOAD_DELAY_MS - 1);
    expect(requested()).toEqual([]);
    await wait(1);
    expect(requested()).toEqual(['liked']);

    // New lists of the same favourites, and the job's own changes, start nothing more.
    rerender({ favorites: [fav('manual'), fav('liked')], isOffline: false });
    native.emit.progress({ id: 'liked', progress: 40 });
    await wait(SMART_DOWNLOAD_DELAY_MS * 3);
    expect(requested()).toEqual(['liked']);

    rerender({ favorites: [fav('liked')], isOffline: false });
    await wait(SMART_DOWNLOAD_DELAY_MS * 3);
    expect(native.calls.deleteDownloadedTrack).toEqual([]);
    expect(result.current.downloadedTracks.map((copy) => copy.originalId)).toEqual(['manual']);
  });

  it('runs two at once and starts the third 700 ms after one of them ends', async () => {
    const { requested, native } = mount({ favorites: [fav('a'), fav('b'), fav('c')] });
    // Two delays are enough for both allowed requests; three more show that the third favourite
    // waits for a free place and not for time.
    await wait(SMART_DOWNLOAD_DELAY_MS * 2);
    expect(requested()).toEqual(['a', 'b']);
    await wait(SMART_DOWNLOAD_DELAY_MS * 3);
    expect(requested()).toEqual(['a', 'b']);

    // The end of a frees a place, and the delay counts from there.
    act(() => native.emit.completed({ track: savedCopy('a') }));
    await wait(SMART_DOWNLOAD_DELAY_MS - 1);
    expect(requested()).toEqual(['a', 'b']);
    await wait(1);
    expect(requested()).toEqual(['a', 'b', 'c']);
  });

  it('picks again from scratch when the favourites change before the delay is over', async () => {
    const { rerender, requested } = mount({ favorites: [fav('a')] });
    // With 200 ms left the list changes and the delay starts over. Had the old timer survived, a
    // would be requested 200 ms later; instead b, now first, goes out after a full delay.
    await wait(SMART_DOWNLOAD_DELAY_MS - 200);
    rerender({ favorites: [fav('b'), fav('a')], isOffline: false });
    await wait(SMART_DOWNLOAD_DELAY_MS - 1);
    expect(requested()).toEqual([]);
    await wait(1);
    expect(requested()).toEqual(['b']);
  });

  it('does not try a failed favourite again until its job is dismissed', async () => {
    const { requested, native, result } = mount({ favorites: [fav('a')] });
    await wait(SMART_DOWNLOAD_DELAY_MS);
    // The failed job stays in the store and keeps the favourite from being picked; dismissing
    // removes it, and the favourite can be picked again.
    act(() => native.emit.failed({ id: 'a', message: 'Disk full.' }));
    await wait(SMART_DOWNLOAD_DELAY_MS * 3);
    expect(requested()).toEqual(['a']);
    act(() => result.current.dismissDownloadJob('a'));
    await wait(SMART_DOWNLOAD_DELAY_MS);
    expect(requested()).toEqual(['a', 'a']);
  });

  it.each([
    { name: 'on the web', isNative: false },
    { name: 'while offline', isOffline: true },
    { name: 'with the switch off', smart: false },
  ])('starts nothing $name', async (options) => {
    // The favourite would be picked under the defaults, so the one changed option is what holds it
    // back.
    const { requested } = mount({ favorites: [fav('a')], ...options });
    await wait(SMART_DOWNLOAD_DELAY_MS * 2);
    expect(requested()).toEqual([]);
  });
});

describe('reading the downloaded list', () => {
  it.each([
    { name: 'is left for later on Home while online', reads: 0 },
    { name: 'happens on opening the Library', activeTab: 'library', reads: 1 },
    { name: 'happens at start while offline', isOffline: true, reads: 1 },
    { name: 'happens at start with offline-only playback', offlineOnly: true, reads: 1 },
    { name: 'never happens on the web', isNative: false, activeTab: 'library', reads: 0 },
  ])('$name', async ({ reads, ...options }) => {
    // The switch is off so that smart downloads cannot cause a read and blur the count.
    const { native } = mount({ smart: false, ...options });
    await wait(0);
    expect(native.calls.getDownloadedTracks).toBe(reads);
  });
});
