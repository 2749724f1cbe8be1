/*
 * Fakes visibility changes and page exits in a DOM to check when watchPageHide calls its listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchPageHide } from './pageHide';

/**
 * Redefining the property fires no event, so one is dispatched by hand; `configurable` lets the
 * next call redefine it.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('watchPageHide', () => {
  afterEach(() => setVisibility('visible'));

  it('calls back when the page is hidden or left, not when it comes back, and stops when asked', () => {
    const listener = vi.fn();
    const stop = watchPageHide(listener);
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    // One call for hidden, one for pagehide, none for visible.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
