import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trackKey } from '../core/track';
import { createMemoryFileStore, type DownloadFileStore } from '../platform/downloadFiles';
import type { LocalAudioOutput } from '../platform/localAudio';
import { browserTimers } from '../platform/timers';
import {
  closedPort,
  startFakeServer,
  type FakeReply,
  type FakeRequest,
  type FakeServer,
} from '../../test/fakes/httpFake';
import type { BridgeEventName, DownloadRequest } from './bridgeTypes';
import { createNativeStandIn } from './nativeStandIn';
import { STAND_IN_DOWNLOAD_MESSAGES as SAYS } from './nativeStandInDownloads';

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte pieces, so a lost,
 * repeated or misplaced piece changes the content: byte 0 is 0, while byte 1000 is 7000 % 251 =
 * 223.
 */
const SONG = Buffer.from(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251));
/**
 * Cuts the 10,000-byte song into ten pieces, so one piece is worth ten percent of progress.
 */
const CHUNK = 1000;

/** An audio file served in pieces, honouring "Range" the way the real server does (If-Range on the ETag). */
function audio(
  bytes: Buffer,
  options: { etag?: string; dropAfterChunks?: number; chunkDelayMs?: number } = {},
) {
  const etag = options.etag ?? '"v1"';
  return (request: FakeRequest): FakeReply => {
    // Matches just the open-ended form the downloader sends, such as "bytes=4000-". Without a
    // match the whole file is served.
    const asked = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
    const ifRange = request.headers['if-range'];
    // A range counts when there is no If-Range or when it equals this route's ETag. "bytes=4000-"
    // with a matching tag gives a 206 for bytes 4000-9999/10000; with another tag, start falls
    // back to 0 and the reply is a plain 200 with everything.
    const start = asked && (!ifRange || ifRange === etag) ? Number(asked[1]) : 0;
    const body = bytes.subarray(start);
    const chunks: Buffer[] = [];
    for (let at = 0; at < body.length; at += CHUNK) chunks.push(body.subarray(at, at + CHUNK));
    // The announced length is that of the remaining body, 6000 when starting at 4000, while the
    // full size appears after the slash in Content-Range. `dropAfterChunks` leaves the announced
    // length as it is, so a cut reply comes up short of it.
    return {
      status: start ? 206 : 200,
      headers: {
        'content-type': 'audio/mpeg',
        'content-length': String(body.length),
        etag,
        ...(start ? { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
      },
      chunks,
      chunkDelayMs: options.chunkDelayMs ?? 0,
      dropAfterChunks: options.dropAfterChunks,
    };
  };
}

let server: FakeServer;
beforeEach(async () => {
  server = await startFakeServer();
});
// The offline test has already closed its server by the time this runs, so `close` gets a second
// call there.
afterEach(async () => {
  await server.close();
});

/**
 * Builds one device with its own event log. The store can be passed in, either to share files
 * between two devices or to make saving misbehave, and a short stall limit keeps the stall cases
 * quick.
 */
function phone(files: DownloadFileStore = createMemoryFileStore(), stallTimeoutMs = 5000) {
  const played: string[] = [];
  const localAudio: LocalAudioOutput = {
    play: async (address) => void played.push(address),
    pause: () => {},
    resume: async () => {},
    seek: () => {},
    stop: () => {},
  };
  // These are real timers, so the stall limits and speed limits in the tests pass in actual
  // milliseconds.
  const standIn = createNativeStandIn({ timers: browserTimers, files, localAudio, stallTimeoutMs });
  const heard: { event: BridgeEventName; payload: Record<string, unknown> }[] = [];
  const names: BridgeEventName[] = ['downloadProgress', 'downloadCompleted', 'downloadFailed'];
  for (const event of names)
    void standIn.addListener(event, (payload) =>
      heard.push({ event, payload: payload as Record<string, unknown> }),
    );
  /** Resolves with the event that ended the transfer. */
  const ended = () =>
    new Promise<{ event: BridgeEventName; payload: Record<string, unknown> }>((resolve) => {
      const check = () => {
        // Takes the first ending event in the log, not the latest. After a failed attempt, a retry
        // that did not clear `heard` would get the old failure back at once.
        const last = heard.find((h) => h.event !== 'downloadProgress');
        if (last) resolve(last);
        else setTimeout(check, 5);
      };
      check();
    });
  return { standIn, heard, played, ended, files };
}

/**
 * The fixed default id matters for retries: kept bytes are looked up by id, so two requests made
 * here count as the same track.
 */
const request = (url: string, id = 'abc123'): DownloadRequest => ({
  id,
  title: 'Song',
  artist: 'Artist',
  album: '',
  artwork: '',
  duration: 42,
  url,
});

const percents = (heard: ReturnType<typeof phone>['heard']) =>
  heard.filter((h) => h.event === 'downloadProgress').map((h) => h.payload.progress as number);

describe('stand-in downloads', () => {
  it('saves the server’s bytes with rising progress, keeps them across a restart and plays them offline', async () => {
    server.route('GET /song.mp3', audio(SONG));
    const device = phone();
    // The null track shows that the call returns once the transfer has started; the finished track
    // arrives in the `downloadCompleted` event.
    await expect(device.standIn.downloadTrack(request(server.url('/song.mp3')))).resolves.toEqual({
      track: null,
    });
    const end = await device.ended();
    expect(end.event).toBe('downloadCompleted');
    const track = end.payload.track as { streamUrl: string; sizeBytes: number; duration: number };
    expect(trackKey(track)).toBe('abc123');
    expect(track).toMatchObject({ source: 'downloaded', sizeBytes: SONG.length, duration: 42 });
    expect(track.streamUrl).toMatch(/^file:\/\/\/.+\.mp3$/);
    expect(end.payload.summary).toEqual({ count: 1, totalBytes: SONG.length });
    const progress = percents(device.heard);
    expect(progress.at(-1)).toBe(100);
    // If each piece arrived alone, the values would be 0, 10, 20 up to 90, then 99 and 100. The
    // network may join pieces, so the test asks for more than five values and not an exact list.
    expect(progress.length).toBeGreaterThan(5);
    // Sorting a copy and comparing it with the original proves that progress never went backwards.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);

    const restarted = phone(device.files);
    await expect(restarted.standIn.getDownloadedTracks()).resolves.toMatchObject({
      tracks: [{ originalId: 'abc123' }],
      summary: { count: 1, totalBytes: SONG.length },
    });
    // With the server gone, playback can succeed only from the stored bytes.
    await server.close();
    await restarted.standIn.play({ url: track.streamUrl, title: 'Song' });
    const local = restarted.standIn.controls.snapshot().localSource;
    expect(restarted.played).toEqual([local]);
    // Reads back the address handed to the audio output, so the comparison covers what would be
    // played and not just the stored record.
    const stored = Buffer.from(await (await fetch(local)).arrayBuffer());
    expect(stored.equals(SONG)).toBe(true);

    await expect(restarted.standIn.deleteDownloadedTrack({ id: 'abc123' })).resolves.toEqual({
      deleted: true,
      summary: { count: 0, totalBytes: 0 },
    });
    await expect(restarted.standIn.play({ url: track.streamUrl })).rejects.toThrow('missing');
  });

  it.each<{
    name: string;
    setup: (device: ReturnType<typeof phone>) => Promise<string> | string;
    says: string;
  }>([
    { name: 'a missing track', setup: () => server.url('/gone.mp3'), says: SAYS.notFound },
    {
      name: 'a server error',
      // The comma expression registers the route first and then yields its address as the value of
      // `setup`.
      setup: () => (server.route('GET /err', { status: 503, text: 'busy' }), server.url('/err')),
      says: SAYS.httpFailure(503),
    },
    {
      name: 'no server at all',
      setup: async () => `http://127.0.0.1:${await closedPort()}/song.mp3`,
      says: SAYS.unreachable,
    },
    {
      name: 'a connection the server drops halfway',
      // Five of ten pieces arrive, 5000 bytes against an announced 10,000.
      setup: () => (
        server.route('GET /cut.mp3', audio(SONG, { dropAfterChunks: 5 })),
        server.url('/cut.mp3')
      ),
      says: SAYS.dropped,
    },
    {
      name: 'a server that stops sending',
      // The 400 ms gap between pieces is longer than the 150 ms stall limit these cases run with.
      setup: () => (
        server.route('GET /slow.mp3', audio(SONG, { chunkDelayMs: 400 })),
        server.url('/slow.mp3')
      ),
      says: SAYS.stalled,
    },
    {
      name: 'an empty answer',
      setup: () => (
        server.route('GET /empty.mp3', { status: 200, buffer: Buffer.alloc(0) }),
        server.url('/empty.mp3')
      ),
      says: SAYS.empty,
    },
    {
      name: 'a full disk',
      setup: (device) => {
        server.route('GET /song.mp3', audio(SONG));
        // Arms a failure that the next transfer uses up, so it has to be set before
        // `downloadTrack` is called. The server's reply itself is complete.
        device.standIn.controls.failNextDownload('disk-full');
        return server.url('/song.mp3');
      },
      says: SAYS.diskFull,
    },
  ])('fails $name with a sentence and stores nothing', async ({ setup, says }) => {
    // `setup` receives the device because one case arms a failure on it. Its result is awaited, as
    // the closed-port case returns a promise.
    const device = phone(createMemoryFileStore(), 150);
    await device.standIn.downloadTrack(request(await setup(device)));
    const end = await device.ended();
    expect(end).toEqual({
      event: 'downloadFailed',
      payload: { id: 'abc123', status: 'failed', message: says },
    });
    await expect(device.standIn.getDownloadedTracks()).resolves.toMatchObject({ tracks: [] });
    // A failed id must also leave the running transfers, since a leftover entry would make a retry
    // be refused as already running.
    expect(device.standIn.controls.snapshot().transfers).toEqual([]);
  });

  it.each([
    { name: 'a dropped connection', cut: { dropAfterChunks: 4 } },
    { name: 'the network drop asked for', cut: {}, drop: true },
  ])('resumes after $name by asking only for the missing bytes', async ({ cut, drop }) => {
    server.route('GET /song.mp3', audio(SONG, cut));
    const device = phone();
    if (drop) device.standIn.controls.failNextDownload('network-drop');
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    expect((await device.ended()).payload.message).toBe(SAYS.dropped);

    server.route('GET /song.mp3', audio(SONG));
    // Without this, `ended()` would resolve with the failure of the first attempt.
    device.heard.length = 0;
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    expect((await device.ended()).event).toBe('downloadCompleted');
    const retry = server.requests.at(-1)!;
    // The first digit must be 1 to 9, so "bytes=0-", a restart in disguise, does not pass.
    expect(retry.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(retry.headers['if-range']).toBe('"v1"');
    // Progress is reported before the first new byte is read, so a resumed transfer opens at what
    // it already holds: 40 when all four pieces were kept.
    expect(percents(device.heard)[0]).toBeGreaterThan(0);
    const file = await device.files.read('abc123');
    // Comparing the whole file catches a gap or an overlap where the kept and the new bytes meet.
    expect(Buffer.from(await file!.arrayBuffer()).equals(SONG)).toBe(true);
  });

  it('starts over when the file changed on the server since the connection dropped', async () => {
    server.route('GET /song.mp3', audio(SONG, { dropAfterChunks: 4 }));
    const device = phone();
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    await device.ended();
    // The new bytes differ from the old at every position, because 255 - b equals b for no whole
    // number. The length is unchanged, so the ETag is what tells the two files apart, and any old
    // byte left in the result fails the comparison.
    const remastered = Buffer.from(SONG.map((byte) => 255 - byte));
    server.route('GET /song.mp3', audio(remastered, { etag: '"v2"' }));
    device.heard.length = 0;
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    expect((await device.ended()).event).toBe('downloadCompleted');
    const file = await device.files.read('abc123');
    expect(Buffer.from(await file!.arrayBuffer()).equals(remastered)).toBe(true);
  });

  it('cancels midway: one cancellation event, then silence, and no copy', async () => {
    server.route('GET /song.mp3', audio(SONG));
    const device = phone();
    // At 20,000 bytes a second each 1000-byte piece is followed by a 50 ms wait, so the song takes
    // about half a second and the cancel lands inside it.
    device.standIn.controls.limitDownloadSpeed(20_000);
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    await expect.poll(() => percents(device.heard).some((p) => p > 0)).toBe(true);
    await expect(device.standIn.cancelDownload({ id: 'abc123' })).resolves.toEqual({ id: 'abc123' });
    const after = device.heard.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // `after` counts the events right after the cancel, so the slice starts at the last of those
    // and includes whatever came later. Exactly one entry means the cancellation was last and
    // nothing followed it.
    expect(device.heard.slice(after - 1)).toEqual([
      { event: 'downloadFailed', payload: { id: 'abc123', status: 'canceled', message: SAYS.canceled } },
    ]);
    await expect(device.standIn.cancelDownload({ id: 'abc123' })).rejects.toThrow();
    await expect(device.standIn.getDownloadedTracks()).resolves.toMatchObject({ tracks: [] });
  });

  it('keeps waiting for a slow transfer as long as bytes keep arriving', async () => {
    // Ten pieces 40 ms apart take longer in total than the 150 ms limit, yet no single gap reaches
    // it. This fails if the limit is measured from the start of the transfer.
    server.route('GET /song.mp3', audio(SONG, { chunkDelayMs: 40 }));
    const device = phone(createMemoryFileStore(), 150);
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    expect((await device.ended()).event).toBe('downloadCompleted');
  });

  it('does not save a file that ended short of its announced length', async () => {
    // This body ends normally after 4000 bytes, so reading it raises no error and the shortfall
    // shows only against the announced 10,000. The injected fetch answers by itself, so the
    // address requested below is not contacted.
    const short = async () =>
      new Response(SONG.subarray(0, 4000), {
        headers: { 'content-length': String(SONG.length), etag: '"v1"' },
      });
    const standIn = createNativeStandIn({ timers: browserTimers, fetch: short });
    const failures: unknown[] = [];
    await standIn.addListener('downloadFailed', (payload) => failures.push(payload));
    await standIn.downloadTrack(request('http://127.0.0.1:9/song.mp3'));
    await expect.poll(() => failures).toEqual([{ id: 'abc123', status: 'failed', message: SAYS.dropped }]);
    await expect(standIn.getDownloadedTracks()).resolves.toMatchObject({ tracks: [] });
  });

  it('moving on inside its window plays a stored file, unless a newer track started first', async () => {
    server.route('GET /song.mp3', audio(SONG));
    const device = phone();
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    const local = ((await device.ended()).payload.track as { streamUrl: string }).streamUrl;
    const item = (index: number, url: string) => ({
      id: `t${index}`,
      index,
      url,
      title: `T${index}`,
      artist: '',
      artwork: '',
      gain: 0,
    });
    const errors: unknown[] = [];
    await device.standIn.addListener('playbackError', (payload) => errors.push(payload));

    await device.standIn.setQueue({
      tracks: [item(0, 'https://media.test/0.mp3'), item(1, local)],
      currentIndex: 0,
      offset: 0,
    });
    await device.standIn.play({ url: 'https://media.test/0.mp3' });
    device.standIn.controls.finishTrack();
    // Polls because finding the stored file is asynchronous, so the output is not called within
    // `finishTrack` itself.
    await expect.poll(() => device.played.length).toBe(1);

    await device.standIn.play({ url: 'https://media.test/0.mp3' });
    device.standIn.controls.finishTrack();
    // Follows `finishTrack` with no wait for the stored file to start, so the newer track
    // overtakes it.
    await device.standIn.play({ url: 'https://media.test/other.mp3' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The single entry is from the first round; the overtaken file must not reach the output even
    // after the pause.
    expect(device.played).toHaveLength(1);
    expect(device.standIn.controls.snapshot().localSource).toBe('');

    // The next item now points to a local address with no stored file. Overtaken by a newer track
    // it must stay silent; left alone, in the last round, it must report the error once.
    await device.standIn.setQueue({
      tracks: [item(0, 'https://media.test/0.mp3'), item(1, 'file:///gone.mp3')],
      currentIndex: 0,
      offset: 0,
    });
    await device.standIn.play({ url: 'https://media.test/0.mp3' });
    device.standIn.controls.finishTrack();
    await device.standIn.play({ url: 'https://media.test/other.mp3' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).toEqual([]);
    await device.standIn.play({ url: 'https://media.test/0.mp3' });
    device.standIn.controls.finishTrack();
    await expect.poll(() => errors).toEqual([{ message: expect.stringContaining('missing') }]);
  });

  it('says so when the device refuses to store the file for another reason', async () => {
    server.route('GET /song.mp3', audio(SONG));
    const files: DownloadFileStore = {
      ...createMemoryFileStore(),
      // The error has neither the quota name nor a message about quota or space, so it must not be
      // reported as a full disk. The override comes after the spread, or the memory store's own
      // `save` would replace it.
      save: () => Promise.reject(new Error('Storage is held by another tab')),
    };
    const device = phone(files);
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    expect((await device.ended()).payload.message).toBe(SAYS.saveFailed);
  });

  it('keeps no copy when the cancel arrives while the file is being written', async () => {
    server.route('GET /song.mp3', audio(SONG));
    const memory = createMemoryFileStore();
    let release = () => {};
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // anything can call it.
    const writing = new Promise<void>((resolve) => (release = resolve));
    let saving = false;
    const files: DownloadFileStore = {
      ...memory,
      save: async (...args) => {
        saving = true;
        await writing;
        return memory.save(...args);
      },
    };
    const device = phone(files);
    await device.standIn.downloadTrack(request(server.url('/song.mp3')));
    // Waits until `save` has been entered, so that the cancel falls during the write and not
    // during the transfer.
    await expect.poll(() => saving).toBe(true);
    await device.standIn.cancelDownload({ id: 'abc123' });
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device.heard.some((h) => h.event === 'downloadCompleted')).toBe(false);
    // Asks the underlying store directly: the write does go through after `release`, so an empty
    // list means the copy was removed again.
    await expect(memory.list()).resolves.toEqual([]);
  });

  it('refuses an address that is not http or https, and a second transfer of a running one', async () => {
    // The delay keeps the first transfer running for around half a second, long enough for the
    // second request to meet it.
    server.route('GET /song.mp3', audio(SONG, { chunkDelayMs: 50 }));
    const { standIn } = phone();
    await expect(standIn.downloadTrack(request('file:///etc/passwd'))).rejects.toThrow('http or https');
    await standIn.downloadTrack(request(server.url('/song.mp3')));
    await expect(standIn.downloadTrack(request(server.url('/song.mp3')))).rejects.toThrow('already');
    await standIn.cancelDownload({ id: 'abc123' });
  });
});
