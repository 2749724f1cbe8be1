/*
 * Runs the downloads store against a fake of the native component and checks the job cards, the
 * downloaded list and the calls that reach the component. setup wires one store to recording
 * arrays and returns them as a context; small step functions take that context and either call the
 * store or emit a native event. Steps are awaited one by one, because many cases turn on which
 * event arrives first. card then reduces the resulting job to what a user would see. A memory
 * store handed to two setups in turn plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { createNativeDownloadsFake, savedCopy } from '../../../test/fakes/nativeDownloadsFake';
import { DOWNLOAD_MESSAGES, downloadStatusText, jobAction, type DownloadJob } from './downloadJobs';
import { createDownloadsStore, DOWNLOAD_KEYS, type StreamLookup } from './downloadsStore';

const KEY = 'abc123';
const directUrl = (id: string) => `http://127.0.0.1:9/api/yt/cache/${id}`;
/**
 * The id carries a prefix but jobs are keyed by the bare video id: yt-abc123 is found under
 * abc123. With streamUrl null, the address has to come from the lookup.
 */
const yt = (id: string, extra: Partial<Track> = {}): Track => ({
  id: `yt-${id}`,
  videoId: id,
  title: `Song ${id}`,
  artist: 'Artist',
  duration: 100,
  source: 'youtube',
  streamUrl: null,
  ...extra,
});

interface SetupOptions {
  isNative?: boolean;
  lookup?: (videoId: string) => Promise<StreamLookup | null>;
  /**
   * Pass the same store to two setups to let the second one restore what the first one saved.
   */
  store?: KeyValueStore;
  saved?: ReturnType<typeof savedCopy>[];
}

function setup({
  isNative = true,
  lookup = async (id) => ({ streamUrl: directUrl(id) }),
  store = createMemoryStore(),
  saved = [],
}: SetupOptions = {}) {
  const native = createNativeDownloadsFake(saved);
  const files: Array<[string, string]> = [];
  const events: string[] = [];
  const errors: string[] = [];
  const lookups: string[] = [];
  const downloads = createDownloadsStore({
    nativeServices: native.services,
    isNative,
    getStreamDetails: (videoId) => {
      lookups.push(videoId);
      return lookup(videoId);
    },
    saveFile: (address, name) => files.push([address, name]),
    store,
    log: () => {},
    logError: (scope) => errors.push(scope),
  });
  const closeMenu = () => void events.push('menu closed');
  // Looks the job up afresh on each call, because an update gives the store a new state object.
  const job = (id = KEY) => downloads.getState().downloadJobs.get(id) ?? null;
  return { native, downloads, files, events, errors, lookups, job, store, closeMenu };
}

type Ctx = ReturnType<typeof setup>;
type Step = (ctx: Ctx) => unknown;

const start: Step = ({ downloads }) => downloads.handleDownloadTrack(yt(KEY));
const cancel: Step = ({ downloads }) => downloads.handleCancelDownload(KEY);
const retry: Step = ({ downloads }) => downloads.handleRetryDownload(KEY);
const dismiss: Step = ({ downloads }) => downloads.dismissDownloadJob(KEY);
const progress =
  (value: unknown, status?: string): Step =>
  ({ native }) =>
    native.emit.progress({ id: KEY, progress: value as number, ...(status ? { status } : {}) });
const failed =
  (fields: { status?: string; message?: string }): Step =>
  ({ native }) =>
    native.emit.failed({ id: KEY, ...fields });
const completed =
  (withSummary = true): Step =>
  ({ native }) => {
    const copy = savedCopy(KEY, 'Saved song', 4000);
    native.store(copy);
    native.emit.completed(
      withSummary ? { track: copy, summary: { count: 1, totalBytes: 4000 } } : { track: copy },
    );
  };

/**
 * A job can be retried only while it still holds its track, because handleRetryDownload passes
 * job.track back to handleDownloadTrack. No job gives null, which rows use for a card that has
 * gone.
 */
const card = (job: DownloadJob | null) =>
  job && {
    text: downloadStatusText(job),
    button: jobAction(job),
    message: job.message,
    retryable: job.track !== null,
  };

describe('download jobs through the native events', () => {
  // A null card means no job may be left at the end. A row that omits saved expects an empty
  // downloaded list, so the failure and cancel rows also prove that nothing was listed by mistake.
  it.each<{ name: string; steps: Step[]; card: ReturnType<typeof card>; saved?: string[] }>([
    {
      name: 'a started download is queued until the component reports',
      steps: [start],
      card: { text: 'Queued', button: 'cancel', message: '', retryable: true },
    },
    {
      name: 'progress shows as a whole percent',
      steps: [start, progress(37.6)],
      card: { text: '38%', button: 'cancel', message: '', retryable: true },
    },
    {
      name: 'a completion removes the job and lists the copy',
      steps: [start, progress(50), progress(100, 'completed'), completed()],
      card: null,
      saved: [KEY],
    },
    {
      name: 'a failure without a status or message says the download failed',
      steps: [start, progress(20), failed({})],
      card: { text: 'Failed', button: 'retry', message: DOWNLOAD_MESSAGES.failed, retryable: true },
    },
    {
      name: 'a failure whose message mentions cancelling is a cancellation',
      steps: [start, failed({ message: 'Transfer Cancelled by the system.' })],
      card: {
        text: 'Canceled',
        button: 'retry',
        message: 'Transfer Cancelled by the system.',
        retryable: true,
      },
    },
    {
      name: 'a cancel shows Canceling with its Cancel button, then the component ends it',
      steps: [start, progress(30), cancel],
      card: { text: 'Canceling', button: 'cancel', message: '', retryable: true },
    },
    {
      name: 'the cancellation event ends it with a Retry',
      steps: [start, cancel, failed({ status: 'canceled' })],
      card: { text: 'Canceled', button: 'retry', message: DOWNLOAD_MESSAGES.canceled, retryable: true },
    },
    {
      name: 'progress that crosses the cancel keeps the card on Canceling',
      steps: [start, cancel, progress(60)],
      card: { text: 'Canceling', button: 'cancel', message: '', retryable: true },
    },
    {
      name: 'a late progress report after a failure does not revive the job',
      steps: [start, failed({ message: 'Disk full.' }), progress(80)],
      card: { text: 'Failed', button: 'retry', message: 'Disk full.', retryable: true },
    },
    {
      name: 'a completion that wins the race with a cancel saves the track',
      steps: [start, cancel, completed(), failed({ status: 'canceled' }), progress(100)],
      card: null,
      saved: [KEY],
    },
    {
      name: 'a retry replaces the failed job with a queued one that can finish',
      steps: [start, failed({}), retry, progress(10)],
      card: { text: '10%', button: 'cancel', message: '', retryable: true },
    },
    {
      name: 'progress for a job the App never started makes one without a track',
      steps: [progress(5)],
      card: { text: '5%', button: 'cancel', message: '', retryable: false },
    },
    {
      name: 'which, when it fails, can only be dismissed',
      steps: [progress(5), failed({ message: 'No space left.' })],
      card: { text: 'Failed', button: 'dismiss', message: 'No space left.', retryable: false },
    },
    {
      name: 'a failure for a dismissed job comes back as a bare job to dismiss',
      steps: [start, cancel, dismiss, failed({ status: 'canceled' })],
      card: { text: 'Canceled', button: 'dismiss', message: DOWNLOAD_MESSAGES.canceled, retryable: false },
    },
    {
      name: 'a retry of a job without its track explains why it cannot run',
      steps: [progress(5), failed({}), retry],
      card: {
        text: 'Failed',
        button: 'dismiss',
        message: DOWNLOAD_MESSAGES.retryUnavailable,
        retryable: false,
      },
    },
    {
      name: 'a status the App does not know shows as saved and offers Dismiss',
      steps: [start, progress(100, 'stored')],
      card: { text: 'Saved', button: 'dismiss', message: '', retryable: true },
    },
    {
      name: 'events without an id change nothing',
      steps: [({ native }) => native.emit.progress({ progress: 3 }), ({ native }) => native.emit.failed({})],
      card: null,
    },
  ])('$name', async ({ steps, card: expected, saved = [] }) => {
    const ctx = setup();
    // The listeners must be registered before the first step; rows that begin with an emitted
    // event would otherwise reach no one.
    await ctx.downloads.ensureNativeDownloadsReady();
    for (const step of steps) await step(ctx);
    expect(card(ctx.job())).toEqual(expected);
    expect(ctx.downloads.getState().downloadedTracks.map((copy) => copy.originalId)).toEqual(saved);
  });

  it('keeps the counters when a completion carries no summary, and puts the newest copy first', async () => {
    const older = savedCopy(KEY, 'Old copy', 10);
    const ctx = setup({ saved: [savedCopy('other', 'Other', 20), older] });
    await ctx.downloads.ensureNativeDownloadsReady();
    // The key is already in the list, so this returns true without creating a job or a request;
    // the completion event does the work on its own.
    await start(ctx);
    await completed(false)(ctx);
    const state = ctx.downloads.getState();
    // The new copy takes the place of the old one with the same key and moves to the front. The
    // summary still says 30 bytes, although the listed copies now add up to 4020, because the
    // store takes its counters from the component and does not sum them.
    expect(state.downloadedTracks.map((copy) => copy.title)).toEqual(['Saved song', 'Other']);
    expect(state.downloadSummary).toEqual({ count: 2, totalBytes: 30 });
  });

  it('shows a refused cancel as a failure that can be retried', async () => {
    const ctx = setup();
    await start(ctx);
    // Set after the start so that only the cancel is refused. The job passes through canceling
    // first, and the spread in asCanceling keeps its track, which is why Retry is still offered.
    ctx.native.refuse.cancelDownload = 'No such download';
    await cancel(ctx);
    expect(card(ctx.job())).toEqual({
      text: 'Failed',
      button: 'retry',
      message: DOWNLOAD_MESSAGES.cancelRefused,
      retryable: true,
    });
  });
});

describe('starting a download', () => {
  it('asks the backend for a direct address and sends the request under the track key', async () => {
    const ctx = setup();
    const track = yt(KEY, { album: 'LP', coverArt: 'http://127.0.0.1:9/cover.png' });
    await expect(ctx.downloads.handleDownloadTrack(track, { closeMenu: ctx.closeMenu })).resolves.toBe(true);
    expect(ctx.lookups).toEqual([KEY]);
    expect(ctx.native.calls.downloadTrack).toEqual([
      {
        id: KEY,
        title: `Song ${KEY}`,
        artist: 'Artist',
        album: 'LP',
        artwork: 'http://127.0.0.1:9/cover.png',
        duration: 100,
        url: directUrl(KEY),
      },
    ]);
    expect(ctx.events).toEqual(['menu closed']);
  });

  it.each<{
    name: string;
    track: Track;
    lookup?: SetupOptions['lookup'];
    message: string | null;
    url?: string;
  }>([
    {
      name: 'a YouTube track offered only a manifest',
      track: yt(KEY),
      // The upper-case extension followed by a query checks that a manifest is recognised in this
      // form too. As the track has no address of its own, nothing is left to request.
      lookup: async () => ({ streamUrl: 'http://127.0.0.1:9/live/index.M3U8?sig=1' }),
      message: DOWNLOAD_MESSAGES.noDirectAddress,
    },
    {
      name: 'a YouTube track whose lookup fails and that has no address',
      track: yt(KEY),
      lookup: () => Promise.reject(new Error('offline')),
      message: DOWNLOAD_MESSAGES.noDirectAddress,
    },
    {
      name: 'a YouTube track whose lookup fails but that has an address of its own',
      track: yt(KEY, { streamUrl: 'http://127.0.0.1:9/own.mp3' }),
      lookup: async () => null,
      message: null,
      url: 'http://127.0.0.1:9/own.mp3',
    },
    {
      name: 'an address that is not absolute',
      track: { id: 'jm-1', title: 'J', artist: 'A', duration: 0, source: 'jamendo', streamUrl: '/api/x.mp3' },
      message: DOWNLOAD_MESSAGES.notAbsolute,
    },
  ])('$name', async ({ track, lookup, message, url }) => {
    // A row without a lookup passes undefined, which makes setup use its default. The Jamendo row
    // never asks it, as only YouTube tracks are looked up.
    const ctx = setup({ lookup });
    const started = await ctx.downloads.handleDownloadTrack(track, { closeMenu: ctx.closeMenu });
    expect(started).toBe(message === null);
    expect(ctx.events).toEqual(['menu closed']);
    expect(ctx.native.calls.downloadTrack.map((request) => request.url)).toEqual(url ? [url] : []);
    const job = [...ctx.downloads.getState().downloadJobs.values()][0] ?? null;
    // A queued job has an empty message, so a started row expects that and not null; null here
    // would mean that no job was made.
    expect(job?.message ?? null).toBe(message === null ? '' : message);
  });

  // Unlike a YouTube track, which leaves a failed card behind, another source without an address
  // leaves no job at all.
  it('closes the menu and does nothing else for a track without any address', async () => {
    const ctx = setup();
    const track: Track = {
      id: 'jm-2',
      title: 'J',
      artist: 'A',
      duration: 0,
      source: 'jamendo',
      streamUrl: null,
    };
    await expect(ctx.downloads.handleDownloadTrack(track, { closeMenu: ctx.closeMenu })).resolves.toBe(false);
    expect(ctx.events).toEqual(['menu closed']);
    expect(ctx.downloads.getState().downloadJobs.size).toBe(0);
  });

  it.each([
    { message: 'Download already canceled', status: 'canceled' },
    { message: '', status: 'failed', shown: DOWNLOAD_MESSAGES.failed },
  ])('turns a refused request into a $status job', async ({ message, status, shown }) => {
    const ctx = setup();
    // The single space is trimmed away by messageOf, so the store falls back to its general
    // failure text. In the other row the word canceled in the message decides the status.
    ctx.native.refuse.downloadTrack = message || ' ';
    await expect(start(ctx)).resolves.toBe(false);
    expect(ctx.job()).toMatchObject({ status, message: shown ?? message });
  });

  it('starts no second transfer while the first is looked up or running', async () => {
    // Replaced by the promise's resolver as soon as the lookup is called, which lets the test hold
    // the first download in its lookup.
    let answer: (value: StreamLookup) => void = () => {};
    const ctx = setup({ lookup: () => new Promise((resolve) => (answer = resolve)) });
    const first = start(ctx) as Promise<boolean>;
    // Both calls wait for the same preparation and go on in order, so the first has put its key in
    // lookingUp before the second checks it. The second answers true because the track is already
    // on its way.
    await expect(start(ctx)).resolves.toBe(true);
    answer({ streamUrl: directUrl(KEY) });
    await first;
    await expect(start(ctx)).resolves.toBe(true);
    expect(ctx.lookups).toHaveLength(1);
    expect(ctx.native.calls.downloadTrack).toHaveLength(1);
  });

  it('on the web saves the file under a cleaned title and lists nothing', async () => {
    const ctx = setup({ isNative: false });
    await ctx.downloads.handleDownloadTrack(yt(KEY, { title: 'Пісня' }), { closeMenu: ctx.closeMenu });
    await ctx.downloads.handleDownloadTrack(yt('def', { title: ' Rock & Roll: Live! ' }));
    // No character of the first title survives the cleaning, so the general name is used. In the
    // second the ampersand, colon and exclamation mark go, and the two spaces that stood around
    // the ampersand stay.
    expect(ctx.files).toEqual([
      [directUrl(KEY), 'track.m4a'],
      [directUrl('def'), 'Rock  Roll Live.m4a'],
    ]);
    expect(ctx.native.calls.getDownloadedTracks).toBe(0);
    expect(ctx.downloads.getState()).toMatchObject({ downloadedTracks: [], downloadJobs: new Map() });
  });
});

describe('deleting a copy', () => {
  it('removes a downloaded track from the menu and closes the menu only once the deletion is done', async () => {
    const ctx = setup({ saved: [savedCopy(KEY)] });
    await ctx.downloads.ensureNativeDownloadsReady();
    // Not awaited yet, so the next check runs while the deletion is pending. toggleIfDownloaded
    // turns the call into a deletion when a copy exists.
    const pending = ctx.downloads.handleDownloadTrack(yt(KEY), {
      closeMenu: ctx.closeMenu,
      toggleIfDownloaded: true,
    });
    expect(ctx.events).toEqual([]);
    await expect(pending).resolves.toBe(true);
    expect(ctx.events).toEqual(['menu closed']);
    expect(ctx.native.calls.deleteDownloadedTrack).toEqual([KEY]);
    expect(ctx.downloads.getState()).toMatchObject({ downloadedTracks: [], downloadSummary: { count: 0 } });
  });

  it('does not fetch again a track saved before the list was read', async () => {
    const ctx = setup({ saved: [savedCopy(KEY)] });
    // The test reads no list itself: the download call waits for the preparation, finds the copy
    // and returns before any lookup.
    await expect(start(ctx)).resolves.toBe(true);
    expect(ctx.native.calls.downloadTrack).toEqual([]);
    expect(ctx.lookups).toEqual([]);
  });

  it('reads the list again when the component does not confirm, and gives false on a failure', async () => {
    const ctx = setup({ saved: [savedCopy(KEY)] });
    await ctx.downloads.ensureNativeDownloadsReady();
    ctx.native.refuse.deleteDownloadedTrack = 'Busy';
    // The rejection is caught before any reread, so the copy stays listed and the only read is the
    // one made by the preparation.
    await expect(ctx.downloads.handleDeleteDownload(savedCopy(KEY))).resolves.toBe(false);
    expect(ctx.downloads.getState().downloadedTracks).toHaveLength(1);
    expect(ctx.native.calls.getDownloadedTracks).toBe(1);
    delete ctx.native.refuse.deleteDownloadedTrack;
    // The component answers for this unknown key without confirming, which the store takes as a
    // sign that its list may be stale, so it reads again: 1 read becomes 2.
    await expect(ctx.downloads.handleDeleteDownload(savedCopy('gone'))).resolves.toBe(false);
    expect(ctx.native.calls.getDownloadedTracks).toBe(2);
  });
});

describe('getting the native side ready', () => {
  it('reads and registers once for concurrent callers, and retries after a failed registration', async () => {
    const ctx = setup();
    ctx.native.refuse.register = 'Plugin not loaded';
    await expect(ctx.downloads.ensureNativeDownloadsReady()).resolves.toBe(false);
    expect(ctx.errors).toEqual(['app.ensureNativeDownloadsReady']);
    expect(ctx.native.listenerCounts()).toEqual({ progress: 0, completed: 0, failed: 0 });

    delete ctx.native.refuse.register;
    const both = await Promise.all([
      ctx.downloads.ensureNativeDownloadsReady(),
      ctx.downloads.ensureNativeDownloadsReady(),
    ]);
    expect(both).toEqual([true, true]);
    // One read belongs to the failed attempt, which got as far as the list before the registration
    // was refused; the other is the single preparation both later callers shared.
    expect(ctx.native.calls.getDownloadedTracks).toBe(2);
    expect(ctx.native.listenerCounts()).toEqual({ progress: 1, completed: 1, failed: 1 });

    ctx.downloads.destroy();
    // destroy does not wait for the removals, so one microtask is let through before counting.
    await Promise.resolve();
    expect(ctx.native.listenerCounts()).toEqual({ progress: 0, completed: 0, failed: 0 });
  });

  it('shows an unreadable list as empty', async () => {
    const ctx = setup({ saved: [savedCopy(KEY)] });
    ctx.native.refuse.getDownloadedTracks = 'Storage unavailable';
    // Still true, because refreshDownloads catches the failure itself and the listeners get
    // registered all the same.
    await expect(ctx.downloads.ensureNativeDownloadsReady()).resolves.toBe(true);
    expect(ctx.downloads.getState()).toMatchObject({ downloadedTracks: [], downloadSummary: { count: 0 } });
  });
});

describe('after a restart', () => {
  it('brings back an interrupted transfer as a failed job that can be retried, never as saved', async () => {
    const store = createMemoryStore();
    const before = setup({ store });
    await before.downloads.handleDownloadTrack(yt(KEY));
    await before.downloads.handleDownloadTrack(yt('def'));
    before.native.emit.failed({ id: 'def', message: 'Disk full.' });
    before.native.emit.progress({ id: KEY, progress: 70 });

    // Jobs are restored when the store is created, so the cards can be read before the native side
    // is ready. The transfer seen at 70 percent comes back as interrupted; the one that had failed
    // keeps its own message.
    const after = setup({ store });
    expect(card(after.job())).toEqual({
      text: 'Failed',
      button: 'retry',
      message: DOWNLOAD_MESSAGES.interrupted,
      retryable: true,
    });
    expect(card(after.job('def'))).toMatchObject({ text: 'Failed', message: 'Disk full.' });
    await after.downloads.handleRetryDownload(KEY);
    expect(after.native.calls.downloadTrack.map((request) => request.id)).toEqual([KEY]);
  });

  it('follows a transfer the component kept running while the app was closed', async () => {
    const store = createMemoryStore({
      [DOWNLOAD_KEYS.jobs]: JSON.stringify([
        { id: KEY, title: 'T', track: yt(KEY), status: 'downloading' },
        { id: 'def', title: 'D', track: yt('def'), status: 'failed', message: 'Disk full.' },
      ]),
    });
    const ctx = setup({ store });
    await ctx.downloads.ensureNativeDownloadsReady();
    // Both jobs are failed after the restore, yet the same report affects them differently: the
    // interrupted one becomes active again at 60 percent, the one that failed for a reason stays
    // failed.
    ctx.native.emit.progress({ id: KEY, progress: 60 });
    ctx.native.emit.progress({ id: 'def', progress: 60 });
    expect(card(ctx.job())).toMatchObject({ text: '60%', button: 'cancel' });
    expect(card(ctx.job('def'))).toMatchObject({ text: 'Failed', message: 'Disk full.' });
  });

  it('drops a failed job once the list shows its track saved after all', async () => {
    const store = createMemoryStore({
      [DOWNLOAD_KEYS.jobs]: JSON.stringify([{ id: KEY, title: 'T', track: yt(KEY), status: 'downloading' }]),
    });
    const ctx = setup({ store, saved: [savedCopy(KEY)] });
    // Until the list is read, the store can only assume that the transfer was cut off. The read
    // then finds the key among the saved copies and removes the job, since nothing is left to
    // retry.
    expect(ctx.job()?.status).toBe('failed');
    await ctx.downloads.ensureNativeDownloadsReady();
    expect(ctx.job()).toBeNull();
  });
});
