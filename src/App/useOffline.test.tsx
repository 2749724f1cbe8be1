/*
 * Checks the offline flag against a hand-driven online source. The source gives a fixed starting
 * flag and keeps its listeners in a set, so a test can send notifications itself and see whether
 * the hook has unsubscribed.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OnlineSource } from '../platform/onlineStatus';
import { useOffline } from './useOffline';

function fakeSource(initial: boolean | null) {
  const listeners = new Set<(online: boolean) => void>();
  const source: OnlineSource = {
    // Stays at the initial value whatever is emitted, so later changes of the flag can come from
    // the notifications alone.
    isOnline: () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, emit: (online: boolean) => listeners.forEach((listener) => listener(online)), listeners };
}

describe('useOffline', () => {
  afterEach(cleanup);

  // Null stands for a platform that gives no answer, and it starts as online.
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('a platform flag of %s starts offline = %s', (flag, offline) => {
    const { result } = renderHook(() => useOffline(fakeSource(flag).source));
    expect(result.current).toBe(offline);
  });

  it('follows the notifications and stops listening when unmounted', () => {
    const { source, emit, listeners } = fakeSource(true);
    const { result, unmount } = renderHook(() => useOffline(source));
    act(() => emit(false));
    expect(result.current).toBe(true);
    act(() => emit(true));
    expect(result.current).toBe(false);
    unmount();
    // An empty set proves that the function returned by subscribe ran as the effect's cleanup.
    expect(listeners.size).toBe(0);
  });
});
