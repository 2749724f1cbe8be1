import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore, createMemoryStore, safeStore } from './keyValueStore';
import { nativeStandInRequested } from './nativePlayer';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('device store', () => {
  it('falls back to memory when localStorage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    // The store is created after the stub is in place, so it meets the throwing getItem; the value
    // read back below can only come from the fallback.
    const store = createDeviceStore();
    store.setItem('zenko-auto-radio', 'false');
    expect(store.getItem('zenko-auto-radio')).toBe('false');
  });

  it('keeps reading a full localStorage and drops the writes it refuses', () => {
    // Reads go to a working store while setItem is refused, as in a browser whose quota is used
    // up.
    const full = createMemoryStore({ 'zenko-auto-radio': 'false' });
    vi.stubGlobal('localStorage', {
      ...full,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    const store = createDeviceStore();
    expect(() => store.setItem('zenko-offline-only', 'true')).not.toThrow();
    expect(store.getItem('zenko-auto-radio')).toBe('false');
  });

  it('turns throwing reads and writes into absent values and dropped writes', () => {
    const broken = safeStore({
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(broken.getItem('k')).toBeNull();
    expect(() => broken.setItem('k', 'v')).not.toThrow();
    expect(() => broken.removeItem('k')).not.toThrow();
    expect(createMemoryStore({ k: 'v' }).getItem('k')).toBe('v');
  });
});

describe('native stand-in request', () => {
  // The flag counts with the value 1 or with no value, and "0" leaves it off. The global works
  // without the address flag when it is true; the string "yes" is not accepted.
  it.each([
    { search: '?tavlo-native-stand-in=1', global: undefined, expected: true },
    { search: '?tavlo-native-stand-in', global: undefined, expected: true },
    { search: '?tavlo-native-stand-in=0', global: undefined, expected: false },
    { search: '?other=1', global: true, expected: true },
    { search: '', global: 'yes', expected: false },
  ])('$search with global $global', ({ search, global, expected }) => {
    vi.stubGlobal('location', { search });
    vi.stubGlobal('__TAVLO_NATIVE_STAND_IN__', global);
    expect(nativeStandInRequested(true)).toBe(expected);
  });

  it('ignores the address flag outside development and test builds', () => {
    vi.stubGlobal('location', { search: '?tavlo-native-stand-in=1' });
    vi.stubGlobal('__TAVLO_NATIVE_STAND_IN__', undefined);
    // The address is one accepted above; only the argument differs.
    expect(nativeStandInRequested(false)).toBe(false);
  });
});
