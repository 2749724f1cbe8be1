/*
 * Checks the address book's promises from outside: how long an address is handed out, what a
 * failure in the player forbids, how requests for one track are joined or replaced, and which
 * records the caps drop. Each test of the book builds its own on a hand-moved clock, stores or
 * requests addresses, then asks `ready` with a bare track. The answers of requests are held back
 * by deferred promises where the order of finishing matters.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import { deferred } from '../../test/kit/engineTestKit';
import { catalogCopy, createAddressBook, type AddressPriority } from './addressBook';

const minutes = (n: number) => n * 60_000;
const song = (id: string, extra: Partial<Track> = {}): Track => ({
  id,
  title: `Song ${id}`,
  artist: 'A',
  duration: 200,
  ...extra,
});
/**
 * Sets no `streamResolvedAt`, so `catalogCopy` would take this address for the catalog's own; the
 * last test adds the stamp itself.
 */
const at = (id: string, url = `https://cdn.test/${id}.m4a`) =>
  song(id, { streamUrl: url, streamSource: 'piped' });
const found = (track: Track): PlaybackResolution => ({ ok: true, track });

/**
 * The book reads `now` at every check, so moving `time` ages its records at once, without fake
 * timers or waiting. Each call gives a separate book and clock.
 */
function bookWithClock() {
  let time = 1_000_000;
  const book = createAddressBook({ now: () => time });
  return { book, later: (ms: number) => void (time += ms) };
}

describe('the address book hands out an address', () => {
  // The limit itself is already too old, since the age must be strictly below it: a warm-up one
  // millisecond short of five minutes is ready, one of exactly five is not.
  it.each([
    { kept: 'played', age: minutes(30) - 1, ready: true },
    { kept: 'played', age: minutes(30), ready: false },
    { kept: 'slot', age: minutes(29), ready: true },
    { kept: 'warmup', age: minutes(5) - 1, ready: true },
    { kept: 'warmup', age: minutes(5), ready: false },
  ] as { kept: AddressPriority; age: number; ready: boolean }[])(
    'kept as $kept, $age ms old: $ready',
    ({ kept, age, ready }) => {
      const { book, later } = bookWithClock();
      book.store(at('a'), kept);
      later(age);
      // The track passed in has no address, so one that comes back can only be the book's.
      expect(book.ready(song('a'))?.streamUrl ?? null).toBe(ready ? at('a').streamUrl : null);
    },
  );

  it('by the limit of the slot once a warmed track becomes it', () => {
    const { book, later } = bookWithClock();
    book.store(at('a'), 'warmup');
    // Raises the record's priority and leaves its time of resolving alone. At six minutes it is
    // past the warm-up's five but well within the slot's thirty.
    book.setSlot('a');
    later(minutes(6));
    expect(book.ready(song('a'))?.streamUrl).toBe(at('a').streamUrl);
  });

  it('never once it failed in the player, for any track that held it, nor stored again', () => {
    const { book } = bookWithClock();
    const shared = 'https://cdn.test/shared.m4a';
    book.store(at('a', shared), 'played');
    book.store(at('b', shared), 'slot');
    book.markDead(shared);
    // The book still writes this record; it is `ready` that refuses it, because death belongs to
    // the address and not to the track.
    book.store(at('c', shared), 'played');
    expect([book.ready(song('a')), book.ready(song('b')), book.ready(song('c'))]).toEqual([null, null, null]);
    expect(book.isDead(shared)).toBe(true);
  });

  it('from the sources again once the listener asks for the track it failed for, and only that one', async () => {
    const { book } = bookWithClock();
    // The second argument ties the failure to a track, which is what `forgive` looks for. An
    // address marked without one stays dead whichever track is forgiven.
    book.markDead(at('a').streamUrl, 'a');
    book.markDead(at('b').streamUrl, 'b');
    book.forgive('a');
    for (const id of ['a', 'b']) await book.request(song(id), 'played', async () => found(at(id)));
    expect([Boolean(book.ready(song('a'))), Boolean(book.ready(song('b')))]).toEqual([true, false]);
  });

  it('forgets the oldest dead address past 200', () => {
    const { book } = bookWithClock();
    // Marks 201 addresses, one over the limit, so number 0 drops out and number 1 is now the
    // oldest kept.
    for (let i = 0; i <= 200; i += 1) book.markDead(`https://cdn.test/${i}`);
    expect([book.isDead('https://cdn.test/0'), book.isDead('https://cdn.test/1')]).toEqual([false, true]);
  });
});

describe('requests in the address book', () => {
  it('are joined while one runs, and what it found is handed out after', async () => {
    const { book } = bookWithClock();
    const answer = deferred<PlaybackResolution>();
    let asked = 0;
    // Counts the call and returns the shared promise, so a second lookup would show up as `asked`
    // being 2.
    const ask = () => ((asked += 1), answer.promise);
    const first = book.request(song('a'), 'warmup', ask);
    const joined = book.request(song('a'), 'played', ask);
    // The very same promise, not an equal one: a joining caller gets what the first request
    // returned.
    expect(book.pending('a')).toBe(first);
    answer.resolve(found(at('a')));
    expect(await joined).toEqual(found(at('a')));
    expect([asked, book.pending('a'), book.ready(song('a'))?.streamUrl]).toEqual([
      1,
      null,
      at('a').streamUrl,
    ]);
  });

  it('let only the latest of a track write its record, however late an older one finishes', async () => {
    const { book } = bookWithClock();
    const older = deferred<PlaybackResolution>();
    const first = book.request(song('a'), 'warmup', () => older.promise);
    // Replacing makes this the request under way. When the older one finishes later, it finds that
    // it is no longer the record's request and returns its result without writing.
    const newer = book.request(song('a'), 'played', async () => found(at('a', 'https://cdn.test/new')), {
      replace: true,
    });
    await newer;
    older.resolve(found(at('a', 'https://cdn.test/old')));
    await first;
    expect(book.ready(song('a'))?.streamUrl).toBe('https://cdn.test/new');
  });

  it('keep nothing that failed in the player while they ran', async () => {
    const { book } = bookWithClock();
    const answer = deferred<PlaybackResolution>();
    const running = book.request(song('a'), 'played', () => answer.promise);
    // The address dies before the answer naming it arrives, so the dead list has to be consulted
    // when the address is handed out, not just when it is asked for.
    book.markDead(at('a').streamUrl);
    answer.resolve(found(at('a')));
    await running;
    expect(book.ready(song('a'))).toBeNull();
  });

  it('age from when they were asked', async () => {
    const { book, later } = bookWithClock();
    const answer = deferred<PlaybackResolution>();
    const running = book.request(song('a'), 'warmup', () => answer.promise);
    later(minutes(2));
    answer.resolve(found(at('a')));
    await running;
    // Two minutes of waiting and three after the answer make five, the warm-up limit. Counted from
    // the answer the address would be three minutes old and still ready.
    later(minutes(3));
    expect(book.ready(song('a'))).toBeNull();
  });
});

describe('the caps', () => {
  it('let the slot outlive a long run of played tracks', () => {
    const { book } = bookWithClock();
    book.setSlot('next');
    book.store(at('next'), 'slot');
    // With the slot that makes 301 records for 250 places. The slot is the oldest but is passed
    // over, so p0 to p50 go instead.
    for (let i = 0; i < 300; i += 1) book.store(at(`p${i}`), 'played');
    expect([Boolean(book.ready(song('next'))), Boolean(book.ready(song('p0'))), book.size]).toEqual([
      true,
      false,
      250,
    ]);
  });

  it('keep the latest six; played tracks and the slot stay', () => {
    const { book } = bookWithClock();
    book.store(at('played'), 'played');
    book.store(at('next'), 'slot');
    book.setSlot('next');
    // The seventh warm-up pushes out the oldest, w1. The two records stored earlier survive, as
    // this cap counts warm-ups alone.
    for (const id of ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']) book.store(at(id), 'warmup');
    const held = ['played', 'next', 'w1', 'w2', 'w7'].map((id) => Boolean(book.ready(song(id))));
    expect(held).toEqual([true, true, false, true, true]);
  });
});

describe('catalogCopy', () => {
  it.each([
    ['drops what a resolution added', at('a', 'https://cdn.test/r'), undefined],
    [
      'keeps a catalog’s own address',
      song('a', { streamUrl: 'https://jm.test/a.mp3' }),
      'https://jm.test/a.mp3',
    ],
  ])('%s', (_name, track, streamUrl) => {
    // A positive `streamResolvedAt` is what marks an address as resolved. The catalog row has no
    // source, gets no stamp and so keeps its address.
    const input = track.streamSource ? { ...track, streamResolvedAt: 5 } : track;
    expect(catalogCopy(input).streamUrl).toBe(streamUrl);
  });
});
