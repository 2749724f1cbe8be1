/*
 * Pins how a signed-in session is validated, stored and read back, and how the listener's id and
 * display name follow from it. Storage is an in-memory store made afresh for a test, or one that
 * throws on every access, so no state passes between tests. The stored-session and id tests meet
 * at one key: a session written there decides which id the listener gets.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore';
import {
  accountDisplayName,
  AUTH_SESSION_KEY,
  avatarInitial,
  LISTENER_ID_KEY,
  listenerId,
  normalizeAuthSession,
  readStoredSession,
  storeSession,
} from './authSession';

/**
 * The smallest user that passes: an id and one way to reach the person. Tests spread or override
 * it to break one thing at a time.
 */
const user = { id: '7', email: 'ana@example.com' };

describe('normalizeAuthSession', () => {
  // An expected null means the whole session is refused. Ids and tokens differ on numbers: the
  // user id 42 becomes `'42'`, while a numeric token is rejected. Blank strings count as missing.
  it.each<[string, unknown, unknown]>([
    ['a token and a user with an e-mail', { token: 'abc', user }, { token: 'abc', user: { id: '7' } }],
    [
      'a phone instead of an e-mail',
      { token: 't', user: { id: 'u1', phone: ' +3725551 ' } },
      { user: { phone: '+3725551', email: '' } },
    ],
    ['a token with blanks around it', { token: '  abc \n', user }, { token: 'abc' }],
    ['a numeric user id', { token: 't', user: { id: 42, email: 'a@b.c' } }, { user: { id: '42' } }],
    ['a numeric token', { token: 12345, user }, null],
    ['a token that is a list', { token: ['abc'], user }, null],
    ['a blank token', { token: '   ', user }, null],
    ['no token', { user }, null],
    ['a user with an empty id', { token: 't', user: { id: ' ', email: 'a@b.c' } }, null],
    ['a user without an id', { token: 't', user: { email: 'a@b.c' } }, null],
    ['a user without e-mail or phone', { token: 't', user: { id: '7', name: 'Ana', email: ' ' } }, null],
    ['a user that is not a record', { token: 't', user: 'ana' }, null],
    ['not a record', 'abc', null],
    ['a list', [{ token: 't', user }], null],
  ])('%s', (_name, input, expected) => {
    const session = normalizeAuthSession(input);
    // A partial match, so each row names only the fields it is about.
    if (expected === null) expect(session).toBeNull();
    else expect(session).toMatchObject(expected as object);
  });

  it('reads profile fields by their own rules', () => {
    const session = normalizeAuthSession({
      token: 't',
      user: {
        ...user,
        name: 7,
        hasPassword: 1,
        authMethods: ['password', 3],
        createdAt: null,
        updatedAt: '1700000000000',
        lastLoginAt: 'soon',
      },
    });
    // Compared in full to show each conversion: the name 7 becomes empty, 1 becomes true, the
    // method 3 becomes `'3'`, a null creation time becomes 0, and a digit string becomes a number.
    // `'soon'` gives no time, so `lastLoginAt` is left out.
    expect(session?.user).toEqual({
      id: '7',
      email: 'ana@example.com',
      phone: '',
      name: '',
      hasPassword: true,
      authMethods: ['password', '3'],
      createdAt: 0,
      updatedAt: 1700000000000,
    });
  });
});

describe('stored session', () => {
  it('stores the validated session and reads it back unchanged, missing times staying missing', () => {
    const store = createMemoryStore();
    const stored = storeSession(store, { token: ' abc ', user: { ...user, createdAt: null }, extra: 1 });
    expect(stored).toEqual({
      token: 'abc',
      user: {
        id: '7',
        email: 'ana@example.com',
        phone: '',
        name: '',
        hasPassword: false,
        authMethods: [],
        createdAt: 0,
      },
    });
    expect(readStoredSession(store)).toEqual(stored);
    // Checked separately because `toEqual` treats a property set to undefined as absent, while
    // this demands that the key does not exist.
    expect(readStoredSession(store)?.user).not.toHaveProperty('updatedAt');
  });

  // The second user has neither e-mail nor phone. Storing it must clear the earlier valid session,
  // not leave it behind.
  it('removes the stored session when given an invalid one', () => {
    const store = createMemoryStore();
    storeSession(store, { token: 'abc', user });
    expect(storeSession(store, { token: 'abc', user: { id: '7' } })).toBeNull();
    expect(store.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  it.each([
    ['unparsable JSON', '{"token":'],
    ['a valid JSON of the wrong kind', '"abc"'],
    ['an invalid user', JSON.stringify({ token: 'abc', user: { id: '', email: 'a@b.c' } })],
  ])('reads %s as no session', (_name, text) => {
    expect(readStoredSession(createMemoryStore({ [AUTH_SESSION_KEY]: text }))).toBeNull();
  });

  // A failed write still returns the session, so sign-in can go on without it being kept.
  it('survives a store that refuses every read and write', () => {
    expect(readStoredSession(brokenStore())).toBeNull();
    expect(storeSession(brokenStore(), { token: 'abc', user })?.token).toBe('abc');
  });
});

/**
 * Declared as a function so that it is hoisted: the test above and the table further down both use
 * it.
 */
function brokenStore(): KeyValueStore {
  const refuse = () => {
    throw new Error('SecurityError: storage is disabled');
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse };
}

describe('listenerId', () => {
  it('makes one anonymous id on first use and keeps it', () => {
    const store = createMemoryStore();
    // Counts the ids made; a second call that generated again would return `uuid-2`.
    let made = 0;
    const randomUUID = () => `uuid-${++made}`;
    expect(listenerId(store, { randomUUID })).toBe('uuid-1');
    expect(listenerId(store, { randomUUID })).toBe('uuid-1');
    expect(store.getItem(LISTENER_ID_KEY)).toBe('uuid-1');
  });

  // The anonymous id must survive the signed-in period untouched, or `anon-1` could not come back
  // once the session is removed.
  it('is the account id while signed in and the anonymous id again after', () => {
    const store = createMemoryStore({ [LISTENER_ID_KEY]: 'anon-1' });
    storeSession(store, { token: 't', user });
    expect(listenerId(store)).toBe('7');
    store.removeItem(AUTH_SESSION_KEY);
    expect(listenerId(store)).toBe('anon-1');
  });

  // Null rules out the generator and forces the fallback. The 8 agrees with 0.5 written in base
  // 16, which is 0.8.
  it('without a UUID generator uses the time and a random fraction', () => {
    const id = listenerId(createMemoryStore(), { randomUUID: null, now: () => 1700, random: () => 0.5 });
    expect(id).toBe('1700-8');
  });

  // In the second row reading works and only the write throws. The fresh `uuid` is then not used,
  // as an id that cannot be kept would differ on each call.
  it.each([
    ['cannot be read', brokenStore()],
    [
      'cannot be written',
      { ...createMemoryStore(), setItem: () => brokenStore().setItem('', '') } as KeyValueStore,
    ],
  ])('is "anonymous" when the store %s', (_name, store) => {
    expect(listenerId(store, { randomUUID: () => 'uuid' })).toBe('anonymous');
  });
});

describe('accountDisplayName', () => {
  // The order is name, e-mail, phone, then `Guest`; an empty name is skipped and not shown as
  // blank.
  it.each<[unknown, string]>([
    [{ name: 'Ana', email: 'a@b.c' }, 'Ana'],
    [{ name: '', email: 'a@b.c', phone: '+1' }, 'a@b.c'],
    [{ phone: '+1' }, '+1'],
    [{}, 'Guest'],
    [null, 'Guest'],
  ])('%j -> %s', (input, expected) => {
    expect(accountDisplayName(input as never)).toBe(expected);
  });

  it('takes the dialog own last resort and gives the avatar initial', () => {
    expect(accountDisplayName(null, 'Tavlo Listener')).toBe('Tavlo Listener');
    // Leading blanks are skipped, and the accented letter is upper-cased with its accent.
    expect(avatarInitial('  émile')).toBe('É');
  });
});
