import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import type { BridgeEventName, DownloadRequest, NativeQueueItem } from './bridgeTypes';
import {
  NATIVE_ERRORS,
  NATIVE_EVENTS,
  NATIVE_OPERATIONS,
  shapeProblems,
  type NativeOperationName,
  type Shape,
} from './nativeContract';
import { createNativeStandIn, type NativeStandIn } from './nativeStandIn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Index 1 gets a negative, fractional gain, so the queue is tried with more than zeros.
 */
const item = (index: number): NativeQueueItem => ({
  id: `yt-${index}`,
  index,
  url: `https://media.test/${index}.mp3`,
  title: `T${index}`,
  artist: 'A',
  artwork: '',
  gain: index === 1 ? -6.5 : 0,
});
const request: DownloadRequest = {
  id: 'abc',
  title: 'Song',
  artist: 'A',
  album: '',
  artwork: '',
  duration: 10,
  url: 'https://media.test/abc.mp3',
};
// Transfers answer from here; the one named "other" never sends a byte, so it can be cancelled midway.
const fakeFetch: typeof fetch = (input, init) => {
  if (String(input).includes('other')) {
    // Only the abort signal settles this promise, with the same kind of AbortError a real fetch
    // gives.
    return new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
    );
  }
  // The announced length matches the 1024 bytes of the body.
  const headers = { 'content-type': 'audio/mpeg', 'content-length': '1024' };
  return Promise.resolve(new Response(new Uint8Array(1024), { status: 200, headers }));
};
const standIn = () => createNativeStandIn({ timers: browserTimers, durationOf: () => 3, fetch: fakeFetch });
/**
 * The cast allows any operation to be called by name but drops its argument types; run checks the
 * arguments against the contract instead.
 */
const call = (s: NativeStandIn, op: NativeOperationName, args?: unknown) =>
  (s[op] as (a?: unknown) => Promise<unknown>)(args);

describe('shapeProblems', () => {
  const record = NATIVE_EVENTS.downloadFailed;
  it.each<[string, unknown, Shape, string | null]>([
    ['a fitting record', { id: 'a', status: 'failed', message: 'm' }, record, null],
    ['a missing field', { id: 'a', status: 'failed' }, record, '$.message: missing'],
    [
      'a field the contract lacks',
      { id: 'a', status: 's', message: 'm', code: 3 },
      record,
      '$.code: not in the contract',
    ],
    ['a field of the wrong kind', { id: 1, status: 's', message: 'm' }, record, '$.id: expected string'],
    ['an optional field left out', {}, NATIVE_EVENTS.statusUpdate, null],
    [
      'a number that is not finite',
      { position: Number.NaN },
      NATIVE_EVENTS.statusUpdate,
      '$.position: expected number',
    ],
    ['a wrong literal', { playing: false }, NATIVE_OPERATIONS.play.reply, '$.playing: expected true'],
    [
      'a bad entry deep in a list',
      { tracks: [{ ...item(0), url: null }], currentIndex: 0, offset: 0 },
      NATIVE_OPERATIONS.setQueue.args,
      '$.tracks[0].url: expected string',
    ],
    ['null where a record or null may stand', { track: null }, NATIVE_OPERATIONS.downloadTrack.reply, null],
    ['a list where a record must stand', [], NATIVE_EVENTS.nextTrack, '$: expected a record'],
  ])('%s', (_name, value, shape, problem) => {
    // The expected text may be just the start of a problem, since the comparer adds what it got:
    // an id of 1 gives '$.id: expected string, got number 1'.
    const problems = shapeProblems(value, shape);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toContain(problem);
  });
});

describe('the stand-in follows the contract', () => {
  it('answers every operation, and emits every event, with the payloads the contract names', async () => {
    const s = standIn();
    const heard = new Set<BridgeEventName>();
    const payloadProblems: string[] = [];
    // Listeners are in place before the first operation, so events sent during a call are caught
    // too.
    for (const event of Object.keys(NATIVE_EVENTS) as BridgeEventName[]) {
      await s.addListener(event, (payload) => {
        heard.add(event);
        payloadProblems.push(...shapeProblems(payload, NATIVE_EVENTS[event], event));
      });
    }

    const called = new Set<NativeOperationName>();
    const replyProblems: string[] = [];
    const run = async (op: NativeOperationName, args?: unknown) => {
      const contract = NATIVE_OPERATIONS[op];
      // An operation called without arguments is checked as an empty record, the shape the
      // contract gives it.
      expect(shapeProblems(args ?? {}, contract.args, `${op} arguments`)).toEqual([]);
      replyProblems.push(...shapeProblems(await call(s, op, args), contract.reply, op));
      // Reached only when the operation answered; a rejection ends the test before this.
      called.add(op);
    };

    // The order matters: the equalizer setters come after play because they need an active
    // playback session, while reading the state does not.
    await run('getEqualizerState');
    await run('setQueue', { tracks: [item(0), item(1)], currentIndex: 0, offset: 0 });
    await run('play', { url: item(0).url, title: 'T0', artist: 'A', artwork: '' });
    await run('pause');
    await run('resume');
    await run('seek', { position: 1 });
    await run('setEqualizerEnabled', { enabled: true });
    await run('setEqualizerPreset', { preset: 1 });
    // Some events come from playback moving on and not from a call, so the clock has to advance
    // for them.
    vi.advanceTimersByTime(6000);
    s.controls.pressPrevious();
    s.controls.failPlayback('Decoder gave up');
    await run('downloadTrack', request);
    // The async form lets promise callbacks run between timers, which the download needs because
    // its fetch answers through promises.
    await vi.advanceTimersByTimeAsync(1000);
    await run('getDownloadedTracks');
    await run('downloadTrack', { ...request, id: 'other' });
    await run('cancelDownload', { id: 'other' });
    await run('deleteDownloadedTrack', { id: 'abc' });

    // Sorting leaves only membership to compare. An operation or event added to the contract fails
    // here until the session above covers it.
    expect([...called].sort()).toEqual(Object.keys(NATIVE_OPERATIONS).sort());
    expect([...heard].sort()).toEqual(Object.keys(NATIVE_EVENTS).sort());
    expect(replyProblems).toEqual([]);
    expect(payloadProblems).toEqual([]);
  });

  // Keyed by the contract's error keys, so a new sentence does not compile until there is a way to
  // provoke it.
  const provoke: Record<keyof typeof NATIVE_ERRORS, (s: NativeStandIn) => Promise<unknown>> = {
    urlRequired: (s) => s.play({ url: '' }),
    nothingToResume: (s) => s.resume(),
    equalizerUnavailable: (s) => s.setEqualizerEnabled({ enabled: true }),
    unknownPreset: async (s) => {
      // Something must play first, or the failure could be the one about the missing session.
      await s.play({ url: item(0).url });
      return s.setEqualizerPreset({ preset: 99 });
    },
    downloadIdRequired: (s) => s.downloadTrack({ ...request, id: '' }),
    downloadUrlNotWeb: (s) => s.downloadTrack({ ...request, url: 'file:///etc/passwd' }),
    downloadRunning: async (s) => {
      await s.downloadTrack(request);
      return s.downloadTrack(request);
    },
    noSuchDownload: (s) => s.cancelDownload({ id: 'never-started' }),
  };
  // Gives one pair per operation and listed error, such as play with urlRequired; an operation
  // with an empty error list adds none.
  const listed = Object.entries(NATIVE_OPERATIONS).flatMap(([op, contract]) =>
    contract.errors.map((key) => ({ op, key })),
  );

  it('lists every failure sentence under some operation', () => {
    // As sets, a sentence shared by two operations, such as equalizerUnavailable, counts once.
    expect(new Set(listed.map(({ key }) => key))).toEqual(new Set(Object.keys(NATIVE_ERRORS)));
  });

  it.each(listed)('$op fails with the $key sentence', async ({ key }) => {
    await expect(provoke[key](standIn())).rejects.toThrow(NATIVE_ERRORS[key]);
  });
});
