/*
 * Runs the web download wrapper against a recording player, an in-memory file store and a local
 * HTTP server, so transfers go over real requests while no audio element is needed. The wrapper
 * under test gets its transfers from an injected loader and its blob addresses from an injected
 * maker, and both leave traces in arrays that the tests read. Most cases go through the wrapper;
 * the full-disk case drives the transfer code directly, because it needs a failing store and a
 * fixed amount of free space.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFileStore, type DownloadFileStore } from '../platform/downloadFiles';
import { browserTimers } from '../platform/timers';
import { startFakeServer, type FakeServer } from '../../test/fakes/httpFake';
import type { BridgeEvents, DownloadRequest } from './bridgeTypes';
import { createListenerRegistry } from './listenerRegistry';
import { createStandInDownloads } from './nativeStandInDownloads';
import { UNITY_SOUND, type StreamSound } from './soundRules';
import type { WebAudioPlayer } from './webAudioPlayer';
import { withWebDownloads, type LoadDownloads } from './webDownloads';

const SONG = Buffer.alloc(4000, 7);

/** A web player that records what it was asked to play and buffer. */
function fakePlayer() {
  const played: string[] = [];
  const buffered: string[] = [];
  const described: [string, number | null][] = [];
  const events = createListenerRegistry<BridgeEvents>();
  // Holds just the members these tests reach through the wrapper, hence the cast; any other player
  // method is undefined here.
  const player = {
    preloader: { preload: (url: string) => void buffered.push(url) },
    play: async ({ url }: { url: string }) => (played.push(url), { playing: true as const }),
    // Keeps the track gain alone, with null for a stream that has no loudness, so one pair shows
    // which address got which gain.
    describeStream: async ({ url, sound }: { url: string; sound: StreamSound }) =>
      void described.push([url, sound.loudness?.trackGain ?? null]),
    addListener: async <E extends keyof BridgeEvents>(
      event: E,
      callback: (payload: BridgeEvents[E]) => void,
    ) => events.add(event, callback),
  } as unknown as WebAudioPlayer;
  return { player, played, buffered, described, events };
}

const request = (url: string): DownloadRequest => ({
  id: 'abc',
  title: 'Glass Garden',
  artist: 'Juno',
  album: '',
  artwork: '',
  duration: 3,
  url,
});

let server: FakeServer;
// Each test gets its own server, so no route or connection carries over to the next.
beforeEach(async () => {
  server = await startFakeServer();
  server.route('GET /song.mp3', { status: 200, headers: { 'content-type': 'audio/mpeg' }, buffer: SONG });
});
afterEach(() => server.close());

function webPlayer(files: DownloadFileStore = createMemoryFileStore()) {
  const fake = fakePlayer();
  const load: LoadDownloads = async (emit) => createStandInDownloads({ emit, files, timers: browserTimers });
  const made: string[] = [];
  const revoked: string[] = [];
  const urls = {
    // The number is read before the push, so the first address is blob:copy-1 and the second
    // blob:copy-2.
    create: () => (made.push(`blob:copy-${made.length + 1}`), made.at(-1)!),
    revoke: (url: string) => void revoked.push(url),
  };
  return { ...fake, web: withWebDownloads(fake.player, load, urls), made, revoked };
}

const completed = (web: WebAudioPlayer) =>
  new Promise<BridgeEvents['downloadCompleted']>((resolve) => {
    // The wrapper registers the callback before its first await, so a transfer started right after
    // this call can't complete unheard.
    void web.addListener('downloadCompleted', resolve);
  });

describe('web downloads', () => {
  it('keeps a transfer in the page and plays the stored file, releasing it when another track plays', async () => {
    const { web, played, made, revoked, described } = webPlayer();
    const done = completed(web);
    await web.downloadTrack(request(server.url('/song.mp3')));
    const { track } = await done;
    expect(track.sizeBytes).toBe(SONG.length);
    await expect(web.getDownloadedTracks()).resolves.toMatchObject({ summary: { count: 1 } });

    const sound = {
      ...UNITY_SOUND,
      loudness: { trackGain: -5, trackPeak: 1, albumGain: null, albumPeak: null },
    };
    // Told under the stored address; play looks the sound up by that address and describes it
    // again under the blob address, which is why the last entry below is the blob's.
    await web.describeStream?.({ url: track.streamUrl, sound });
    await web.play({ url: track.streamUrl });
    expect(played).toEqual([made[0]]);
    // The stored file plays at the gain the engine gave the stream it stands for.
    expect(described.at(-1)).toEqual([made[0], -5]);
    // The fake player only records the address, so nothing has to answer there. Playing any
    // address that isn't a stored copy is what releases the blob.
    await web.play({ url: 'http://127.0.0.1:1/other.mp3' });
    expect(revoked).toEqual([made[0]]);
    expect(played.at(-1)).toBe('http://127.0.0.1:1/other.mp3');
  });

  it('says so when a stored copy is gone, and never buffers a stored address', async () => {
    const { web, played, buffered } = webPlayer();
    // The store is empty, so the lookup finds no file and play rejects before a blob address is
    // made or the player is called.
    await expect(web.play({ url: 'file:///data/user/0/app/files/downloads/gone.mp3' })).rejects.toThrow(
      'This download is no longer on this device.',
    );
    expect(played).toEqual([]);
    web.preloader.preload('file:///data/user/0/app/files/downloads/abc.mp3');
    web.preloader.preload('http://127.0.0.1:1/next.mp3');
    expect(buffered).toEqual(['http://127.0.0.1:1/next.mp3']);
  });

  it('hears the download events itself and leaves the player its own', async () => {
    const { web, events } = webPlayer();
    const heard: unknown[] = [];
    await web.addListener('statusUpdate', (status) => heard.push(status));
    // Emitted on the player's own registry, which is separate from the wrapper's; it arrives only
    // if the wrapper passed the subscription on.
    events.emit('statusUpdate', { position: 1, duration: 2 });
    expect(heard).toEqual([{ position: 1, duration: 2 }]);
  });

  it.each([
    { free: 1500, says: 'it needs 4 KB and 1 KB is free.' },
    { free: 0, says: 'it needs 4 KB and 0 MB is free.' },
  ])(
    'a full disk says how much the track needs and how much is free ($free bytes)',
    async ({ free, says }) => {
      const full: DownloadFileStore = {
        ...createMemoryFileStore(),
        // Overrides the spread store's save, so the bytes download normally and the failure comes
        // when they are stored.
        save: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      };
      // Settles on downloadFailed alone; if that event never comes, the test ends by timing out.
      const failed = new Promise<BridgeEvents['downloadFailed']>((resolve) => {
        const downloads = createStandInDownloads({
          emit: (event, payload) =>
            event === 'downloadFailed' && resolve(payload as BridgeEvents['downloadFailed']),
          files: full,
          timers: browserTimers,
          freeBytes: async () => free,
        });
        void downloads.downloadTrack(request(server.url('/song.mp3')));
      });
      expect((await failed).message).toContain(says);
    },
  );
});
