import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import {
  buildQueue,
  clearQueue,
  dedupeQueue,
  insertNext,
  moveQueueItem,
  optimizeQueueFlow,
  previousIndex,
  pushRecent,
  removeFromQueue,
  shuffleIndex,
} from './queueRules';
import { emptyTasteProfile } from './tasteProfile';

const t = (id: string, artist = `Artist ${id}`): Track => ({ id, title: id, artist, duration: 200 });
const list = (ids: string) => ids.split('').map((id) => t(id));
const ids = (queue: Track[]) => queue.map((e) => e.id).join('');
/** The id at the index, so each case shows which entry the index marks. */
const marked = ({ queue, queueIndex }: { queue: Track[]; queueIndex: number }) =>
  queue[queueIndex]?.id ?? null;

describe('buildQueue', () => {
  it.each([
    { name: 'no track', track: null, trackList: list('abc'), mode: 'list', expected: ['', -1, 'list'] },
    {
      name: 'track in its list',
      track: t('b'),
      trackList: list('abc'),
      mode: 'list',
      expected: ['abc', 1, 'list'],
    },
    {
      name: 'track absent from its list',
      track: t('z'),
      trackList: list('abc'),
      mode: 'list',
      expected: ['abc', 0, 'list'],
    },
    { name: 'empty list', track: t('z'), trackList: [], mode: 'list', expected: ['z', 0, 'list'] },
    {
      name: 'radio ignores the list',
      track: t('b'),
      trackList: list('abcdefghij'),
      mode: 'radio',
      expected: ['b', 0, 'radio'],
    },
    {
      name: 'unknown mode counts as list',
      track: t('c'),
      trackList: list('abc'),
      mode: 'mix',
      expected: ['abc', 2, 'list'],
    },
  ])('$name', ({ track, trackList, mode, expected }) => {
    const built = buildQueue({ track, trackList, mode });
    expect([ids(built.queue), built.queueIndex, built.queueMode]).toEqual(expected);
  });
});

describe('insertNext', () => {
  it.each([
    {
      name: 'moves a later entry to right after the current',
      queue: 'abcd',
      index: 0,
      track: 'c',
      expected: 'acbd',
    },
    { name: 'inserts a new track after the current', queue: 'abcd', index: 1, track: 'z', expected: 'abzcd' },
    { name: 'inserts first with index -1', queue: 'abc', index: -1, track: 'z', expected: 'zabc' },
    { name: 'bounds a far index to the end', queue: 'abc', index: 9, track: 'z', expected: 'abcz' },
    { name: 'leaves an empty queue alone', queue: '', index: 0, track: 'z', expected: '' },
  ])('$name', ({ queue, index, track, expected }) => {
    expect(ids(insertNext(list(queue), index, t(track)))).toBe(expected);
  });
});

describe('previousIndex', () => {
  it.each([
    { queueIndex: 2, queueLength: 3, queueMode: 'list', repeatMode: 'off', expected: 1 },
    { queueIndex: 0, queueLength: 3, queueMode: 'list', repeatMode: 'all', expected: 2 },
    { queueIndex: 0, queueLength: 3, queueMode: 'list', repeatMode: 'one', expected: null },
    { queueIndex: 0, queueLength: 3, queueMode: 'radio', repeatMode: 'all', expected: null },
    { queueIndex: 0, queueLength: 0, queueMode: 'list', repeatMode: 'all', expected: null },
  ] as const)(
    '$queueIndex of $queueLength in $queueMode with repeat $repeatMode',
    ({ expected, ...args }) => {
      expect(previousIndex(args)).toBe(expected);
    },
  );
});

it('pushRecent puts the track first once and caps the list', () => {
  expect(ids(pushRecent(list('abc'), t('b')))).toBe('bac');
  expect(ids(pushRecent(list('abc'), t('z'), 3))).toBe('zab');
  expect(ids(pushRecent(list('abc'), null))).toBe('abc');
});

describe('queue edits keep the index on the playing entry', () => {
  it.each([
    {
      name: 'remove before the current',
      queue: 'abcd',
      index: 2,
      position: 0,
      expected: 'bcd',
      current: 'c',
      start: false,
    },
    {
      name: 'remove after the current',
      queue: 'abcd',
      index: 1,
      position: 3,
      expected: 'abc',
      current: 'b',
      start: false,
    },
    {
      name: 'remove the current middle entry',
      queue: 'abcd',
      index: 1,
      position: 1,
      expected: 'acd',
      current: 'c',
      start: true,
    },
    {
      name: 'remove the current last entry',
      queue: 'abcd',
      index: 3,
      position: 3,
      expected: 'abc',
      current: 'c',
      start: true,
    },
    {
      name: 'remove the only entry',
      queue: 'a',
      index: 0,
      position: 0,
      expected: '',
      current: null,
      start: false,
    },
    {
      name: 'position outside the queue',
      queue: 'abc',
      index: 1,
      position: 3,
      expected: 'abc',
      current: 'b',
      start: false,
    },
  ])('removeFromQueue: $name', ({ queue, index, position, expected, current, start }) => {
    const result = removeFromQueue({ queue: list(queue), queueIndex: index }, position);
    expect([ids(result.queue), marked(result), result.startCurrent]).toEqual([expected, current, start]);
  });

  it.each([
    { queue: 'abc', index: 1, expected: 'b', current: 'b' },
    { queue: 'abc', index: -1, expected: '', current: null },
  ])('clearQueue of $queue at $index', ({ queue, index, expected, current }) => {
    const result = clearQueue({ queue: list(queue), queueIndex: index });
    expect([ids(result.queue), marked(result)]).toEqual([expected, current]);
  });

  it.each([
    {
      name: 'the entry after the current goes up',
      queue: 'abcd',
      index: 1,
      position: 2,
      dir: 'up',
      expected: 'acbd',
    },
    {
      name: 'the entry before the current goes down',
      queue: 'abcd',
      index: 2,
      position: 1,
      dir: 'down',
      expected: 'acbd',
    },
    {
      name: 'the current entry goes down',
      queue: 'abcd',
      index: 1,
      position: 1,
      dir: 'down',
      expected: 'acbd',
    },
    { name: 'unrelated entries swap', queue: 'abcd', index: 0, position: 2, dir: 'down', expected: 'abdc' },
    {
      name: 'the first entry cannot go up',
      queue: 'abcd',
      index: 1,
      position: 0,
      dir: 'up',
      expected: 'abcd',
    },
    {
      name: 'the last entry cannot go down',
      queue: 'abcd',
      index: 1,
      position: 3,
      dir: 'down',
      expected: 'abcd',
    },
    {
      name: 'an unknown direction does nothing',
      queue: 'abcd',
      index: 1,
      position: 1,
      dir: 'left',
      expected: 'abcd',
    },
    {
      name: 'a fractional position does nothing',
      queue: 'abcd',
      index: 1,
      position: 1.5,
      dir: 'up',
      expected: 'abcd',
    },
  ])('moveQueueItem: $name', ({ queue, index, position, dir, expected }) => {
    const before = list(queue)[index]?.id;
    const result = moveQueueItem({ queue: list(queue), queueIndex: index }, position, dir);
    expect([ids(result.queue), marked(result)]).toEqual([expected, before]);
  });

  it.each([
    { name: 'drops a repeat before the current', queue: 'abac', index: 3, expected: 'abc', current: 'c' },
    { name: 'drops repeats after the current', queue: 'abab', index: 1, expected: 'ab', current: 'b' },
    {
      name: 'moves to the kept copy when the current is a repeat',
      queue: 'abac',
      index: 2,
      expected: 'abc',
      current: 'a',
    },
    { name: 'keeps no current as none', queue: 'aa', index: -1, expected: 'a', current: null },
  ])('dedupeQueue: $name', ({ queue, index, expected, current }) => {
    const result = dedupeQueue({ queue: list(queue), queueIndex: index });
    expect([ids(result.queue), marked(result)]).toEqual([expected, current]);
  });

  it('dedupeQueue falls back to videoId, then title and artist, for entries without id', () => {
    const noId = (extra: Partial<Track>) => ({ ...t(''), title: 'x', artist: 'y', ...extra });
    const queue = [noId({ videoId: 'v' }), noId({ videoId: 'v' }), noId({}), noId({})];
    expect(dedupeQueue({ queue, queueIndex: 0 }).queue).toHaveLength(2);
  });
});

describe('shuffleIndex', () => {
  const anyRandom = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });

  it('never picks the current entry, over the whole range of the random source', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 40 }), fc.nat(), anyRandom, (length, at, random) => {
        const current = at % length;
        const pick = shuffleIndex(length, current, random);
        return Number.isInteger(pick) && pick >= 0 && pick < length && pick !== current;
      }),
    );
  });

  it.each([
    { name: 'each other entry gets an equal share', length: 4, current: 1, picks: [0, 0, 2, 2, 3, 3] },
    { name: 'with no current entry every entry can come', length: 3, current: -1, picks: [0, 0, 1, 1, 2, 2] },
    { name: 'a single entry plays again', length: 1, current: 0, picks: [0, 0, 0, 0, 0, 0] },
  ])('$name', ({ length, current, picks }) => {
    // The bottom and the top of each third of the random range.
    const edges = [0, 1, 2].flatMap((k) => [k / 3, (k + 1) / 3 - 1e-12]);
    expect(edges.map((random) => shuffleIndex(length, current, random))).toEqual(picks);
  });
});

describe('optimizeQueueFlow', () => {
  // Track ids in queue order, the artist each one's letters: "x1 x2" are two tracks by x.
  const byArtist = (ids: string) => ids.split(' ').map((e) => t(e, e.replace(/\d+$/, '')));
  const flow = (ids: string, index: number, liked: Record<string, number> = {}) => {
    const result = optimizeQueueFlow(
      { queue: byArtist(ids), queueIndex: index },
      { ...emptyTasteProfile(), likedArtistCounts: liked },
    );
    return [result.queue.map((e) => e.id).join(' '), result.queueIndex];
  };

  it.each<{ name: string; ids: string; index: number; liked: Record<string, number>; expected: string }>([
    {
      name: 'spreads a large group, larger group first',
      ids: 'c x1 x2 x3 x4 x5 y1',
      index: 0,
      liked: {},
      expected: 'c x1 y1 x2 x3 x4 x5',
    },
    {
      name: 'liked artists lead each round',
      ids: 'c x1 x2 y1 y2',
      index: 0,
      liked: { y: 3 },
      expected: 'c y1 x1 y2 x2',
    },
    {
      name: 'ties keep first appearance',
      ids: 'y1 x1 y2 x2',
      index: -1,
      liked: {},
      expected: 'y1 x1 y2 x2',
    },
    {
      name: 'sets the current entry aside wherever it stood',
      ids: 'x1 x2 c y1',
      index: 2,
      liked: {},
      expected: 'c x1 y1 x2',
    },
  ])('$name', ({ ids, index, liked, expected }) => {
    expect(flow(ids, index, liked)).toEqual([expected, 0]);
  });

  it('does nothing for a queue holding only the current entry', () => {
    expect(flow('c', 0)).toEqual(['c', 0]);
  });
});
