// The web player's sound path in a bare page, with an analyser between the graph and the speakers.
import { createMemoryStore } from '../src/platform/keyValueStore';
import type { TrackLoudness } from '../src/core/loudness';
import { UNITY_SOUND, type NormalisationMode } from '../src/playback/soundRules';
import { createSoundSettings } from '../src/playback/soundSettings';
import { createStreamRouting } from '../src/playback/streamRouting';
import { createWebAudioGraph, type GraphContext } from '../src/playback/webAudioGraph';
import { createWebAudioPlayer } from '../src/playback/webAudioPlayer';
import { browserTimers } from '../src/platform/timers';
import { createWebSound } from '../src/playback/webSound';

/**
 * Stays null until the graph asks for its context; a level read before then sees only zeros and
 * comes out as -Infinity.
 */
let analyser: AnalyserNode | null = null;

/**
 * Hands the graph the analyser as its destination, so whatever the graph sends to the speakers
 * passes through it unchanged and can be read.
 */
function tappedContext(): GraphContext {
  const context = new AudioContext();
  analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  analyser.connect(context.destination);
  return {
    destination: analyser,
    // A getter, because the context's state changes over time; a copied value would stay at what
    // it was on creation.
    get state() {
      return context.state;
    },
    resume: () => context.resume(),
    createGain: () => context.createGain(),
    createBiquadFilter: () => context.createBiquadFilter(),
    createMediaElementSource: (element) => context.createMediaElementSource(element),
  };
}

/**
 * The player's sound and choose share this one object, which is how a changed setting reaches
 * playback. The memory store keeps nothing from one page to the next.
 */
const settings = createSoundSettings(createMemoryStore());
const player = createWebAudioPlayer({
  createElement: () => document.createElement('audio'),
  timers: browserTimers,
  now: () => performance.now(),
  sound: createWebSound({
    graph: createWebAudioGraph(tappedContext),
    routing: createStreamRouting({ origin: location.origin, probe: () => Promise.reject(new Error('none')) }),
    settings,
  }),
});

/** The output's RMS level in dBFS over `ms`, sampled every 50 ms. */
async function level(ms: number): Promise<number> {
  const samples = new Float32Array(2048);
  let sum = 0;
  let count = 0;
  // For 1500 ms this takes 30 blocks of 2048 samples, 61,440 in all. The block length matches the
  // analyser's fftSize.
  for (let waited = 0; waited < ms; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser?.getFloatTimeDomainData(samples);
    for (const value of samples) sum += value * value;
    count += samples.length;
  }
  // Ten times the log of the mean square equals twenty times the log of the RMS. A full-scale sine
  // has a mean square of 0.5, so about -3 dBFS.
  return 10 * Math.log10(sum / Math.max(1, count));
}

Object.assign(window, {
  harness: {
    choose(mode: NormalisationMode, equalizerPreset: number | null) {
      settings.update({
        normalisation: mode,
        equalizerEnabled: equalizerPreset !== null,
        equalizerPreset: equalizerPreset ?? 0,
      });
    },
    async play(url: string, loudness: TrackLoudness | null) {
      // Described before play, so the track's loudness is already known when its sound starts.
      await player.describeStream?.({ url, sound: { ...UNITY_SOUND, loudness } });
      await player.play({ url });
    },
    pause: () => player.pause(),
    level,
  },
});
