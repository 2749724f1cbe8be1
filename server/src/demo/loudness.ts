/** Integrated loudness after EBU R128 (ITU-R BS.1770): K-weighting, 400 ms blocks, absolute and relative gates. */

export interface Measured {
  /** Mean square of each gating block after K-weighting; an album is measured over its tracks' blocks together. */
  blocks: Float64Array;
  /** The largest sample magnitude, 1 being full scale. */
  peak: number;
}

/** ReplayGain 2.0 plays every track as if it measured this. */
export const REFERENCE_LUFS = -18;

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = 10;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

// The standard's two stages, designed for any sample rate rather than tabulated for 48 kHz.
function kWeighting(rate: number): [Biquad, Biquad] {
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  const q = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  const q2 = 0.5003270373238773;
  a0 = 1 + k / q2 + k * k;
  const highPass = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q2 + k * k) / a0 };
  return [shelf, highPass];
}

function filter(input: Float64Array, f: Biquad): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i += 1) {
    const x = input[i] ?? 0;
    const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

/** Measures mono samples (16-bit integers or floats in [-1, 1]). */
export function measure(samples: Int16Array | Float32Array, rate: number): Measured {
  const scale = samples instanceof Int16Array ? 1 / 32768 : 1;
  const input = new Float64Array(samples.length);
  let peak = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const value = (samples[i] ?? 0) * scale;
    input[i] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  const [shelf, highPass] = kWeighting(rate);
  const weighted = filter(filter(input, shelf), highPass);
  const size = Math.round(rate * 0.4);
  const step = Math.round(rate * 0.1);
  const blocks: number[] = [];
  for (let start = 0; start + size <= weighted.length; start += step) {
    let sum = 0;
    for (let i = start; i < start + size; i += 1) sum += (weighted[i] ?? 0) ** 2;
    blocks.push(sum / size);
  }
  return { blocks: Float64Array.from(blocks), peak };
}

const lufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

function gatedMean(blocks: Iterable<number>, gate: number): number {
  let sum = 0;
  let count = 0;
  for (const block of blocks)
    if (lufs(block) > gate) {
      sum += block;
      count += 1;
    }
  return count === 0 ? 0 : sum / count;
}

/** The integrated loudness in LUFS of one or more measurements taken as one programme; -Infinity for silence. */
export function integratedLoudness(parts: readonly Measured[]): number {
  const blocks = parts.flatMap((part) => Array.from(part.blocks));
  const ungated = gatedMean(blocks, ABSOLUTE_GATE_LUFS);
  if (ungated === 0) return -Infinity;
  const gated = gatedMean(blocks, Math.max(ABSOLUTE_GATE_LUFS, lufs(ungated) - RELATIVE_GATE_LU));
  return lufs(gated);
}

/** The ReplayGain tags of a measurement, or of an album's; none for silence, which stays at unity. */
export function replayGainTags(parts: readonly Measured[], scope: 'TRACK' | 'ALBUM'): Record<string, string> {
  const loudness = integratedLoudness(parts);
  if (!Number.isFinite(loudness)) return {};
  const peak = Math.max(...parts.map((part) => part.peak));
  return {
    [`REPLAYGAIN_${scope}_GAIN`]: `${(REFERENCE_LUFS - loudness).toFixed(2)} dB`,
    [`REPLAYGAIN_${scope}_PEAK`]: peak.toFixed(6),
  };
}
