/** The download jobs and the downloaded list as plain records, and the rules that change and read them. */
import { readTrack, trackKey, type Track } from '../../core/track';
import type {
  DownloadCompletedEvent,
  DownloadFailedEvent,
  DownloadProgressEvent,
  DownloadSummary,
  DownloadedTrack,
} from '../../playback/bridgeTypes';
import { isRecord } from '../../services/library/libraryModel';

/** "queued", "downloading", "canceling", "canceled", "failed", or any status the native component reports. */
type DownloadStatus = string;

export interface DownloadJob {
  /** The track key; also the id of the native request and of its events. */
  id: string;
  title: string;
  /** The track the download was started from; null for jobs only events told about, which cannot be retried. */
  track: Track | null;
  progress: number;
  status: DownloadStatus;
  message: string;
}

/** Keyed by id, in order of first insertion. */
export type DownloadJobs = ReadonlyMap<string, DownloadJob>;

export const DOWNLOAD_MESSAGES = {
  noDirectAddress: 'Could not resolve a direct YouTube audio URL for download right now.',
  notAbsolute: 'Download URL is not absolute. Rebuild the app with VITE_API_BASE pointing to your backend.',
  failed: 'Download failed.',
  canceled: 'Download canceled.',
  cancelRefused: 'Unable to cancel this download right now.',
  retryUnavailable: 'Retry unavailable because the original track context was missing.',
  interrupted: 'The download stopped when the app closed. Retry to start it again.',
} as const;

const ACTIVE = new Set(['queued', 'downloading', 'canceling']);
const ENDED = new Set(['failed', 'canceled']);

export const isActiveJob = (job: DownloadJob | null | undefined): boolean =>
  Boolean(job && ACTIVE.has(job.status));

export function activeDownloadCount(jobs: DownloadJobs): number {
  let count = 0;
  for (const job of jobs.values()) if (isActiveJob(job)) count += 1;
  return count;
}

/** The map with one job replaced; a job keeps its place, a new one goes last. */
export function withJob(
  jobs: DownloadJobs,
  id: string,
  change: (previous: DownloadJob | undefined) => DownloadJob,
): DownloadJobs {
  const next = new Map(jobs);
  next.set(id, change(jobs.get(id)));
  return next;
}

export function withoutJob(jobs: DownloadJobs, id: string): DownloadJobs {
  if (!jobs.has(id)) return jobs;
  const next = new Map(jobs);
  next.delete(id);
  return next;
}

/** Later records of a key replace earlier ones; records without a key are left out. */
export function downloadedByKey(tracks: readonly DownloadedTrack[]): Map<string, DownloadedTrack> {
  const byKey = new Map<string, DownloadedTrack>();
  for (const track of tracks) {
    const key = trackKey(track);
    if (key) byKey.set(key, track);
  }
  return byKey;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const mentionsCancel = (message: string): boolean => message.toLowerCase().includes('cancel');

/**
 * A progress report. Reports that arrive after the job ended (a late one after a cancel or a failure), or for
 * a job the App no longer holds whose track is already saved, are stale and change nothing: applied, they
 * would revive a finished job as a transfer that never ends.
 */
export function applyProgressEvent(
  jobs: DownloadJobs,
  event: Partial<DownloadProgressEvent> | null | undefined,
  savedKeys: ReadonlySet<string>,
): DownloadJobs {
  const id = textOf(event?.id);
  if (!id) return jobs;
  const job = jobs.get(id);
  // A job the last run left unfinished may still be running in the component, which then reports on.
  if (job && ENDED.has(job.status) && job.message !== DOWNLOAD_MESSAGES.interrupted) return jobs;
  if (!job && savedKeys.has(id)) return jobs;
  const progress = Number(event?.progress);
  const reported = textOf(event?.status) || 'downloading';
  return withJob(jobs, id, () => ({
    ...job,
    id,
    title: textOf(event?.title) || job?.title || 'Downloading track',
    track: job?.track ?? null,
    progress: Number.isFinite(progress) ? progress : 0,
    // A cancel already asked for stays on the card until the component ends the job.
    status: job?.status === 'canceling' && reported === 'downloading' ? 'canceling' : reported,
    message: '',
  }));
}

export function applyFailedEvent(
  jobs: DownloadJobs,
  event: Partial<DownloadFailedEvent> | null | undefined,
  savedKeys: ReadonlySet<string>,
): DownloadJobs {
  const id = textOf(event?.id);
  if (!id) return jobs;
  const job = jobs.get(id);
  if (!job && savedKeys.has(id)) return jobs;
  const message = textOf(event?.message);
  const status = textOf(event?.status) || (mentionsCancel(message) ? 'canceled' : 'failed');
  return withJob(jobs, id, () => ({
    ...job,
    id,
    title: job?.title || 'Download',
    track: job?.track ?? null,
    progress: job?.progress ?? 0,
    status,
    message: message || (status === 'canceled' ? DOWNLOAD_MESSAGES.canceled : DOWNLOAD_MESSAGES.failed),
  }));
}

export interface DownloadsRecord {
  downloadedTracks: readonly DownloadedTrack[];
  downloadSummary: DownloadSummary;
  downloadJobs: DownloadJobs;
}

/** The stored record goes first, replacing any older record of its key; its job is done. */
export function applyCompletedEvent<T extends DownloadsRecord>(
  state: T,
  event: Partial<DownloadCompletedEvent> | null | undefined,
): T {
  const track = event?.track;
  if (!isRecord(track)) return state;
  const key = trackKey(track);
  const seenIds = new Set<string>();
  const downloadedTracks = [track, ...state.downloadedTracks.filter((copy) => trackKey(copy) !== key)].filter(
    (copy) => {
      if (seenIds.has(copy.id)) return false;
      seenIds.add(copy.id);
      return true;
    },
  );
  return {
    ...state,
    downloadedTracks,
    downloadSummary: isRecord(event?.summary) ? event.summary : state.downloadSummary,
    downloadJobs: withoutJob(state.downloadJobs, key),
  };
}

const STATUS_RANK: Record<string, number> = {
  downloading: 0,
  queued: 1,
  canceling: 2,
  failed: 3,
  canceled: 4,
};
const rankOf = (job: DownloadJob): number => STATUS_RANK[job.status] ?? 5;

export function sortedJobs(jobs: DownloadJobs): DownloadJob[] {
  return [...jobs.values()].sort((a, b) => rankOf(a) - rankOf(b));
}

export function downloadStatusText(job: DownloadJob | null | undefined): string {
  if (!job) return 'Waiting';
  switch (job.status) {
    case 'downloading':
      return `${Math.round(Number(job.progress) || 0)}%`;
    case 'queued':
      return 'Queued';
    case 'canceling':
      return 'Canceling';
    case 'canceled':
      return 'Canceled';
    case 'failed':
      return 'Failed';
    default:
      return 'Saved';
  }
}

export function downloadsCategoryLabel(activeCount: number, summary: DownloadSummary): string {
  if (activeCount > 0) return `${activeCount} active`;
  if (summary.count > 0) return `${summary.count} saved`;
  return 'None saved';
}

export type JobAction = 'cancel' | 'retry' | 'dismiss';

/** The one button of a job card. */
export function jobAction(job: DownloadJob): JobAction {
  if (isActiveJob(job)) return 'cancel';
  if (ENDED.has(job.status) && job.track) return 'retry';
  return 'dismiss';
}

/** Adaptive manifests are playlists of segments, not files a download can save. */
export function isManifestAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return /\.(mpd|m3u8)(\?.*)?$/.test(lower) || lower.includes('/manifests/');
}

export const isAbsoluteHttpAddress = (address: string): boolean => /^https?:\/\//i.test(address);

/** ASCII letters, digits, underscore, white space and hyphens only, with ".m4a" after it. */
export function suggestedFileName(title: unknown): string {
  const base = (textOf(title) || 'track').replace(/[^A-Za-z0-9_\s-]/g, '').trim();
  return `${base || 'track'}.m4a`;
}

/** The first favourite, oldest first, that could be saved and is neither saved nor has a job of any status. */
export function smartDownloadCandidate(
  favorites: readonly Track[],
  saved: ReadonlyMap<string, unknown>,
  jobs: DownloadJobs,
): Track | null {
  for (const favorite of favorites) {
    const key = trackKey(favorite);
    if (!key || saved.has(key) || jobs.has(key)) continue;
    if (favorite.source === 'youtube' || textOf(favorite.streamUrl).trim() !== '') return favorite;
  }
  return null;
}

/** What is kept across a restart: everything but the progress, which a new attempt starts over. */
export type StoredJob = Omit<DownloadJob, 'progress'>;

export function storedJobs(jobs: DownloadJobs): StoredJob[] {
  return [...jobs.values()].map(({ id, title, track, status, message }) => ({
    id,
    title,
    track,
    status,
    message,
  }));
}

/** Jobs of an earlier run: a transfer the app was running then cannot be running now, so it failed. */
export function restoreJobs(stored: unknown): DownloadJobs {
  const jobs = new Map<string, DownloadJob>();
  if (!Array.isArray(stored)) return jobs;
  for (const entry of stored) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || jobs.has(entry.id)) continue;
    const track = readTrack(entry.track);
    const status = textOf(entry.status) || 'failed';
    const interrupted = ACTIVE.has(status);
    jobs.set(entry.id, {
      id: entry.id,
      title: textOf(entry.title) || 'Download',
      track,
      progress: 0,
      status: interrupted ? 'failed' : status,
      message: interrupted ? DOWNLOAD_MESSAGES.interrupted : textOf(entry.message),
    });
  }
  return jobs;
}
