// The web player's sound in headless Chromium: two tracks 9 dB apart measured at the output through an
// analyser with normalisation off and on, and the browser's CPU time while the Web Audio graph plays
// against plain playback of the same file.
import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { measure, replayGainTags } from '../server/src/demo/loudness';
import { launchChromium, median } from './browserKit';

/**
 * Nothing has to listen on this port: the context's route handler answers for the page, the script
 * and both WAV files.
 */
const ORIGIN = 'http://127.0.0.1:9';
const RATE = 44100;
const SECONDS = 12;
const CPU_RUNS = 3;
const CPU_WINDOW_MS = 6000;

/** A mono 16-bit WAV of a few partials, at a peak amplitude. */
function tone(amplitude: number): { wav: Buffer; samples: Int16Array } {
  const samples = new Int16Array(RATE * SECONDS);
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / RATE;
    // The partials' amplitudes add up to 1.5, so dividing by that keeps the value within ±1 and,
    // for an amplitude up to 1, the rounded sample within 16 bits.
    const value = (Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 660 * t)) / 1.5;
    samples[i] = Math.round(value * amplitude * 32767);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // RIFF's size field leaves out the first 8 bytes of the file: 36 header bytes remain, plus 44100
  // × 12 × 2 = 1,058,400 bytes of samples.
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.byteLength, 40);
  return { wav: Buffer.concat([header, Buffer.from(samples.buffer)]), samples };
}

/** The gains the library would serve for the file, measured as the scanner's demo generator does. */
function loudnessOf(samples: Int16Array) {
  const tags = replayGainTags([measure(samples, RATE)], 'TRACK');
  // A missing tag falls back to no gain and a full-scale peak. parseFloat also accepts a gain
  // followed by a unit, where Number would give NaN.
  return {
    trackGain: Number.parseFloat(tags.REPLAYGAIN_TRACK_GAIN ?? '0'),
    trackPeak: Number(tags.REPLAYGAIN_TRACK_PEAK ?? '1'),
    albumGain: null,
    albumPeak: null,
  };
}

type Harness = {
  choose(mode: string, preset: number | null): void;
  play(url: string, loudness: unknown): Promise<void>;
  pause(): Promise<unknown>;
  level(ms: number): Promise<number>;
};

/**
 * Sends the function as source text and rebuilds it inside the page, so it cannot use variables
 * from this file. Whatever it needs must come through arg, in a form Playwright can serialise.
 */
const call = <T>(page: Page, work: (harness: Harness, arg: unknown) => Promise<T> | T, arg?: unknown) =>
  page.evaluate(
    ([source, value]) =>
      new Function('h', 'a', `return (${source})(h, a)`)(
        (window as unknown as { harness: unknown }).harness,
        value,
      ) as Promise<T>,
    [work.toString(), arg] as const,
  );

export default async function soundBench(): Promise<void> {
  const loud = tone(0.8);
  // 10 ** (-9 / 20) is about 0.355, so the quiet tone has an amplitude near 0.284 against 0.8.
  const quiet = tone(0.8 * 10 ** (-9 / 20));
  const files: Record<string, Buffer> = { '/loud.wav': loud.wav, '/quiet.wav': quiet.wav };
  // Bundled in memory only. A plain browser module has no import.meta.env, so an empty object
  // stands in and reading a key from it gives undefined instead of throwing.
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, 'soundHarness.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    define: { 'import.meta.env': '{}' },
  });
  const script = bundle.outputFiles[0]!.text;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
      if (url.pathname === '/')
        return route.fulfill({
          contentType: 'text/html',
          body: '<script type="module" src="/h.js"></script>',
        });
      if (url.pathname === '/h.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      const file = files[url.pathname];
      return file ? route.fulfill({ contentType: 'audio/wav', body: file }) : route.fulfill({ status: 404 });
    });
    const page = await context.newPage();
    await page.goto(ORIGIN);
    // The harness is assigned in its module's last statement, after the player is built, so no
    // call may go out before this.
    await page.waitForFunction(() => 'harness' in window);

    // A flat equalizer routes both tracks, so the analyser hears each one whatever the normalisation.
    const levels: Record<string, number> = {};
    for (const mode of ['off', 'track']) {
      await call(page, (h, a) => h.choose(a as string, 3), mode);
      for (const [name, samples] of [
        ['loud', loud.samples],
        ['quiet', quiet.samples],
      ] as const) {
        await call(page, (h, a) => h.play(...(a as [string, unknown])), [
          `${ORIGIN}/${name}.wav`,
          loudnessOf(samples),
        ]);
        // Past the start, so no silence before the first sound thins the figure.
        await page.waitForTimeout(800);
        levels[`${mode}-${name}`] = await call(page, (h) => h.level(1500));
      }
    }
    // Levels are in dB, so the ratio between the tracks is a subtraction. Without normalisation it
    // should stay near 9; the closer the track mode comes to 0, the better the gains even the two
    // out.
    const gap = (mode: string) => (levels[`${mode}-loud`] ?? 0) - (levels[`${mode}-quiet`] ?? 0);
    console.log(
      `  output level gap between tracks 9 dB apart: off ${gap('off').toFixed(2)} dB, track ${gap('track').toFixed(2)} dB` +
        ` (gains ${loudnessOf(loud.samples).trackGain} and ${loudnessOf(quiet.samples).trackGain} dB)`,
    );

    // CPU time of every browser process over the same window of playback, plain and through the graph.
    const cdp = await browser.newBrowserCDPSession();
    // cpuTime counts up from each process's start, so one sum means nothing alone; only the
    // difference between two readings is used.
    const cpu = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { cpuTime: number }[];
      };
      return processInfo.reduce((sum, entry) => sum + entry.cpuTime, 0);
    };
    const runs: Record<'plain' | 'graph', number[]> = { plain: [], graph: [] };
    for (let run = 0; run < CPU_RUNS; run += 1) {
      for (const kind of ['plain', 'graph'] as const) {
        // Once an element feeds a media element source it cannot be detached again, so each
        // measurement gets its own page and a plain run never inherits a graph.
        const fresh = await context.newPage();
        await fresh.goto(ORIGIN);
        await fresh.waitForFunction(() => 'harness' in window);
        await call(fresh, (h, a) => h.choose('off', a as number | null), kind === 'graph' ? 9 : null);
        await call(fresh, (h, a) => h.play(a as string, null), `${ORIGIN}/loud.wav`);
        await fresh.waitForTimeout(500);
        // The page opens before this reading and closes after the second, so its own processes
        // count in both. Half a second of settling plus the 6 s window also ends well inside the
        // 12 s track.
        const before = await cpu();
        await fresh.waitForTimeout(CPU_WINDOW_MS);
        runs[kind].push((await cpu()) - before);
        await fresh.close();
      }
    }
    const plain = median(runs.plain);
    const graph = median(runs.graph);
    // With medians of 0.50 s plain and 0.60 s through the graph, the last figure is (0.60 / 0.50 -
    // 1) × 100 = 20 % more.
    console.log(
      `  CPU time over ${CPU_WINDOW_MS / 1000} s of playback (median of ${CPU_RUNS}): plain ${plain.toFixed(2)} s, ` +
        `through the graph with the equalizer ${graph.toFixed(2)} s (${((graph / plain - 1) * 100).toFixed(0)} % more)`,
    );
  } finally {
    await browser.close();
  }
}
