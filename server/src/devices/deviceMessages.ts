/** What a device may send over its connection; anything else closes it. */
import { z } from 'zod';
import { storedTrack } from '../accounts/librarySnapshot';

/** The longest queue a device may publish or send, so one message stays small. */
const QUEUE_MAX = 500;

const deviceId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);
const deviceName = z.string().trim().min(1).max(60);
const position = z.number().finite().min(0).max(86_400);
const volume = z.number().min(0).max(1);
const queue = z.array(storedTrack).max(QUEUE_MAX);
const queueIndex = z.number().int().min(-1).max(QUEUE_MAX);

const playbackState = z.object({
  track: storedTrack.nullable(),
  position,
  isPlaying: z.boolean(),
  volume: volume.nullable(),
  queue,
  queueIndex,
});

const deviceCommand = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('play') }),
  z.object({ kind: z.literal('pause') }),
  z.object({ kind: z.literal('next') }),
  z.object({ kind: z.literal('previous') }),
  z.object({ kind: z.literal('seek'), position }),
  z.object({ kind: z.literal('volume'), volume }),
  z.object({ kind: z.literal('load'), queue: queue.min(1), queueIndex, position, play: z.boolean() }),
]);

export const helloMessage = z.object({
  type: z.literal('hello'),
  token: z.string().max(200),
  deviceId,
  name: deviceName,
});

export const deviceMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('state'), state: playbackState }),
  z.object({ type: z.literal('name'), name: deviceName }),
  z.object({ type: z.literal('command'), target: deviceId, command: deviceCommand }),
]);

export type PlaybackState = z.infer<typeof playbackState>;
export type DeviceCommand = z.infer<typeof deviceCommand>;

/** The parsed JSON of a text frame, or undefined. */
export function parseFrame(data: unknown): unknown {
  try {
    return JSON.parse(String(data)) as unknown;
  } catch {
    return undefined;
  }
}

/** Close codes the client tells apart: the first two must not reconnect. */
export const closeCodes = {
  sessionEnded: 4001,
  refused: 4003,
  tooManyDevices: 4008,
  replaced: 4009,
  flood: 4029,
  invalid: 4400,
} as const;
