/*
 * Checks when `useBackLayer` registers and removes its layer, on a stack of the test's own rather
 * than the shared default.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createBackLayers } from '../platform/backLayers';
import { useBackLayer } from './useBackLayer';

describe('useBackLayer', () => {
  it('is a layer only while open, and closes through the latest callback', () => {
    const layers = createBackLayers();
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = renderHook(
      ({ isOpen, onClose }) => useBackLayer(isOpen, 'Lyrics', onClose, layers),
      { initialProps: { isOpen: false, onClose: first } },
    );
    expect(layers.names()).toEqual([]);
    rerender({ isOpen: true, onClose: first });
    // Only the callback changes here, so the layer is not opened again; the close must reach
    // `latest` through the hook's ref.
    rerender({ isOpen: true, onClose: latest });
    layers.closeTop();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    rerender({ isOpen: false, onClose: latest });
    expect(layers.names()).toEqual([]);
    // Opened again so that the unmount happens with a live layer, which only the effect's cleanup
    // can remove.
    rerender({ isOpen: true, onClose: latest });
    unmount();
    expect(layers.names()).toEqual([]);
  });
});
