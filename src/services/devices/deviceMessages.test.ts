/*
 * Feeds hand-built server frames to readServerMessage and plain values to positionNow and
 * boundedQueue, and compares what comes back. The track helper supplies the queue entries in the
 * three groups, and frame turns a message into the text the reader parses. Refused messages must
 * give exactly null, while accepted ones are matched on part of their fields, so defaults such as
 * a null recent go unchecked here.
 */
import { describe, expect, it } from 'vitest';
import { boundedQueue, positionNow, QUEUE_MAX, readServerMessage, type RemoteDevice } from './deviceMessages';

/**
 * The id doubles as title so an assertion can tell tracks apart, and the duration of 100 seconds
 * is the end positionNow must stop at.
 */
const track = (id: string) => ({
  id,
  title: id,
  artist: 'A',
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 100,
});
const frame = (value: unknown) => JSON.stringify(value);

describe('readServerMessage', () => {
  // Each row breaks one rule in an otherwise readable frame. The queue of QUEUE_MAX + 1 tracks
  // must be refused whole, not shortened.
  it.each([
    ['an unknown type', { type: 'reboot' }],
    ['a command of unknown kind', { type: 'command', from: 'phone', command: { kind: 'wipe' } }],
    ['a seek without a position', { type: 'command', from: 'phone', command: { kind: 'seek' } }],
    [
      'a load with no tracks',
      { type: 'command', from: 'phone', command: { kind: 'load', queue: [], queueIndex: 0, position: 0 } },
    ],
    [
      'a load past the queue bound',
      {
        type: 'command',
        from: 'phone',
        command: {
          kind: 'load',
          queue: Array.from({ length: QUEUE_MAX + 1 }, (_, i) => track(`t${i}`)),
          queueIndex: 0,
          position: 0,
        },
      },
    ],
    [
      'a load with a track that is no track',
      {
        type: 'command',
        from: 'phone',
        command: { kind: 'load', queue: [{ title: 'x' }], queueIndex: 0, position: 0 },
      },
    ],
    ['a command without its sender', { type: 'command', command: { kind: 'play' } }],
  ])('drops %s', (_case, message) => {
    expect(readServerMessage(frame(message))).toBeNull();
  });

  it('drops text that is not JSON', () => {
    expect(readServerMessage('{"type":')).toBeNull();
  });

  it('keeps a load inside its queue and clamps a volume', () => {
    // Index 9 in a queue of two becomes 1, the last track, and position -3 becomes 0.
    const load = { kind: 'load', queue: [track('a'), track('b')], queueIndex: 9, position: -3, play: true };
    expect(readServerMessage(frame({ type: 'command', from: 'phone', command: load }))).toMatchObject({
      command: { kind: 'load', queueIndex: 1, position: 0, play: true },
    });
    expect(
      readServerMessage(frame({ type: 'command', from: 'phone', command: { kind: 'volume', volume: 4 } })),
    ).toMatchObject({
      command: { volume: 1 },
    });
  });

  it('lists devices and leaves out the entries it cannot read', () => {
    const state = {
      track: track('a'),
      position: 12,
      isPlaying: true,
      volume: null,
      queue: [track('a')],
      queueIndex: 0,
    };
    // The entry without an id is dropped alone, while the phone stays listed although its state is
    // null.
    const message = readServerMessage(
      frame({
        type: 'devices',
        sentAt: 5,
        devices: [
          { deviceId: 'laptop', name: 'Laptop', state, stateAt: 1 },
          { deviceId: 'phone', name: 'Phone', state: null, stateAt: 2 },
          { name: 'No id' },
        ],
      }),
    );
    expect(message).toMatchObject({
      type: 'devices',
      devices: [
        { deviceId: 'laptop', state: { position: 12, track: { id: 'a' } } },
        { deviceId: 'phone', state: null },
      ],
    });
  });
});

describe('positionNow', () => {
  const device = (isPlaying: boolean, position: number): RemoteDevice => ({
    deviceId: 'laptop',
    name: 'Laptop',
    stateAt: 10_000,
    state: { track: track('a'), position, isPlaying, volume: null, queue: [], queueIndex: 0 },
  });
  // Clocks are in milliseconds and positions in seconds: 15,000 - 10,000 adds 5 to 20. From 98,
  // ten seconds would reach 108, so the duration caps it at 100; a clock at 9,000 adds nothing.
  it.each([
    ['a playing device moves on', true, 20, 15_000, 25],
    ['a paused device stays', false, 20, 15_000, 20],
    ['a playing device stops at the end of its track', true, 98, 20_000, 100],
    ['a clock behind the state never goes back', true, 20, 9000, 20],
  ])('%s', (_case, isPlaying, position, now, expected) => {
    expect(positionNow(device(isPlaying, position), now)).toBe(expected);
  });
});

describe('boundedQueue', () => {
  it('keeps the current track and what follows it when the queue is too long', () => {
    const queue = Array.from({ length: QUEUE_MAX + 100 }, (_, i) => track(`t${i}`));
    // Of 600 tracks, index 550 would start at 500, but a full window must start by 100. Index 3
    // starts at 0, and 599 still ends on the last track.
    const near = boundedQueue(queue, 550);
    expect(near.queue).toHaveLength(QUEUE_MAX);
    expect(near.queue[near.queueIndex]?.id).toBe('t550');
    expect(near.queue[0]?.id).toBe('t100');
    const early = boundedQueue(queue, 3);
    expect([early.queue[0]?.id, early.queue[early.queueIndex]?.id]).toEqual(['t0', 't3']);
    const last = boundedQueue(queue, 599);
    expect(last.queue.at(-1)?.id).toBe('t599');
  });
});
