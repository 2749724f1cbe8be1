/*
 * Feeds `useHeldFeed` a series of lists through rerenders and checks which one it returns: the
 * live list while nothing has filled, then the first filled one until a remount or a new
 * generation.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasItems, useHeldFeed } from './useHeldFeed';

describe('useHeldFeed', () => {
  afterEach(cleanup);

  it('follows the feed until it fills, then holds that list while the screen lives', () => {
    const { result, rerender, unmount } = renderHook(({ list }) => useHeldFeed(list, hasItems), {
      initialProps: { list: [] as string[] },
    });
    // The first list was empty, so the hook was still following the feed and takes this one as the
    // list to hold.
    rerender({ list: ['a', 'b'] });
    expect(result.current).toEqual(['a', 'b']);
    rerender({ list: ['b', 'a', 'c'] });
    expect(result.current).toEqual(['a', 'b']);
    unmount();
    // The next visit shows the feed as it is now.
    expect(renderHook(() => useHeldFeed(['b', 'a', 'c'], hasItems)).result.current).toEqual(['b', 'a', 'c']);
  });

  it('draws the feed as it is now at a new generation, and holds that one from then on', () => {
    const { result, rerender } = renderHook(
      ({ list, generation }) => useHeldFeed(list, hasItems, generation),
      {
        initialProps: { list: ['a', 'b'], generation: 0 },
      },
    );
    rerender({ list: ['c', 'd'], generation: 0 });
    expect(result.current).toEqual(['a', 'b']);
    rerender({ list: ['c', 'd'], generation: 1 });
    expect(result.current).toEqual(['c', 'd']);
    // Generation 1 already holds c and d, so a later list under the same number is ignored, just
    // as under generation 0.
    rerender({ list: ['e'], generation: 1 });
    expect(result.current).toEqual(['c', 'd']);
  });
});
