/*
 * Checks when the hook starts and stops listening for the phone's Back button, and which callback
 * a press reaches. Both platform modules are mocked around one shared `phone` object, which sets
 * the native flag, records the deps of each listen call and supplies the stop function. The hook
 * loads its listener through a dynamic import, so the tests have to wait before they look at
 * `phone.listens`.
 */
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HardwareBackDeps } from '../../platform/hardwareBack';
import { useHardwareBack } from './useHardwareBack';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories read has to be hoisted with
 * it.
 */
const phone = vi.hoisted(() => ({ native: true, listens: [] as HardwareBackDeps[], stop: vi.fn() }));
vi.mock('../../platform/nativePlayer', () => ({ isNativeApp: () => phone.native }));
vi.mock('../../platform/hardwareBack', () => ({
  loadCapacitorApp: vi.fn(),
  listenForHardwareBack: (deps: HardwareBackDeps) => {
    phone.listens.push(deps);
    return phone.stop;
  },
}));

beforeEach(() => {
  phone.native = true;
  phone.listens.length = 0;
  phone.stop.mockClear();
});

describe('useHardwareBack', () => {
  it("listens on the phone with the shell's latest Back, and stops on unmount", async () => {
    const first = vi.fn(() => false);
    const latest = vi.fn(() => true);
    const { rerender, unmount } = renderHook((goBack) => useHardwareBack(goBack), { initialProps: first });
    await vi.waitFor(() => expect(phone.listens).toHaveLength(1));
    rerender(latest);
    // The deps registered at mount call through a ref, so the rerendered callback answers without
    // a second listen.
    expect(phone.listens[0]?.goBack()).toBe(true);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    unmount();
    expect(phone.stop).toHaveBeenCalledTimes(1);
  });

  it('never loads the Back code on a page', async () => {
    phone.native = false;
    const { unmount } = renderHook(() => useHardwareBack(() => false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.listens).toEqual([]);
    unmount();
  });

  it('never listens when the shell is gone before the Back code has loaded', async () => {
    const { unmount } = renderHook(() => useHardwareBack(() => false));
    // Unmounts before the import's `then` can run, so its unmounted check has to prevent the
    // listen.
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.listens).toEqual([]);
  });
});
