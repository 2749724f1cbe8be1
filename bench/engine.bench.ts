// The engine's own time from a tap (`playTrack`) to the bridge's `play` call, with fakes answering at once.
import { performance } from 'node:perf_hooks';
import type { Track } from '../src/core/track';
import { createMemoryStore } from '../src/platform/keyValueStore';
import { browserTimers } from '../src/platform/timers';
import { createFakeBridge, createFakeServices } from '../test/kit/engineTestKit';
import { createNativeServices } from '../src/playback/nativeServices';
import { createPlayerEngine } from '../src/playback/playerEngine';
import { quantile } from './sample';

/**
 * Measures how long the player engine takes between a tap and the bridge's play call, in two runs:
 * one with each track resolved beforehand, one where the tap itself has to resolve. Each run
 * builds its own engine on a fake bridge, a memory store and a resolver that answers without
 * network. The bridge's play handler stamps the clock, and the measuring loop subtracts its own
 * start time from that stamp.
 */
const RUNS = 3000;
const WARMUP = 300;

const list: Track[] = Array.from({ length: 50 }, (_, i) => ({
  id: `yt-v${i}`,
  videoId: `v${i}`,
  title: `Song ${i}`,
  artist: `Artist ${i % 7}`,
  duration: 200,
  source: 'youtube',
  coverArt: '',
}));

function setup() {
  const fake = createFakeBridge();
  // Shared by all taps and overwritten on each play, so it must be read after the tap it belongs
  // to and before the next one.
  let playedAt = 0;
  fake.onPlay(async () => {
    playedAt = performance.now();
    return { playing: true };
  });
  const engine = createPlayerEngine({
    bridge: fake.bridge,
    nativeServices: createNativeServices({ bridge: fake.bridge, isNative: false }),
    createResolver: () => ({
      resolveForPlayback: async (track) => ({
        ok: true,
        track: {
          ...(track as Track),
          streamUrl: `https://media.test/${track?.id}.mp3`,
          streamSource: 'piped',
        },
      }),
    }),
    store: createMemoryStore(),
    clock: { now: () => Date.now() },
    timers: browserTimers,
    random: Math.random,
    log: { error: () => {} },
    background: createFakeServices().services,
  });
  return { engine, playedAt: () => playedAt };
}

function summary(samples: number[]): string {
  const at = (q: number) => quantile(samples, q);
  return `median ${at(0.5).toFixed(4)} ms, p95 ${at(0.95).toFixed(4)} ms, max ${at(1).toFixed(4)} ms`;
}

async function measure(preResolved: boolean): Promise<number[]> {
  const { engine, playedAt } = setup();
  const samples: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i += 1) {
    const track = list[i % list.length] as Track;
    // Awaited before the clock starts, so resolving ahead is not counted in the tap.
    if (preResolved) await engine.preResolveStream(track);
    const start = performance.now();
    await engine.playTrack(track, list);
    // The first 300 taps run untimed, leaving 3,000 samples from 3,300 taps.
    if (i >= WARMUP) samples.push(playedAt() - start);
  }
  engine.destroy();
  return samples;
}

export default async function run(): Promise<void> {
  console.log(`  playTrack → bridge play, ${RUNS} taps over a 50-track list`);
  console.log(`  pre-resolved track:        ${summary(await measure(true))}`);
  console.log(`  resolver answering at once: ${summary(await measure(false))}`);
}
