/** The messages devices exchange through the server, and the checks every message from it passes. */
import type { StoredTrack } from '../library/libraryModel';
import { normalizeStoredTrack } from '../library/libraryModel';

/** The server refuses longer queues; a longer one is sent as the stretch around its current track. */
export const QUEUE_MAX = 500;
/**
 * How many tracks before the current one stay when a long queue is cut: at index 300 of 1,000 the
 * stretch starts at 250.
 */
const KEPT_BEFORE = 50;

/**
 * The position is in seconds, like the track's duration, while stateAt and the server's clock are
 * in milliseconds; positionNow converts between them.
 */
export interface PlaybackSnapshot {
  track: StoredTrack | null;
  position: number;
  isPlaying: boolean;
  volume: number | null;
  queue: StoredTrack[];
  queueIndex: number;
}

export interface RemoteDevice {
  deviceId: string;
  name: string;
  state: PlaybackSnapshot | null;
  /** The server's time of the state, so a playing position can be moved on. */
  stateAt: number;
}

/**
 * After readCommand, a seek position is at least 0, a volume lies from 0 to 1, and a load holds 1
 * to QUEUE_MAX tracks with an index inside its queue.
 */
export type DeviceCommand =
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'seek'; position: number }
  | { kind: 'volume'; volume: number }
  | { kind: 'load'; queue: StoredTrack[]; queueIndex: number; position: number; play: boolean };

export type ServerMessage =
  | { type: 'welcome'; deviceId: string }
  | { type: 'devices'; devices: RemoteDevice[]; recent: RemoteDevice | null; sentAt: number }
  | { type: 'command'; from: string; command: DeviceCommand }
  | { type: 'gone'; deviceId: string };

/** Close codes the server gives; after the first two a reconnect would be refused again. */
export const closeCodes = {
  sessionEnded: 4001,
  refused: 4003,
  tooManyDevices: 4008,
  replaced: 4009,
  flood: 4029,
  invalid: 4400,
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * JSON text such as 1e999 parses to Infinity, so the finite check matters even for parsed input.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * An empty string counts as missing, so ids, names and senders that pass are never empty.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * One unreadable track refuses the whole list, because dropping it would shift the tracks that
 * queueIndex points at. An empty list passes here; a load refuses it separately.
 */
function trackList(value: unknown): StoredTrack[] | null {
  if (!Array.isArray(value) || value.length > QUEUE_MAX) return null;
  const tracks = value.map(normalizeStoredTrack);
  return tracks.every((track) => track !== null) ? (tracks as StoredTrack[]) : null;
}

/**
 * An unreadable volume becomes null and the snapshot survives, but a bad position, play flag,
 * queue or index loses it all. The index is passed on as sent, unlike a load's, so it may lie
 * outside the queue.
 */
function readSnapshot(value: unknown): PlaybackSnapshot | null {
  if (!isRecord(value) || !isNumber(value.position) || typeof value.isPlaying !== 'boolean') return null;
  const queue = trackList(value.queue);
  const track = value.track === null ? null : normalizeStoredTrack(value.track);
  if (!queue || (value.track !== null && !track) || !isNumber(value.queueIndex)) return null;
  const volume = isNumber(value.volume) ? value.volume : null;
  return {
    track,
    position: value.position,
    isPlaying: value.isPlaying,
    volume,
    queue,
    queueIndex: value.queueIndex,
  };
}

/**
 * Results are built field by field, so extra properties in the message are not passed on. A
 * negative seek is refused, while a load's negative position becomes 0.
 */
function readCommand(value: unknown): DeviceCommand | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'play':
    case 'pause':
    case 'next':
    case 'previous':
      return { kind: value.kind };
    case 'seek':
      return isNumber(value.position) && value.position >= 0
        ? { kind: 'seek', position: value.position }
        : null;
    case 'volume':
      return isNumber(value.volume)
        ? { kind: 'volume', volume: Math.min(1, Math.max(0, value.volume)) }
        : null;
    case 'load': {
      const queue = trackList(value.queue);
      const { queueIndex, position } = value;
      if (!queue || queue.length === 0 || !isNumber(queueIndex) || !isNumber(position)) return null;
      // With two tracks, 9 becomes 1, 1.7 becomes 1 and -4 becomes 0. The empty queue must be
      // refused first, or the upper bound would be -1.
      const index = Math.min(queue.length - 1, Math.max(0, Math.trunc(queueIndex)));
      return {
        kind: 'load',
        queue,
        queueIndex: index,
        position: Math.max(0, position),
        play: value.play === true,
      };
    }
    default:
      return null;
  }
}

/**
 * A missing id or name drops the device, but an unreadable state only becomes null, so the device
 * can still be listed.
 */
function readDevice(value: unknown): RemoteDevice | null {
  if (!isRecord(value)) return null;
  const deviceId = text(value.deviceId);
  const name = text(value.name);
  if (!deviceId || !name) return null;
  const state = value.state === null ? null : readSnapshot(value.state);
  return { deviceId, name, state, stateAt: isNumber(value.stateAt) ? value.stateAt : 0 };
}

/** A message from the server, or null for anything this app does not know. */
export function readServerMessage(raw: unknown): ServerMessage | null {
  let value: unknown;
  try {
    // Input that is not a string is turned into one first; undefined becomes the word "undefined",
    // fails to parse and gives null like broken JSON.
    value = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (value.type === 'welcome') {
    const deviceId = text(value.deviceId);
    return deviceId ? { type: 'welcome', deviceId } : null;
  }
  if (value.type === 'gone') {
    const deviceId = text(value.deviceId);
    return deviceId ? { type: 'gone', deviceId } : null;
  }
  if (value.type === 'devices' && Array.isArray(value.devices)) {
    // Entries are judged separately, so one unreadable device does not cost the others their
    // place. A missing recent device reads as null.
    const devices = value.devices.map(readDevice).filter((device) => device !== null);
    const recent = readDevice(value.recent);
    return { type: 'devices', devices, recent, sentAt: isNumber(value.sentAt) ? value.sentAt : 0 };
  }
  if (value.type === 'command') {
    const from = text(value.from);
    const command = readCommand(value.command);
    return from && command ? { type: 'command', from, command } : null;
  }
  return null;
}

/** Where a playing device's position is by now, given the server's clock then and now. */
export function positionNow(device: RemoteDevice, serverNow: number): number {
  const state = device.state;
  if (!state) return 0;
  if (!state.isPlaying) return state.position;
  // A clock earlier than the state counts as no time passed, so the position never falls below the
  // reported one.
  const moved = Math.max(0, serverNow - device.stateAt) / 1000;
  // With no track or a duration of 0 the end is unknown, and the position grows without a cap.
  const end = state.track?.duration && state.track.duration > 0 ? state.track.duration : Infinity;
  return Math.min(end, state.position + moved);
}

/** The queue as sent: at most the bound, keeping the current track, a few before it for Previous, and what follows. */
export function boundedQueue(
  queue: readonly StoredTrack[],
  index: number,
): { queue: StoredTrack[]; queueIndex: number } {
  if (queue.length <= QUEUE_MAX) return { queue: [...queue], queueIndex: index };
  // The second bound keeps the stretch full near the end: for 600 tracks and index 550, the
  // smaller of 500 and 100 gives 100, and the current track lands at 450. Index 3 gives -47,
  // raised to 0.
  const start = Math.max(0, Math.min(index - KEPT_BEFORE, queue.length - QUEUE_MAX));
  return { queue: queue.slice(start, start + QUEUE_MAX), queueIndex: index - start };
}
