import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { friendlyPlaybackError, type FallbackEntry } from './playbackHint';
import { useHintBanner } from './useHintBanner';

interface Props {
  error: string | null;
  fallback: FallbackEntry | null;
}

function renderBanner(initial: Props) {
  return renderHook(({ error, fallback }: Props) => useHintBanner(error, fallback), {
    initialProps: initial,
  });
}

describe('useHintBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows a recovery for 4200 ms and then clears itself', () => {
    const { result } = renderBanner({ error: null, fallback: { at: 1, streamSource: 'piped' } });
    expect(result.current.hint).toBe('Playback recovered via piped.');
    act(() => {
      vi.advanceTimersByTime(4200 - 1);
    });
    expect(result.current.hint).toBe('Playback recovered via piped.');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(result.current.hint).toBe('');
  });

  it.each([
    ['Monochrome', ''],
    ['monochrome-eu', ''],
    ['', 'Playback recovered via backup source.'],
  ])('a fallback via %j gives %j', (source, hint) => {
    const { result } = renderBanner({ error: null, fallback: { at: 1, streamSource: source } });
    expect(result.current.hint).toBe(hint);
  });

  it('shows a standing error over an earlier fallback, and a recovery once the error is gone', () => {
    const { result, rerender } = renderBanner({ error: 'Offline-only mode is enabled.', fallback: null });
    expect(result.current.hint).toBe(
      'Offline-only mode is on. Play a downloaded track or disable offline-only mode.',
    );
    rerender({ error: null, fallback: { at: 2, streamSource: 'piped' } });
    expect(result.current.hint).toBe('Playback recovered via piped.');
    rerender({ error: 'Song not available', fallback: { at: 2, streamSource: 'piped' } });
    expect(result.current.hint).toBe('Song not available');
  });

  it('keeps the first timer when the same text is set again', () => {
    const { result } = renderBanner({ error: null, fallback: null });
    act(() => result.current.setHint('Diagnostics copied to clipboard.'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => result.current.setHint('Diagnostics copied to clipboard.'));
    act(() => {
      vi.advanceTimersByTime(1200);
    });
    expect(result.current.hint).toBe('');
  });

  it('restarts the clock for a newer text', () => {
    const { result } = renderBanner({ error: null, fallback: null });
    act(() => result.current.setHint('First.'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => result.current.setHint('Second.'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(result.current.hint).toBe('Second.');
    act(() => {
      vi.advanceTimersByTime(1200);
    });
    expect(result.current.hint).toBe('');
  });
});

describe('friendlyPlaybackError', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    [
      'Offline-only mode is enabled.',
      'Offline-only mode is on. Play a downloaded track or disable offline-only mode.',
    ],
    [
      'Stream unavailable for this track',
      'No stream was available. Try replaying or choosing another source.',
    ],
    ['Failed to fetch', 'Network looks unstable. The app will keep trying alternate sources.'],
    ['Request TIMEOUT', 'Network looks unstable. The app will keep trying alternate sources.'],
    ['Song not available', 'Song not available'],
  ])('%j gives %j', (text, sentence) => {
    expect(friendlyPlaybackError(text)).toBe(sentence);
  });
});
