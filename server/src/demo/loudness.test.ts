import { describe, expect, it } from 'vitest';
import { integratedLoudness, measure, replayGainTags } from './loudness';

const RATE = 48000;

function tone(seconds: number, amplitude: number, hz = 997, rate = RATE): Float32Array {
  return Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('integrated loudness', () => {
  // A full-scale 997 Hz sine in one channel reads -3.01 LUFS; every 20 dB down reads 20 LU less.
  it.each([
    { name: 'full scale', samples: tone(3, 1), want: -3.01 },
    { name: '-20 dBFS', samples: tone(3, 0.1), want: -23.01 },
    { name: 'at 44.1 kHz', samples: tone(3, 0.1, 997, 44100), rate: 44100, want: -23.01 },
    // The relative gate drops the quiet stretch, which ungated would read near -27.8.
    { name: 'loud then much quieter', samples: joined(tone(3, 0.1), tone(6, 0.001)), want: -23.2 },
  ])('reads $name', ({ samples, rate, want }) => {
    expect(integratedLoudness([measure(samples, rate ?? RATE)])).toBeCloseTo(want, 0);
  });

  it('gives no gain for silence, and album gains over every track together', () => {
    expect(replayGainTags([measure(new Float32Array(RATE * 2), RATE)], 'TRACK')).toEqual({});
    const quiet = measure(tone(2, 0.1), RATE);
    const loud = measure(tone(2, 1), RATE);
    expect(replayGainTags([quiet], 'TRACK')).toEqual({
      REPLAYGAIN_TRACK_GAIN: '5.01 dB',
      REPLAYGAIN_TRACK_PEAK: '0.100000',
    });
    const album = replayGainTags([quiet, loud], 'ALBUM');
    expect(album.REPLAYGAIN_ALBUM_PEAK).toBe('1.000000');
    // Over the album the quiet track falls under the relative gate, so the loud one sets the gain.
    expect(Number.parseFloat(album.REPLAYGAIN_ALBUM_GAIN ?? '')).toBeCloseTo(-15, 0);
  });
});
