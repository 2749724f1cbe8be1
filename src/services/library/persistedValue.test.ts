/*
 * Exercises stored JSON values against an in-memory store, first reading and then changing them.
 * The reading half pins down when the stored text is used and when the default replaces it, and
 * whether that is logged. The changing half follows a value through creation and later `set`
 * calls, where an unusable text found at creation must be copied aside before it is overwritten.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../platform/keyValueStore';
import { createPersistedValue, readPersisted, UNREADABLE_COPIES, unreadableKey } from './persistedValue';

const KEY = 'zenko-favorites';

describe('reading a persisted value', () => {
  it.each([
    ['a list default and a stored record', [], '{"id":"yt-1"}', []],
    ['a list default and a stored text', [], '"yt-1"', []],
    ['a record default and a stored list', { a: 1 }, '[1]', { a: 1 }],
    ['a flag default and a stored text', false, '"true"', false],
    ['a flag default and a stored number', false, '1', false],
    ['a list default and a stored null', [], 'null', []],
    ['a list default and a stored list', [], '[1,"x"]', [1, 'x']],
    ['a flag default and a stored flag', false, 'true', true],
    ['an absent default and anything', undefined, '{"x":[]}', { x: [] }],
  ])('with %s', (_, fallback, stored, expected) => {
    const log = vi.fn();
    const read = readPersisted(createMemoryStore({ [KEY]: stored }), KEY, fallback, log);
    expect(read.value).toEqual(expected);
    // A logged read must hand back the raw stored text, since that is what a later `set` copies
    // aside; an accepted value must leave `ignored` null.
    expect(read.ignored).toBe(log.mock.calls.length > 0 ? stored : null);
  });

  it('reports text that is not JSON, and takes the default for an empty or missing text silently', () => {
    const log = vi.fn();
    expect(readPersisted(createMemoryStore({ [KEY]: '[{"id":' }), KEY, [], log).value).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Ignored a stored value that is not JSON',
      expect.objectContaining({ key: KEY }),
    );
    // The spy already holds the call from the broken JSON above, so it is cleared before the
    // silent cases are checked.
    log.mockClear();
    expect(readPersisted(createMemoryStore({ [KEY]: '' }), KEY, [], log).value).toEqual([]);
    expect(readPersisted(createMemoryStore(), KEY, [], log).value).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('takes the default when the store cannot be read', () => {
    const store = {
      // The throw is caught inside the read and treated like a missing key, so the default comes
      // back without an exception.
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    expect(readPersisted(store, KEY, [], vi.fn()).value).toEqual([]);
  });
});

describe('changing a persisted value', () => {
  it('writes each change at once, computed from the latest value', () => {
    const store = createMemoryStore();
    const value = createPersistedValue<number[]>(store, KEY, [], vi.fn());
    value.set((list) => [...list, 1]);
    value.set((list) => [...list, 2]);
    expect(value.get()).toEqual([1, 2]);
    expect(store.getItem(KEY)).toBe('[1,2]');
  });

  it('keeps an unreadable stored text until the first change, then copies it aside once', () => {
    // This text is valid JSON but a record, so it fails the type check against the list default
    // rather than the parse.
    const store = createMemoryStore({ [KEY]: '{"favorites":["from another build"]}' });
    const value = createPersistedValue<string[]>(store, KEY, [], vi.fn());
    expect(store.getItem(KEY)).toBe('{"favorites":["from another build"]}');
    value.set(['a']);
    // The first `set` clears the remembered text after copying it, so this second one must not put
    // `["a"]` in the copy's place.
    value.set(['a', 'b']);
    expect(store.getItem(KEY)).toBe('["a","b"]');
    expect(store.getItem(unreadableKey(KEY))).toBe('{"favorites":["from another build"]}');
  });

  it('keeps a later unreadable text beside the earlier copy, the same text once, and stays bounded', () => {
    const store = createMemoryStore({ [unreadableKey(KEY)]: 'first garbage' });
    const spoil = (text: string) => {
      store.setItem(KEY, text);
      // The unusable text is noticed when the value is created, so a new value is created for each
      // spoiled text, as on a fresh start.
      createPersistedValue<string[]>(store, KEY, [], vi.fn()).set(['a']);
    };
    spoil('second garbage');
    // The second round finds its own text already in place 2 and stops there, which is why place 3
    // is still null below.
    spoil('second garbage');
    expect([1, 2, 3].map((n) => store.getItem(unreadableKey(KEY, n)))).toEqual([
      'first garbage',
      'second garbage',
      null,
    ]);
    // With a limit of 5, n runs from 3 to 7: garbage 3, 4 and 5 fill places 3 to 5, then 6 and 7
    // each overwrite place 5. The earliest copy in place 1 is untouched.
    for (let n = 3; n <= UNREADABLE_COPIES + 2; n += 1) spoil(`garbage ${n}`);
    expect(store.getItem(unreadableKey(KEY, UNREADABLE_COPIES))).toBe(`garbage ${UNREADABLE_COPIES + 2}`);
    expect(store.getItem(unreadableKey(KEY, UNREADABLE_COPIES + 1))).toBeNull();
    expect(store.getItem(unreadableKey(KEY))).toBe('first garbage');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('quota');
      },
    ],
    ['drops the write silently', () => undefined],
  ])('keeps the change in memory and reports it when the store %s', (_, setItem) => {
    // A store that drops writes raises no exception; the failure shows when the text is read back
    // and null is found instead of `["a"]`.
    const log = vi.fn();
    const value = createPersistedValue<string[]>({ getItem: () => null, setItem }, KEY, [], log);
    expect(value.set(['a'])).toEqual(['a']);
    expect(value.get()).toEqual(['a']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Could not store'), { key: KEY });
  });
});
