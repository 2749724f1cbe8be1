/*
 * Checks how the player's stored texts are turned back into typed values, and when playback
 * progress changes the saved resume position. Each case hands a memory store, or one that throws,
 * to a reader and compares the whole result, so a field that stops being sanitized shows up. The
 * progress cases call the update rule directly and look at the kind of change it returns. No case
 * writes through the code under test, and the cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  nextResumeUpdate,
  normalizeProfile,
  PLAYER_KEYS,
  readJsonKey,
  readPreferences,
  readResumeState,
  readTasteProfile,
  sanitizeResumeState,
} from './playerRecords';
import { emptyTasteProfile } from './tasteProfile';

/**
 * Reads and writes throw here, as in a browser that denies storage. The readers must turn that
 * into the same result as an absent key and not let the error reach the player's start.
 */
const unreadable: KeyValueStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {},
};

describe('preferences', () => {
  // An absent key and a wrong text differ: without a stored profile the result is 'instant', while
  // an unknown text such as 'turbo' becomes 'balanced'.
  const defaults = {
    autoRadioEnabled: true,
    playbackProfile: 'instant',
    offlineOnlyMode: false,
    strictFullTracksMode: true,
  };

  // Only the exact text 'true' switches a flag on. The empty text for strictFullTracks is still a
  // stored value, not null, so it gives false where an absent key gives true.
  it.each([
    { name: 'absent keys', store: createMemoryStore(), expected: defaults },
    { name: 'an unreadable store', store: unreadable, expected: defaults },
    {
      name: 'stored "true" everywhere',
      store: createMemoryStore({
        [PLAYER_KEYS.autoRadio]: 'true',
        [PLAYER_KEYS.offlineOnly]: 'true',
        [PLAYER_KEYS.strictFullTracks]: 'true',
        [PLAYER_KEYS.playbackProfile]: 'data-saver',
      }),
      expected: {
        autoRadioEnabled: true,
        playbackProfile: 'data-saver',
        offlineOnlyMode: true,
        strictFullTracksMode: true,
      },
    },
    {
      name: 'wrong-typed texts',
      store: createMemoryStore({
        [PLAYER_KEYS.autoRadio]: '1',
        [PLAYER_KEYS.offlineOnly]: 'yes',
        [PLAYER_KEYS.strictFullTracks]: '',
        [PLAYER_KEYS.playbackProfile]: 'turbo',
      }),
      expected: {
        autoRadioEnabled: false,
        playbackProfile: 'balanced',
        offlineOnlyMode: false,
        strictFullTracksMode: false,
      },
    },
  ])('read from $name', ({ store, expected }) => {
    expect(readPreferences(store)).toEqual(expected);
  });

  // The match is case-sensitive. Null gives 'balanced' here because readPreferences handles an
  // absent key itself before it calls this function.
  it.each([
    ['data-saver', 'data-saver'],
    ['instant', 'instant'],
    ['balanced', 'balanced'],
    ['INSTANT', 'balanced'],
    [null, 'balanced'],
    [3, 'balanced'],
  ])('normalizeProfile(%j) is %s', (value, expected) => {
    expect(normalizeProfile(value)).toBe(expected);
  });
});

describe('readJsonKey', () => {
  // Empty text returns the fallback before any parsing, whereas '{oops' gets there through the
  // parse error.
  it.each([
    { name: 'absent', store: createMemoryStore(), expected: 'fallback' },
    { name: 'empty', store: createMemoryStore({ k: '' }), expected: 'fallback' },
    { name: 'not JSON', store: createMemoryStore({ k: '{oops' }), expected: 'fallback' },
    { name: 'unreadable', store: unreadable, expected: 'fallback' },
    { name: 'JSON', store: createMemoryStore({ k: '[1,2]' }), expected: [1, 2] },
  ])('$name', ({ store, expected }) => {
    expect(readJsonKey(store, 'k', 'fallback')).toEqual(expected);
  });
});

describe('resume state', () => {
  const track = { id: 'yt-a', title: 'A', artist: 'B', duration: 200 };

  // The 99 passed below stands in for the current time, so it appears wherever capturedAt is
  // missing or not a number. A bad track rejects the whole record, but other bad fields are
  // repaired one by one: index 1.5 becomes -1, position -4 becomes 0, and a null queue entry is
  // dropped.
  it.each([
    { name: 'a text', value: 'yt-a', expected: null },
    { name: 'a list', value: [track], expected: null },
    { name: 'a track without id', value: { track: { title: 'A' } }, expected: null },
    {
      name: 'a record with wrong-typed fields',
      value: { track, queue: 'x', queueIndex: 1.5, position: -4, capturedAt: '5' },
      expected: { track, queue: [], queueIndex: -1, position: 0, capturedAt: 99 },
    },
    {
      name: 'tracks whose title and artist are not text',
      value: { track: { ...track, title: { x: 1 } }, queue: [{ ...track, artist: 7 }], queueIndex: 0 },
      expected: {
        track: { ...track, title: 'Unknown' },
        queue: [{ ...track, artist: 'Unknown' }],
        queueIndex: 0,
        position: 0,
        capturedAt: 99,
      },
    },
    {
      name: 'a well-formed record',
      value: { track, queue: [track, null], queueIndex: 0, position: 61.5, capturedAt: 7 },
      expected: { track, queue: [track], queueIndex: 0, position: 61.5, capturedAt: 7 },
    },
  ])('sanitizes $name', ({ value, expected }) => {
    expect(sanitizeResumeState(value, 99)).toEqual(expected);
  });

  it('reads nothing from unreadable or malformed keys, and the empty profile likewise', () => {
    expect(readResumeState(unreadable, 1)).toBeNull();
    expect(readResumeState(createMemoryStore({ [PLAYER_KEYS.resumeState]: 'nope' }), 1)).toBeNull();
    // '[]' is valid JSON, so the parse succeeds and it is the sanitizer that has to reject a list
    // as a profile.
    expect(readTasteProfile(createMemoryStore({ [PLAYER_KEYS.tasteProfile]: '[]' }))).toEqual(
      emptyTasteProfile(),
    );
    expect(readTasteProfile(unreadable)).toEqual(emptyTasteProfile());
  });

  // A track is heard out from the later of two points: 8 seconds before its end, or 96 % of its
  // length. For 200 s both give 192, so 193 clears. For 100 s they are 92 and 96, so 95 still
  // saves and 97 clears. For 1000 s they are 992 and 960, so 970 saves. Duration 0 skips this
  // check.
  it.each([
    { name: 'too early to save', progress: 7, duration: 200, kind: 'keep' },
    { name: 'worth resuming', progress: 9, duration: 200, kind: 'save' },
    { name: 'unknown length still saves', progress: 500, duration: 0, kind: 'save' },
    { name: 'within the last 8 seconds', progress: 193, duration: 200, kind: 'clear' },
    { name: 'at 97 % of a short track', progress: 97, duration: 100, kind: 'clear' },
    { name: 'before 96 % of a short track', progress: 95, duration: 100, kind: 'save' },
    { name: 'at 97 % of a long track, 30 s left', progress: 970, duration: 1000, kind: 'save' },
    { name: 'with the queue of another track', progress: 50, duration: 200, kind: 'keep', index: 1 },
  ])('$name', ({ progress, duration, kind, index = 0 }) => {
    // The id has to differ, since the rule compares the queue entry at the index with the current
    // track by id alone. With index 1 they disagree and the stored state is kept.
    const other = { ...track, id: 'other' };
    const update = nextResumeUpdate(
      { currentTrack: track, progress, duration, queue: [track, other], queueIndex: index },
      5,
    );
    expect(update.kind).toBe(kind);
  });
});
