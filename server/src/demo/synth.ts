/**
 * Turns a small numeric plan into mono 16-bit audio and derives matching audio features from the
 * same plan. Rendering walks the song bar by bar, adding pad, bass, drums and melody into one
 * shared float buffer, and converts to integers only after the last bar, when the overall peak is
 * known. One seeded generator feeds both melody and drum noise, so the order of its calls is part
 * of the result. Pitches are scale steps turned into semitones above the root, which keeps chords
 * and tune in the same key.
 */
type Wave = 'sine' | 'triangle' | 'square' | 'saw';
type DrumStyle = 'four' | 'backbeat' | 'halftime' | 'brushes';

/** Everything the synthesizer needs to play one song; the same plan always renders the same audio. */
export interface SongPlan {
  seed: number;
  bpm: number;
  /**
   * MIDI note number of the tonic; the pad sits 12 semitones below it and the bass 24.
   */
  root: number;
  minor: boolean;
  /**
   * A target, not the exact length: the song is rounded to whole bars and gets a 1.5 second tail.
   */
  seconds: number;
  lead: Wave;
  bass: Wave;
  drums: DrumStyle;
  /**
   * Zero-based scale steps, one chord per bar, repeated for as long as the song lasts.
   */
  progression: readonly number[];
}

export interface RenderedSong {
  samples: Int16Array;
  sampleRate: number;
  /** Start times, in seconds, of the sung phrases: one every two bars of verse and chorus. */
  phrases: { time: number; chorus: boolean }[];
}

/**
 * Returns a generator of numbers from 0 up to but not including 1. The state stays an unsigned
 * 32-bit integer, so equal seeds give equal sequences.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];

/**
 * Note 69 is 440 Hz and 12 notes double the frequency, so 57 gives 220 Hz.
 */
const midiToHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * Phase counts cycles, not radians, and only its fraction matters. The square is held to 0.6 while
 * the other waves reach 1.
 */
function oscillator(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(2 * Math.PI * p);
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
    case 'square':
      return p < 0.5 ? 0.6 : -0.6;
    case 'saw':
      return 2 * p - 1;
  }
}

/**
 * Every voice adds to the buffer instead of overwriting it, so overlapping sounds sum and may
 * exceed 1 until renderSong scales them. Each method cuts its sample count at the buffer's end; a
 * start beyond it gives a negative count and writes nothing.
 */
class Mixer {
  readonly out: Float32Array;
  constructor(
    readonly rate: number,
    length: number,
  ) {
    this.out = new Float32Array(length);
  }

  /** A pitched note with a quick attack, exponential decay and a one-pole low-pass for warmth. */
  note(
    start: number,
    length: number,
    midi: number,
    wave: Wave,
    gain: number,
    decay: number,
    cutoff = 0.25,
  ): void {
    const from = Math.floor(start * this.rate);
    const count = Math.min(Math.floor(length * this.rate), this.out.length - from);
    const step = midiToHz(midi) / this.rate;
    const attack = Math.max(1, Math.floor(0.006 * this.rate));
    const release = Math.max(1, Math.floor(0.03 * this.rate));
    let phase = 0;
    let smooth = 0;
    for (let i = 0; i < count; i += 1) {
      // Attack, decay and release multiply. The release counts back from the last sample, so even
      // a note cut short fades out instead of clicking.
      const env =
        Math.min(1, i / attack) * Math.exp(-i / (decay * this.rate)) * Math.min(1, (count - i) / release);
      // Cutoff is the share of the gap closed per sample, so the same value sounds brighter at a
      // higher sample rate.
      smooth += cutoff * (oscillator(wave, phase) - smooth);
      this.out[from + i] = (this.out[from + i] ?? 0) + smooth * env * gain;
      phase += step;
    }
  }

  kick(start: number, gain: number): void {
    const from = Math.floor(start * this.rate);
    const count = Math.min(Math.floor(0.35 * this.rate), this.out.length - from);
    let phase = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / this.rate;
      // The pitch falls from 135 Hz towards 45 Hz. Phase is accumulated because multiplying time
      // by a changing frequency would bend the sweep.
      phase += (45 + 90 * Math.exp(-t * 30)) / this.rate;
      this.out[from + i] =
        (this.out[from + i] ?? 0) + Math.sin(2 * Math.PI * phase) * Math.exp(-t * 9) * gain;
    }
  }

  noise(
    start: number,
    length: number,
    gain: number,
    decay: number,
    bright: boolean,
    random: () => number,
    tone = 0,
  ): void {
    const from = Math.floor(start * this.rate);
    const count = Math.min(Math.floor(length * this.rate), this.out.length - from);
    let last = 0;
    for (let i = 0; i < count; i += 1) {
      const t = i / this.rate;
      // Draws one random number per sample, so a sound's length decides where the shared sequence
      // stands afterwards.
      const white = random() * 2 - 1;
      // Subtracting the previous sample removes the low end, leaving a thin hiss for the hats.
      const shaped = bright ? white - last : white;
      last = white;
      const body = tone > 0 ? Math.sin(2 * Math.PI * tone * t) * 0.5 : 0;
      this.out[from + i] = (this.out[from + i] ?? 0) + (shaped * 0.6 + body) * Math.exp(-t / decay) * gain;
    }
  }
}

function drumBar(
  mix: Mixer,
  style: DrumStyle,
  barStart: number,
  beat: number,
  random: () => number,
  busy: boolean,
): void {
  const eighth = beat / 2;
  for (let b = 0; b < 4; b += 1) {
    const at = barStart + b * beat;
    if (style === 'four') mix.kick(at, 0.9);
    if (style === 'backbeat' && (b === 0 || b === 2)) mix.kick(at, 0.9);
    if (style === 'halftime' && b === 0) mix.kick(at, 0.9);
    if (style === 'brushes' && (b === 0 || b === 2)) mix.kick(at, 0.45);
    const snareBeat = style === 'halftime' ? b === 2 : b === 1 || b === 3;
    if (snareBeat)
      mix.noise(
        at,
        0.2,
        style === 'brushes' ? 0.18 : 0.45,
        style === 'brushes' ? 0.09 : 0.06,
        false,
        random,
        185,
      );
    for (let h = 0; h < 2; h += 1) {
      // Brushes delay the off-beat hat by a third of an eighth: at 120 bpm that is about 0.08
      // seconds.
      const swing = style === 'brushes' && h === 1 ? eighth * 0.33 : 0;
      const accent = h === 0 ? 1 : 0.6;
      mix.noise(at + h * eighth + swing, 0.06, (busy ? 0.16 : 0.1) * accent, 0.012, true, random);
    }
  }
  if (style === 'backbeat' && busy) mix.kick(barStart + 3.5 * beat, 0.6);
}

/** Renders the plan: intro, alternating verse and chorus with a melody, an outro; drums, bass and pad throughout. */
export function renderSong(plan: SongPlan, sampleRate = 32000): RenderedSong {
  const random = seededRandom(plan.seed);
  const beat = 60 / plan.bpm;
  const barLength = beat * 4;
  // At 120 bpm a bar lasts 2 seconds, so a 60 second plan gives 30 bars and a 61.5 second buffer.
  const bars = Math.max(1, Math.round(plan.seconds / barLength));
  const mix = new Mixer(sampleRate, Math.ceil((bars * barLength + 1.5) * sampleRate));
  const scale = plan.minor ? MINOR : MAJOR;
  // Maps a scale step to semitones, wrapping by octave in both directions. In major, step 9 is 4 +
  // 12 = 16, and step -1 is 11 - 12 = -1.
  const degree = (index: number) => {
    const octave = Math.floor(index / 7);
    return (scale[((index % 7) + 7) % 7] ?? 0) + 12 * octave;
  };
  // Values run from -1 to 4. Only every fourth slot can be a rest, with a 40% chance.
  const motif = (length: number) =>
    Array.from({ length }, (_, i) => (i % 4 === 3 && random() < 0.4 ? null : Math.floor(random() * 6) - 1));
  // Both motifs are drawn before any drum noise, so the tune does not depend on drum style, length
  // or sample rate. Sixteen slots are two bars of eighth notes.
  const verseMotif = motif(16);
  const chorusMotif = motif(16);
  const intro = bars >= 12 ? 2 : 0;
  const outro = bars >= 12 ? 2 : 0;
  const phrases: RenderedSong['phrases'] = [];

  for (let bar = 0; bar < bars; bar += 1) {
    const start = bar * barLength;
    // An empty progression makes the index NaN, and the fallback then holds the tonic.
    const chordDegree = plan.progression[bar % plan.progression.length] ?? 0;
    const body = bar - intro;
    const inBody = bar >= intro && bar < bars - outro;
    // Sections last eight bars. In a 30-bar song, bars 2 to 9 are verse, 10 to 17 chorus, and bars
    // 28 and 29 form the outro.
    const chorus = inBody && Math.floor(body / 8) % 2 === 1;
    const fade = bar >= bars - outro ? 0.6 : 1;

    // Stacking every second scale step builds a triad that stays in key, major or minor as the
    // scale decides.
    for (const offset of [0, 2, 4]) {
      mix.note(
        start,
        barLength,
        plan.root - 12 + degree(chordDegree + offset),
        'triangle',
        0.05 * fade,
        barLength * 0.9,
        0.08,
      );
    }
    const bassNote = plan.root - 24 + degree(chordDegree);
    const bassSteps = chorus ? 8 : 4;
    for (let step = 0; step < bassSteps; step += 1) {
      const at = start + (step * barLength) / bassSteps;
      // The chorus ends each bar a fifth higher, leading into the next chord.
      const note = step === bassSteps - 1 && chorus ? bassNote + 7 : bassNote;
      mix.note(at, (barLength / bassSteps) * 0.9, note, plan.bass, 0.32 * fade, 0.25, 0.12);
    }
    drumBar(mix, plan.drums, start, beat, random, chorus);

    if (inBody) {
      if (body % 2 === 0) phrases.push({ time: start, chorus });
      const line = chorus ? chorusMotif : verseMotif;
      const lift = chorus ? 7 : 0;
      for (let step = 0; step < 8; step += 1) {
        const shape = line[(body % 2) * 8 + step];
        if (shape === null || shape === undefined) continue;
        // Steps on the beat are pulled to a chord tone, while the others move freely. A shape of
        // -1 on an even step picks entry 1, two scale steps above the chord root. The chorus lift
        // of 7 scale steps is one octave.
        const index = chordDegree + (step % 2 === 0 ? ([0, 2, 4][Math.abs(shape) % 3] ?? 0) : shape) + lift;
        const at = start + step * (beat / 2);
        mix.note(
          at,
          beat / 2,
          plan.root + degree(index),
          plan.lead,
          0.2,
          beat * 0.8,
          plan.lead === 'saw' ? 0.18 : 0.35,
        );
      }
    }
  }

  let peak = 0;
  for (const value of mix.out) peak = Math.max(peak, Math.abs(value));
  // Silence keeps a factor of 0, avoiding a division by zero.
  const scaleBy = peak > 0 ? 0.9 / peak : 0;
  const samples = new Int16Array(mix.out.length);
  for (let i = 0; i < samples.length; i += 1) {
    // The loudest sample enters tanh at 0.9 * 1.8 = 1.62 and leaves near 28,660, so nothing
    // overflows 16 bits while quieter parts gain relative level.
    samples[i] = Math.round(Math.tanh((mix.out[i] ?? 0) * scaleBy * 1.8) * 31000);
  }
  return { samples, sampleRate, phrases };
}

/** The audio features that follow from a plan, in the usual 0-1 ranges (tempo in beats per minute). */
export function planFeatures(plan: SongPlan) {
  // Limits to 0-1 and rounds to two decimals. A 120 bpm plan with four and saw has an energy of
  // 0.12 + 0.35 + 0.1875 + 0.12, giving 0.78.
  const clamp = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;
  const drive = { four: 0.35, backbeat: 0.28, halftime: 0.15, brushes: 0.05 }[plan.drums];
  const bright = plan.lead === 'saw' || plan.lead === 'square';
  return {
    tempo: plan.bpm,
    energy: clamp(0.12 + drive + ((plan.bpm - 70) / 80) * 0.3 + (bright ? 0.12 : 0)),
    valence: clamp((plan.minor ? 0.28 : 0.62) + ((plan.bpm - 100) / 60) * 0.15),
    danceability: clamp(
      { four: 0.78, backbeat: 0.62, halftime: 0.42, brushes: 0.48 }[plan.drums] -
        Math.abs(plan.bpm - 120) / 300,
    ),
    acousticness: clamp(
      bright ? 0.12 + (plan.drums === 'brushes' ? 0.2 : 0) : 0.55 + (plan.drums === 'brushes' ? 0.3 : 0.1),
    ),
  };
}
