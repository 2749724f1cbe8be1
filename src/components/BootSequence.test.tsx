/*
 * Follows the splash from mount to removal with fake timers and a replaced document.readyState,
 * covering the three ways it can go: the timer finishes it, the page load does, or the component
 * unmounts first. The ready state must be set before rendering, because BootSequence reads it once
 * when it mounts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootSequence, SPLASH_ID } from './BootSequence';

/**
 * The splash sits in the body outside React's container, so cleanup doesn't remove it and
 * afterEach has to.
 */
function addSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = SPLASH_ID;
  document.body.append(splash);
  return splash;
}

/**
 * Puts a getter on the document itself, hiding the inherited one. Being configurable, it can be
 * defined again by the next test.
 */
function setReadyState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

const container = () => document.getElementById('boot-splash-app')!;

describe('BootSequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    document.getElementById(SPLASH_ID)?.remove();
    vi.useRealTimers();
    setReadyState('complete');
  });

  it('on an already loaded page shows the app 1100 ms after mount and removes the splash 500 ms later', () => {
    setReadyState('complete');
    const splash = addSplash();
    render(<BootSequence>app</BootSequence>);
    act(() => {
      vi.advanceTimersByTime(1099);
    });
    expect(container().classList.contains('is-ready')).toBe(false);
    act(() => {
      // 1099 + 1 reaches the 1100 ms exactly, which pins the limit from both sides; the 499 + 1
      // below does the same for the removal.
      vi.advanceTimersByTime(1);
    });
    expect(container().classList.contains('is-ready')).toBe(true);
    expect(splash.classList.contains('fade-out')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(499);
    });
    expect(splash.isConnected).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(splash.isConnected).toBe(false);
  });

  it('finishes at page load when that comes first, and the later timer is harmless', () => {
    setReadyState('loading');
    addSplash();
    render(<BootSequence>app</BootSequence>);
    act(() => {
      window.dispatchEvent(new Event('load'));
    });
    expect(container().classList.contains('is-ready')).toBe(true);
    // The load finished the boot at 0 ms and the splash went at 500 ms. The ready timer still
    // fires at 1100 ms, finds no splash and stops there.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });

  it('ignores a load that arrives after unmount', () => {
    setReadyState('loading');
    const splash = addSplash();
    const view = render(<BootSequence>app</BootSequence>);
    view.unmount();
    // Neither the event nor the timer may act now, so the splash stays as it was.
    window.dispatchEvent(new Event('load'));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(splash.classList.contains('fade-out')).toBe(false);
  });
});
