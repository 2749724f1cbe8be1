/*
 * Pins down the rules for building, editing, reordering and stepping through a play queue. A queue
 * is written as a string of one-letter ids, so each case reads as a before and after, and most
 * checks pair the resulting order with the entry that the index marks. That pairing matters
 * because an edit which gets the order right but leaves the index behind would make the player
 * point at a different track. Shuffle picking is checked with generated queues as well as fixed
 * values at the edges of the random range.
 */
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
  nextInShuffle,
  previousIndex,
  previousStep,
  pushRecent,
  removeFromQueue,
} from './queueRules';
import { emptyTasteProfile } from './tasteProfile';

/**
 * The default artist is derived from the id, so tracks differ in artist unless a case sets one.
 */
const t = (id: string, artist = `Artist ${id}`): Track => ({ id, title: id, artist, duration: 200 });
/**
 * An empty string splits into no letters, which gives an empty queue.
 */
const list = (ids: string) => ids.split('').map((id) => t(id));
const ids = (queue: Track[]) => queue.map((e) => e.id).join('');
/** The id at the index, so each case shows which entry the index marks. */
const marked = ({ queue, queueIndex }: { queue: Track[]; queueIndex: number }) =>
  queue[queueIndex]?.id ?? null;

describe('buildQueue', () => {
  // Index -1 goes with an empty queue, even when a list was passed but no track. A track missing
  // from its list is not added: z with abc gives abc at index 0. Only an empty list makes the
  // track itself the queue.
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
  // The new place is the one after the index: z at index 1 of abcd lands at position 2, giving
  // abzcd. Index -1 therefore inserts first, and 9 is cut back to the end. A track already queued
  // is moved and not doubled, and an empty queue is not started by an insert.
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
  // Stepping back from the first entry wraps to the last, index 2 of 3, only in list mode with
  // repeat 'all'. Repeat 'one', radio mode and an empty queue each give null.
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
  // The third argument is the cap: z goes in front of abc, and c falls off the end.
  expect(ids(pushRecent(list('abc'), t('z'), 3))).toBe('zab');
  // Without a track the list keeps its entries and order.
  expect(ids(pushRecent(list('abc'), null))).toBe('abc');
});

describe('queue edits keep the index on the playing entry', () => {
  // Removing a from abcd while c plays shifts the index from 2 to 1, so it still marks c. When the
  // playing entry itself goes, the index marks the one that moved into its place, or the new last
  // entry if it was last, and startCurrent tells the caller to start it. Nothing is left to start
  // after the only entry is removed, and a position outside the queue changes nothing.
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

  // Clearing keeps the playing entry; the queue becomes empty only when nothing is marked.
  it.each([
    { queue: 'abc', index: 1, expected: 'b', current: 'b' },
    { queue: 'abc', index: -1, expected: '', current: null },
  ])('clearQueue of $queue at $index', ({ queue, index, expected, current }) => {
    const result = clearQueue({ queue: list(queue), queueIndex: index });
    expect([ids(result.queue), marked(result)]).toEqual([expected, current]);
  });

  // A move swaps two neighbours, and the index has to follow if either of them is playing. In abcd
  // with b playing, moving c up gives acbd and the index goes from 1 to 2. Moves past either end,
  // unknown directions and fractional positions leave the queue as it was.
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
    // Read before the move, so that the check compares the playing track by id and not by its
    // index, which may rightly change.
    const before = list(queue)[index]?.id;
    const result = moveQueueItem({ queue: list(queue), queueIndex: index }, position, dir);
    expect([ids(result.queue), marked(result)]).toEqual([expected, before]);
  });

  // The first copy is the one that stays. In abac with index 3, dropping the second a moves c from
  // 3 to 2. With index 2 the playing copy is itself dropped, so the index goes back to the first a
  // at 0.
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

  // All four entries have an empty id and the same title and artist; only the first two have a
  // videoId. Two must remain, one for each pair. Comparing by the empty id, or by title and artist
  // alone, would merge all four into one.
  it('dedupeQueue falls back to videoId, then title and artist, for entries without id', () => {
    const noId = (extra: Partial<Track>) => ({ ...t(''), title: 'x', artist: 'y', ...extra });
    const queue = [noId({ videoId: 'v' }), noId({ videoId: 'v' }), noId({}), noId({})];
    expect(dedupeQueue({ queue, queueIndex: 0 }).queue).toHaveLength(2);
  });
});

describe('nextInShuffle', () => {
  // Covers the range of Math.random, with 0 included and 1 left out.
  const anyRandom = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });

  it('picks neither the current entry nor one heard in the pass, over the whole random range', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 30 }),
        fc.nat(),
        fc.array(fc.nat()),
        anyRandom,
        (length, at, heardAt, random) => {
          const queue = Array.from({ length }, (_, i) => t(`e${i}`));
          // The remainder folds any generated number into the queue: 7 with a length of 5 gives
          // index 2. The heard entries are folded the same way, so they may repeat or include the
          // current one.
          const current = at % length;
          const heard = new Set(heardAt.map((i) => `e${i % length}`));
          const pick = nextInShuffle(queue, current, heard, random);
          // Counts the entries that may still be picked. Null is right exactly when there are
          // none, so giving up early fails the property just as a forbidden pick does.
          const open = queue.filter((e, i) => i !== current && !heard.has(e.id)).length;
          if (open === 0) return pick === null;
          // The ids are built from the positions, so the picked index leads straight to the id to
          // look up.
          return pick !== null && pick !== current && !heard.has(`e${pick}`);
        },
      ),
    );
  });

  // With b playing and d heard, a and c remain open. Random values below 0.5 must give index 0 and
  // those from 0.5 up index 2. An off-by-one in the scaling would show at these edges.
  it.each([
    { name: 'each open entry gets an equal share', heard: 'd', current: 1, picks: [0, 0, 2, 2] },
    {
      name: 'a single entry ends the pass',
      heard: '',
      current: 0,
      picks: [null, null, null, null],
    },
  ])('$name', ({ heard, current, picks }) => {
    // A null pick marks the single-entry case, where the only track is also the current one.
    const queue = list(picks[0] === null ? 'a' : 'abcd');
    // The bottom and the top of each half of the random range.
    const edges = [0, 0.5 - 1e-12, 0.5, 1 - 1e-12];
    expect(edges.map((random) => nextInShuffle(queue, current, new Set(heard.split('')), random))).toEqual(
      picks,
    );
  });
});

describe('previousStep', () => {
  // The restart rule comes first, in shuffle as well, and needs more than 3 seconds: exactly 3
  // goes back from c to b. In shuffle the queue order is ignored, so the step leads to the track
  // heard before, or nowhere if there is none.
  it.each([
    {
      name: 'past 3 s restarts the track',
      progress: 3.5,
      shuffle: false,
      heardBefore: null,
      expected: 'restart',
    },
    {
      name: 'at 3 s goes back in queue order',
      progress: 3,
      shuffle: false,
      heardBefore: null,
      expected: 'b',
    },
    {
      name: 'in shuffle goes to the track heard before',
      progress: 1,
      shuffle: true,
      heardBefore: 'd',
      expected: 'd',
    },
    {
      name: 'in shuffle with nothing heard before stays',
      progress: 1,
      shuffle: true,
      heardBefore: null,
      expected: null,
    },
    {
      name: 'in shuffle past 3 s restarts too',
      progress: 40,
      shuffle: true,
      heardBefore: 'd',
      expected: 'restart',
    },
  ])('$name', ({ progress, shuffle, heardBefore, expected }) => {
    const queue = list('abcd');
    const step = previousStep({ progress, queue, queueIndex: 2, shuffleMode: shuffle, heardBefore });
    // A step to an index outside the queue shows as '?', so it cannot pass for the null that means
    // no step.
    const shown = step === null ? null : step.kind === 'restart' ? 'restart' : (queue[step.index]?.id ?? '?');
    expect(shown).toBe(expected);
  });
});

describe('optimizeQueueFlow', () => {
  // Track ids in queue order, the artist each one's letters: "x1 x2" are two tracks by x.
  const byArtist = (ids: string) => ids.split(' ').map((e) => t(e, e.replace(/\d+$/, '')));
  // The liked counts are the only taste data that varies; the rest stays empty, so a change in
  // order comes from them or from the queue.
  const flow = (ids: string, index: number, liked: Record<string, number> = {}) => {
    const result = optimizeQueueFlow(
      { queue: byArtist(ids), queueIndex: index },
      { ...emptyTasteProfile(), likedArtistCounts: liked },
    );
    return [result.queue.map((e) => e.id).join(' '), result.queueIndex];
  };

  // Tracks are dealt out in rounds, one for each artist that still has some. For x1 x2 c y1 with c
  // playing, c goes first, then x1 and y1, then x2. Within a round a liked artist leads, then the
  // one with more tracks, then the one that appeared first.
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
    // The result starts with the playing entry, so its index is 0 in every row. The row that
    // begins at -1 also ends at 0.
    expect(flow(ids, index, liked)).toEqual([expected, 0]);
  });

  // With the playing entry set aside there is nothing left to arrange, so the queue and its index
  // must come back as they were.
  it('does nothing for a queue holding only the current entry', () => {
    expect(flow('c', 0)).toEqual(['c', 0]);
  });
});
