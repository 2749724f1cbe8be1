/*
 * Feeds the offline store from a fake online source to check its starting value, its updates and
 * its clean-up.
 */
import { describe, expect, it } from 'vitest';
import type { OnlineSource } from '../platform/onlineStatus';
import { createOffline } from './offline';

/**
 * `isOnline` keeps answering `initial` whatever is emitted, so later changes in the store can come
 * only from the notifications.
 */
function fakeSource(initial: boolean | null) {
  const listeners = new Set<(online: boolean) => void>();
  const source: OnlineSource = {
    isOnline: () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, emit: (online: boolean) => listeners.forEach((listener) => listener(online)), listeners };
}

describe('createOffline', () => {
  // A null flag means the platform cannot tell, and that counts as online.
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('a platform flag of %s starts offline = %s', (flag, offline) => {
    expect(createOffline(fakeSource(flag).source).getState()).toBe(offline);
  });

  it('follows the notifications once started and stops listening when stopped', () => {
    const { source, emit, listeners } = fakeSource(true);
    const offline = createOffline(source);
    const stop = offline.start();
    emit(false);
    expect(offline.getState()).toBe(true);
    emit(true);
    expect(offline.getState()).toBe(false);
    stop();
    // An empty set shows that stopping ran the unsubscribe function.
    expect(listeners.size).toBe(0);
  });
});
