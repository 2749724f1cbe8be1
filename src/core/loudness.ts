/** A track's loudness data as the library server sends it: gains in dB to the ReplayGain reference, linear peaks. */
import { isRecord } from './read';

export interface TrackLoudness {
  trackGain: number | null;
  trackPeak: number | null;
  albumGain: number | null;
  albumPeak: number | null;
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The record read from an answer; null when it holds no gain at all, so the track plays at unity. */
export function readLoudness(value: unknown): TrackLoudness | null {
  if (!isRecord(value)) return null;
  const loudness = {
    trackGain: finiteOrNull(value.trackGain),
    trackPeak: finiteOrNull(value.trackPeak),
    albumGain: finiteOrNull(value.albumGain),
    albumPeak: finiteOrNull(value.albumPeak),
  };
  return loudness.trackGain === null && loudness.albumGain === null ? null : loudness;
}
