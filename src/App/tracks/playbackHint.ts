/** The listener-facing sentence for a playback error text. */
export function friendlyPlaybackError(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  if (!value) return '';
  const lower = value.toLowerCase();
  if (lower.includes('offline-only')) {
    return 'Offline-only mode is on. Play a downloaded track or disable offline-only mode.';
  }
  if (lower.includes('stream unavailable'))
    return 'No stream was available. Try replaying or choosing another source.';
  if (['network', 'fetch', 'timeout'].some((word) => lower.includes(word))) {
    return 'Network looks unstable. The app will keep trying alternate sources.';
  }
  return value;
}

export interface FallbackEntry {
  at?: number;
  streamSource?: string | null;
}

/**
 * The hint for the engine's latest state, or null to leave the current hint as it is. Every start that
 * plays clears the error, so an error that stands is newer than any fallback and is what the hint says.
 */
export function playbackHint(
  playbackError: string | null,
  lastFallback: FallbackEntry | null,
): string | null {
  if (playbackError) return friendlyPlaybackError(playbackError);
  if (lastFallback) {
    const source = lastFallback.streamSource || 'backup source';
    if (source.toLowerCase().includes('monochrome')) return null;
    return `Playback recovered via ${source}.`;
  }
  return null;
}
