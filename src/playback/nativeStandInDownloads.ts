/**
 * The download half of the in-process stand-in for the phone's component: real transfers with fetch, real
 * progress, files kept in a `DownloadFileStore`, and failures on demand. A transfer cut off by the network
 * keeps its bytes, so a retry asks only for the rest (a byte range, validated by the server's ETag); a
 * changed file or a server without ranges starts over. A record is written only once its whole file is stored.
 */
import { formatBytes } from '../core/format';
import type { DownloadFileStore } from '../platform/downloadFiles';
import type { Timers } from '../platform/timers';
import type {
  BridgeEvents,
  BridgeEventName,
  DownloadRequest,
  DownloadSummary,
  DownloadedTrack,
} from './bridgeTypes';
import {
  NATIVE_DOWNLOAD_CANCELED_MESSAGE,
  NATIVE_DOWNLOAD_STATUSES as STATUS,
  NATIVE_ERRORS,
} from './nativeContract';

/** What a test can make the next transfer do: lose its connection halfway, or find the disk full. */
export type StandInDownloadFailure = 'network-drop' | 'disk-full';

/**
 * The dropped and stalled texts tell the user that a retry continues, which matches the endings
 * that go through `keepPartial`.
 */
export const STAND_IN_DOWNLOAD_MESSAGES = {
  unreachable: 'Could not reach the server for this download. Check the connection and retry.',
  dropped: 'The connection dropped during the download. Retry to continue where it stopped.',
  stalled: 'The download stalled with no data arriving. Retry to continue where it stopped.',
  notFound: 'This track is no longer on the server (HTTP 404).',
  httpFailure: (status: number) => `The server could not send this track (HTTP ${status}).`,
  empty: 'The server sent an empty file for this track.',
  diskFull: 'Not enough free space on this device to save this track.',
  diskFullNeeds: (needed: number, free: number) =>
    `Not enough free space on this device to save this track: it needs ${formatBytes(needed)} and ${formatBytes(free)} is free.`,
  saveFailed: 'Could not save this track on the device.',
  canceled: NATIVE_DOWNLOAD_CANCELED_MESSAGE,
} as const;

/**
 * `emit`, `files` and `timers` are required. Without the others, the global fetch is used, the
 * stall limit is 30 seconds and a full disk is reported without figures.
 */
export interface StandInDownloadsDeps {
  emit: <E extends BridgeEventName>(event: E, payload: BridgeEvents[E]) => void;
  files: DownloadFileStore;
  timers: Timers;
  fetch?: typeof fetch;
  /** No byte for this long ends the transfer as stalled. */
  stallTimeoutMs?: number;
  /** The space left for files, so a full disk can say how much a track needs; null when unknown. */
  freeBytes?: () => Promise<number | null>;
}

/**
 * Bytes of an interrupted transfer, held in memory for a retry. `received` equals the summed
 * length of `chunks` and is the offset the next request asks for. `keepPartial` is the only
 * writer, so `received` and `total` are above zero and `validator` is not empty.
 */
interface PartialFile {
  validator: string;
  chunks: Uint8Array[];
  received: number;
  total: number;
  type: string;
}

/**
 * One running download. Cancelling and stalling both abort the same controller, so the flags
 * record which it was: `canceled` silences the transfer, while `cut` holds the message to fail
 * with.
 */
interface Transfer {
  controller: AbortController;
  canceled: boolean;
  /** Why the stand-in itself cut the connection, when it did. */
  cut: string | null;
}

/**
 * Keys are lower case and without parameters; `storedCopy` brings the Content-Type into that form
 * before looking it up.
 */
const EXTENSIONS: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/flac': 'flac',
  'audio/wav': 'wav',
  'audio/webm': 'webm',
};

/**
 * Recognises a full disk by the error's name or, failing that, by its message. The optional
 * chaining lets it take any thrown value, null included, and answer false.
 */
const quotaFailure = (failure: unknown): boolean =>
  (failure as { name?: unknown })?.name === 'QuotaExceededError' ||
  /quota|no space/i.test(String((failure as { message?: unknown })?.message ?? ''));

/** The first byte of a 206 answer and the whole length, from "bytes 100-199/200". */
function contentRange(header: string | null): { start: number; total: number } | null {
  const match = /^bytes (\d+)-\d+\/(\d+)$/.exec(header?.trim() ?? '');
  return match ? { start: Number(match[1]), total: Number(match[2]) } : null;
}

/**
 * Holds all download state for one device in three maps keyed by track id: finished records,
 * running transfers and leftover bytes. An id is in `transfers` just while its download runs, and
 * that is what refuses a second one.
 */
export function createStandInDownloads(deps: StandInDownloadsDeps) {
  const { emit, files, timers } = deps;
  // Looks up the global fetch at each call, so one replaced after creation is used, and calls it
  // as a method of `globalThis`.
  const fetchFile = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const stallTimeoutMs = deps.stallTimeoutMs ?? 30000;
  // Map order carries meaning: oldest first, with the newest download last.
  const saved = new Map<string, DownloadedTrack>();
  const transfers = new Map<string, Transfer>();
  const partials = new Map<string, PartialFile>();
  // Applies to one transfer and is cleared when that transfer starts.
  let nextFailure: StandInDownloadFailure | null = null;
  let bytesPerSecond: number | null = null;

  // Inserts the stored records in reverse, so `newestFirst` returns them in the order the store
  // listed them. A failing list is swallowed and leaves the map as it was; otherwise each method
  // that awaits this would reject.
  const loaded = files
    .list()
    .then((records) => {
      for (const record of [...records].reverse()) saved.set(String(record.originalId), record);
    })
    .catch(() => undefined);

  const summary = (): DownloadSummary => {
    let totalBytes = 0;
    for (const track of saved.values()) totalBytes += Number(track.sizeBytes) || 0;
    return { count: saved.size, totalBytes };
  };
  const newestFirst = () => [...saved.values()].reverse();
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  function fail(id: string, message: string): void {
    // Removed before the event goes out, so a listener may start the retry from inside its handler
    // without being told the download is already running.
    transfers.delete(id);
    emit('downloadFailed', { id, status: STATUS.failed, message });
  }

  // The address is a lookup key that `fileFor` compares, not a path opened here. An id "a/b" with
  // type "audio/MPEG; x=1" ends in "a_b.mp3"; an unlisted type gets the extension "audio".
  function storedCopy(request: DownloadRequest, type: string, sizeBytes: number): DownloadedTrack {
    const name = request.id.replace(/[^A-Za-z0-9_-]/g, '_');
    const extension = EXTENSIONS[type.split(';')[0]?.trim().toLowerCase() ?? ''] ?? 'audio';
    return {
      id: `download-${request.id}`,
      originalId: request.id,
      title: request.title,
      artist: request.artist,
      album: request.album,
      coverArt: request.artwork,
      duration: Number(request.duration) || 0,
      source: 'downloaded',
      streamUrl: `file:///data/user/0/app/files/downloads/${name}.${extension}`,
      sizeBytes,
    };
  }

  async function open(request: DownloadRequest, transfer: Transfer, partial: PartialFile | undefined) {
    const headers: Record<string, string> = {};
    if (partial) {
      // With 4000 bytes kept this asks for "bytes=4000-", the first byte not yet held. If-Range
      // makes a server that supports it send the whole file when its ETag has changed, so old and
      // new bytes are not joined.
      headers.Range = `bytes=${partial.received}-`;
      if (partial.validator) headers['If-Range'] = partial.validator;
    }
    return fetchFile(request.url, { signal: transfer.controller.signal, headers, cache: 'no-store' });
  }

  // Takes the one-time inputs, the kept bytes and the armed failure, before its first await, then
  // runs `receive` under the stall timer.
  async function run(request: DownloadRequest, transfer: Transfer): Promise<void> {
    const { id } = request;
    // The kept bytes count only if the server's validator still matches (If-Range), whatever the address.
    const partial = partials.get(id);
    // Taken out at the start so that a finished download leaves nothing behind; `keepPartial` puts
    // the bytes back when the transfer is cut short.
    partials.delete(id);
    const failure = nextFailure;
    nextFailure = null;

    let stall: unknown = null;
    const watch = () => {
      if (stall !== null) timers.clearTimeout(stall);
      stall = timers.setTimeout(() => {
        // Set before the abort, so that the catch blocks in `receive` find the reason when the
        // aborted request or read rejects.
        transfer.cut = STAND_IN_DOWNLOAD_MESSAGES.stalled;
        transfer.controller.abort();
      }, stallTimeoutMs);
    };
    const unwatch = () => {
      if (stall !== null) timers.clearTimeout(stall);
      stall = null;
    };

    // Started before the request, so a server that accepts the connection and never answers also
    // counts as stalled.
    watch();
    try {
      await receive(request, transfer, partial, failure, watch);
    } finally {
      unwatch();
    }
  }

  // Goes through request, status checks, reading and saving. Each way out either reports one
  // ending or, after a cancel, stays silent because `cancelDownload` has already sent the event.
  async function receive(
    request: DownloadRequest,
    transfer: Transfer,
    resumeFrom: PartialFile | undefined,
    failure: StandInDownloadFailure | null,
    watch: () => void,
  ): Promise<void> {
    const { id } = request;
    let partial = resumeFrom;
    let response: Response;
    try {
      response = await open(request, transfer, partial);
      const range = contentRange(response.headers.get('Content-Range'));
      // Kept bytes may be continued only by a 206 that starts exactly where they end: with 4000
      // held, "bytes 4000-9999/10000" qualifies and any other start does not.
      if (partial && !(response.status === 206 && range?.start === partial.received)) {
        // The server sends the whole file again (or another one): start over from its first byte.
        partial = undefined;
        // A 200 already carries the whole file and is read as it is. Anything else, such as a 416
        // or a 206 at another offset, is discarded and the file is requested once more without a
        // range.
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => undefined);
          response = await open(request, transfer, undefined);
        }
      }
    } catch {
      if (!transfer.canceled) fail(id, transfer.cut ?? STAND_IN_DOWNLOAD_MESSAGES.unreachable);
      return;
    }
    // When `partial` is still set, the answer was already checked to be a matching 206, so just
    // full requests need a 200 here.
    if (!partial && response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      const status = response.status;
      fail(
        id,
        status === 404 || status === 410
          ? STAND_IN_DOWNLOAD_MESSAGES.notFound
          : STAND_IN_DOWNLOAD_MESSAGES.httpFailure(status),
      );
      return;
    }

    const chunks = partial ? [...partial.chunks] : [];
    let received = partial?.received ?? 0;
    // On a resumed transfer Content-Length covers just the rest, 6000 of 10,000, so the total kept
    // from the first attempt is used. Zero stands for an unknown length.
    const total = partial?.total ?? (Number(response.headers.get('Content-Length')) || 0);
    const type = partial?.type ?? (response.headers.get('Content-Type') || 'audio/mpeg');
    const validator = response.headers.get('ETag') ?? '';
    // No percentage equals -1, so the first report goes out even at 0.
    let reported = -1;
    const report = () => {
      // Stops at 99 even when all bytes are in, because 100 is sent once the file is stored. With
      // an unknown length it stays at 0. The check below it drops repeats, so many small pieces
      // within one percent give one event.
      const percent = total > 0 ? Math.min(99, Math.floor((received / total) * 100)) : 0;
      if (percent === reported) return;
      reported = percent;
      emit('downloadProgress', { id, title: request.title, progress: percent, status: STATUS.downloading });
    };
    const keepPartial = () => {
      // Without an ETag a changed file could not be told apart, and without a total the end could
      // not be checked, so in both cases nothing is kept and a retry starts from the first byte.
      if (received > 0 && total > 0 && validator)
        partials.set(id, { validator, chunks, received, total, type });
    };

    report();
    try {
      const reader = response.body?.getReader();
      // A response without a body has no reader; the loop is skipped and the checks below decide
      // how it ends.
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        // Each piece restarts the stall timer, so the limit applies to the silence between pieces
        // and not to the whole transfer.
        watch();
        chunks.push(value);
        received += value.byteLength;
        // Tested after the piece is added, so the bytes that reach the halfway mark are kept: a
        // 10,000-byte file in 1000-byte pieces stops at 5000. The throw leads to the same catch as
        // a real network error.
        if (failure === 'network-drop' && total > 0 && received >= total / 2) {
          transfer.cut = STAND_IN_DOWNLOAD_MESSAGES.dropped;
          transfer.controller.abort();
          throw new Error('connection dropped');
        }
        report();
        // Slows the transfer by pausing after each piece: 1000 bytes at 20,000 a second wait 50
        // ms.
        if (bytesPerSecond) await sleep((value.byteLength / bytesPerSecond) * 1000);
      }
    } catch {
      if (transfer.canceled) return;
      keepPartial();
      fail(id, transfer.cut ?? STAND_IN_DOWNLOAD_MESSAGES.dropped);
      return;
    }
    // A cancel can also land when no read is left to reject, for example after the last piece.
    if (transfer.canceled) return;
    // A body can end without an error and still be short: 4000 bytes of an announced 10,000 are
    // kept for a retry, not saved as a finished track.
    if (total > 0 && received < total) {
      // The server closed the connection early.
      keepPartial();
      fail(id, STAND_IN_DOWNLOAD_MESSAGES.dropped);
      return;
    }
    // Reached with nothing received only when no length was announced or it was zero; a larger
    // announced length was handled just above.
    if (received === 0) {
      fail(id, STAND_IN_DOWNLOAD_MESSAGES.empty);
      return;
    }

    const file = new Blob(chunks as BlobPart[], { type });
    const record = storedCopy(request, type, file.size);
    try {
      // Thrown inside the try, so the simulated full disk takes the same route as a real quota
      // error from `save`.
      if (failure === 'disk-full') throw new DOMException('The disk is full', 'QuotaExceededError');
      await files.save(id, record, file);
    } catch (saveFailure) {
      if (!quotaFailure(saveFailure)) return fail(id, STAND_IN_DOWNLOAD_MESSAGES.saveFailed);
      // The free space only improves the message. A missing or rejecting lookup, or an unknown
      // amount, falls back to the text without figures.
      const free = await deps.freeBytes?.().catch(() => null);
      fail(
        id,
        typeof free === 'number'
          ? STAND_IN_DOWNLOAD_MESSAGES.diskFullNeeds(file.size, free)
          : STAND_IN_DOWNLOAD_MESSAGES.diskFull,
      );
      return;
    }
    if (transfer.canceled) {
      // Canceled while the file was written: the listener asked for no copy.
      await files.remove(id).catch(() => false);
      return;
    }
    transfers.delete(id);
    // Setting an existing key leaves it at its old place in a Map, so it is deleted first to make
    // a repeated download the newest. Both maps are up to date before the events, and the summary
    // sent includes this track.
    saved.delete(id);
    saved.set(id, record);
    emit('downloadProgress', { id, title: request.title, progress: 100, status: STATUS.completed });
    emit('downloadCompleted', { track: record, summary: summary() });
  }

  return {
    async getDownloadedTracks() {
      await loaded;
      return { tracks: newestFirst(), summary: summary() };
    },
    async downloadTrack(request: DownloadRequest) {
      if (!request?.id) throw new Error(NATIVE_ERRORS.downloadIdRequired);
      if (!/^https?:\/\//i.test(request.url ?? '')) throw new Error(NATIVE_ERRORS.downloadUrlNotWeb);
      if (transfers.has(request.id)) throw new Error(NATIVE_ERRORS.downloadRunning);
      await loaded;
      const transfer: Transfer = { controller: new AbortController(), canceled: false, cut: null };
      transfers.set(request.id, transfer);
      // Not awaited: the caller gets its answer now and follows the transfer through events.
      void run(request, transfer);
      return { track: null };
    },
    async cancelDownload({ id }: { id: string }) {
      const transfer = transfers.get(id);
      if (!transfer) throw new Error(NATIVE_ERRORS.noSuchDownload);
      // Set before the abort, so that `receive` sees a cancel and not a lost connection when its
      // request or read rejects. The kept bytes go too, so a later download of this id starts from
      // the beginning.
      transfer.canceled = true;
      transfer.controller.abort();
      transfers.delete(id);
      partials.delete(id);
      emit('downloadFailed', { id, status: STATUS.canceled, message: STAND_IN_DOWNLOAD_MESSAGES.canceled });
      return { id };
    },
    async deleteDownloadedTrack({ id }: { id: string }) {
      await loaded;
      if (!saved.has(id)) return { deleted: false, summary: summary() };
      // The file goes first: if removing it rejects, the record stays listed and the caller
      // receives the error.
      await files.remove(id);
      saved.delete(id);
      return { deleted: true, summary: summary() };
    },
    /** The stored file behind a local address, or null when the device holds none. */
    async fileFor(address: string): Promise<{ file: Blob; record: DownloadedTrack } | null> {
      await loaded;
      const record = [...saved.values()].find((track) => track.streamUrl === address);
      if (!record) return null;
      // A read that fails is treated like a missing file, so callers have one case to handle.
      const file = await files.read(String(record.originalId)).catch(() => null);
      return file ? { file, record } : null;
    },
    // Does not wait for the stored records to load, so straight after creation it may not list
    // them yet.
    saved: () => newestFirst(),
    running: () => [...transfers.keys()],
    failNextDownload(failure: StandInDownloadFailure) {
      nextFailure = failure;
    },
    limitSpeed(rate: number | null) {
      // Null, zero and negative rates all lift the limit. The value is read after each piece, so a
      // change also affects a transfer already running.
      bytesPerSecond = rate && rate > 0 ? rate : null;
    },
  };
}

export type StandInDownloads = ReturnType<typeof createStandInDownloads>;
