/*
 * Checks when the hook starts and stops listening for the phone's Back button, and which history
 * it consults. Both platform modules are replaced by mocks that share one record: whether the app
 * is native, the arguments of each listen call, and the stop function.
 */
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HardwareBackDeps } from '../platform/hardwareBack';
import { useHardwareBack } from './useHardwareBack';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not reach an ordinary
 * constant.
 */
const phone = vi.hoisted(() => ({ native: true, listens: [] as HardwareBackDeps[], stop: vi.fn() }));
vi.mock('../platform/nativePlayer', () => ({ isNativeApp: () => phone.native }));
vi.mock('../platform/hardwareBack', () => ({
  loadCapacitorApp: vi.fn(),
  listenForHardwareBack: (deps: HardwareBackDeps) => {
    phone.listens.push(deps);
    return phone.stop;
  },
}));

// The record outlives each test, so it is reset to a native phone with no listeners.
beforeEach(() => {
  phone.native = true;
  phone.listens.length = 0;
  phone.stop.mockClear();
});

describe('useHardwareBack', () => {
  it("listens on the phone with the shell's latest history, and stops on unmount", async () => {
    const first = { canGoBack: false, goBack: vi.fn() };
    const latest = { canGoBack: true, goBack: vi.fn() };
    const { rerender, unmount } = renderHook((history) => useHardwareBack(history), { initialProps: first });
    // The listener arrives after a dynamic import, so it is not there yet when renderHook returns.
    await vi.waitFor(() => expect(phone.listens).toHaveLength(1));
    rerender(latest);
    // These are the arguments of the first listen call, made before the rerender, yet they must
    // answer from the newer history.
    const history = phone.listens[0]?.history;
    expect(history?.canGoBack(false)).toBe(true);
    history?.goBack();
    expect(latest.goBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(phone.stop).toHaveBeenCalledTimes(1);
  });

  it('never loads the Back code on a page', async () => {
    phone.native = false;
    const { unmount } = renderHook(() => useHardwareBack({ canGoBack: false, goBack: () => {} }));
    // Gives an import time to finish, so an empty list means that no listener was added and not
    // that it was still loading.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.listens).toEqual([]);
    unmount();
  });

  it('never listens when the shell is gone before the Back code has loaded', async () => {
    const { unmount } = renderHook(() => useHardwareBack({ canGoBack: false, goBack: () => {} }));
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.listens).toEqual([]);
  });
});
