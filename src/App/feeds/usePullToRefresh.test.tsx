/*
 * Drives `usePullToRefresh` with touch events on `window`, its default target, and checks how
 * often the refresh runs and which state is returned.
 */
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE_PX, usePullToRefresh } from './usePullToRefresh';

/**
 * One whole gesture. The end event carries no touches because the hook decides from the last move,
 * so a drag without a move would count as a pull of zero.
 */
function drag(fromY: number, toY: number) {
  fireEvent.touchStart(window, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(window, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(window, { touches: [] });
}

describe('pull to refresh', () => {
  afterEach(() => {
    cleanup();
    window.scrollY = 0;
  });

  it.each([
    ['a pull far enough from the top', 0, PULL_DISTANCE_PX + 10, 1],
    ['a pull too short', 0, PULL_DISTANCE_PX - 10, 0],
    ['a drag up', 0, -120, 0],
    ['a pull that starts below the top of the page', 300, PULL_DISTANCE_PX + 10, 0],
  ])('%s refreshes %i times', async (_case, scrolled, distance, refreshes) => {
    // Set before the drag, because the scroll position is read once, at touch start.
    window.scrollY = scrolled;
    const refresh = vi.fn(async () => undefined);
    renderHook(() => usePullToRefresh(refresh));
    await act(async () => drag(100, 100 + distance));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('says what a pull will do, refreshes once while one runs, and settles after a failed refresh', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until `finish` rejects it, which leaves time to drag again during
    // the refresh.
    const refresh = vi.fn(
      () => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('down')))),
    );
    const { result } = renderHook(() => usePullToRefresh(refresh));
    act(() => {
      fireEvent.touchStart(window, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(window, { touches: [{ clientY: 40 }] });
    });
    expect(result.current).toBe('pulling');
    // From 10 to 82 is a pull of exactly 72, and the threshold itself already counts as ready.
    act(() => void fireEvent.touchMove(window, { touches: [{ clientY: 10 + PULL_DISTANCE_PX }] }));
    expect(result.current).toBe('ready');
    act(() => void fireEvent.touchEnd(window, { touches: [] }));
    expect(result.current).toBe('refreshing');
    // A touch that starts during a refresh records no start position, so this long drag cannot
    // call `refresh` again.
    act(() => drag(10, 200));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(result.current).toBe('idle');
  });
});
