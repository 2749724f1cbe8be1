// Following lyrics: the active-line rule per position update, and frame times in headless Chromium while a
// 300-line word-timed lyric follows real playback, against the same playback with the lyrics closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { findActiveLyricIndex } from '../src/services/lyrics/syncedLyrics';
import { buildLyricView } from '../src/services/lyrics/wordTiming';
import { launchChromium, startServer } from './browserKit';
import { quantile } from './sample';

/**
 * Measures what following lyrics costs, first as plain function calls and then as frame times in a
 * real page. Both parts feed on the same generated lyric: the first times the active-line lookup
 * and the parser in this process, the second serves the lyric to the app through an intercepted
 * request. The page part samples frames while a song plays with lyrics closed, then again with
 * them open, and prints the ratio of the two p95 values.
 */
const LINES = 300;
const FRAME_BUDGET_MS = 1000 / 60;
const SAMPLE_MS = 10_000;

/**
 * Formats seconds as mm:ss.xx: 61.3 gives minute 1 and a remainder of 1.30, padded to five
 * characters, so "01:01.30".
 */
const stamp = (seconds: number) => {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${(seconds - minutes * 60).toFixed(2).padStart(5, '0')}`;
};

/** 300 lines over the first 90 s, every one timed word by word: the active line moves three times a second. */
function heavyLyric(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i += 1) {
    // Lines start 0.3 s apart, from 1 s to 90.7 s. The six words step by 0.05 s, so the last
    // begins 0.25 s into its line, before the next line starts.
    const start = 1 + i * 0.3;
    const words = ['line', String(i + 1), 'keeps', 'the', 'lantern', 'lit'];
    lines.push(`[${stamp(start)}]${words.map((w, k) => `<${stamp(start + k * 0.05)}>${w}`).join(' ')}`);
  }
  return lines.join('\n');
}

function activeLineCost(): void {
  const { lines } = buildLyricView(heavyLyric());
  // Runs the sweep five seconds past the last line's start, so positions after it are covered too.
  const end = (lines.at(-1)?.time ?? 0) + 5;
  const updates = 200_000;
  // Collects every result so the calls cannot be optimised away as unused; the comparison at the
  // end of the function keeps it read.
  let sink = 0;
  // An untimed pass over the same range lets the function warm up before the clock starts.
  for (let i = 0; i < 20_000; i += 1) sink += findActiveLyricIndex(lines, (i / 20_000) * end);
  const started = performance.now();
  for (let i = 0; i < updates; i += 1) sink += findActiveLyricIndex(lines, (i / updates) * end);
  // Milliseconds per call times 1000 gives microseconds: 40 ms over 200,000 updates would be 0.2
  // µs.
  const perUpdateUs = ((performance.now() - started) / updates) * 1000;
  const text = heavyLyric();
  for (let i = 0; i < 20; i += 1) sink += buildLyricView(text).lines.length;
  const parseStarted = performance.now();
  for (let i = 0; i < 100; i += 1) sink += buildLyricView(text).lines.length;
  const parseMs = (performance.now() - parseStarted) / 100;
  console.log(
    `  findActiveLyricIndex over ${lines.length} lines: ${perUpdateUs.toFixed(2)} µs per update ` +
      `(${((perUpdateUs / 1000 / FRAME_BUDGET_MS) * 100).toFixed(4)}% of a 16.7 ms frame)`,
  );
  console.log(`  parsing the lyric with its word times, once per load: ${parseMs.toFixed(2)} ms`);
  if (sink === Number.MIN_VALUE) console.log(sink);
}

// Kept as page source: the bench runs through a transform that would wrap named functions in a helper
// the page does not have.
const FRAME_SAMPLER = `(ms) => new Promise((resolve) => {
  const frames = [];
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => { longTasks += list.getEntries().length; });
  try { observer.observe({ type: 'longtask' }); } catch {}
  const started = performance.now();
  let last = started;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (now - started < ms) requestAnimationFrame(tick);
    else { observer.disconnect(); resolve({ frames: frames.slice(1), longTasks }); }
  };
  requestAnimationFrame(tick);
})`;

/** Frame-to-frame times inside the page for a while, from requestAnimationFrame. */
function sampleFrames(page: Page): Promise<{ frames: number[]; longTasks: number }> {
  // The sampler is text, so it is wrapped in parentheses and called within the same string;
  // evaluate waits for the promise it returns.
  return page.evaluate(`(${FRAME_SAMPLER})(${SAMPLE_MS})`);
}

const report = (label: string, { frames, longTasks }: { frames: number[]; longTasks: number }): number => {
  const p95 = quantile(frames, 0.95);
  console.log(
    `  ${label}: ${frames.length} frames, p50 ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
      `(${(p95 / FRAME_BUDGET_MS).toFixed(2)} of the 16.7 ms goal), max ${Math.max(...frames).toFixed(1)} ms, ` +
      `long tasks ${longTasks}`,
  );
  return p95;
};

async function followingFrames(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-lyrics-'));
  const browser = await launchChromium();
  // Filled only once the server has started, so the cleanup also works when starting it fails.
  const started: { stop(): Promise<void> }[] = [];
  try {
    const server = await startServer(work);
    started.push(server);
    const base = `${server.base}/`;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Registered before the page loads, so no lyrics request can get past it.
    await page.route('**/api/lyrics?*', (route) =>
      route.fulfill({ json: { ok: true, plainLyrics: '', syncedLyrics: heavyLyric(), source: 'bench' } }),
    );
    await page.goto(base);
    await page.waitForSelector('.boot-splash-app.is-ready');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
    const input = page.getByRole('combobox', { name: 'Song search' });
    await input.fill('Lantern Harbour');
    await input.press('Enter');
    await page
      .getByRole('list', { name: 'Results for "Lantern Harbour"' })
      .getByRole('button', { name: /^Lantern Harbour by/ })
      .click();
    // The Pause button shows that playback has begun; sampling earlier would mix loading into the
    // baseline.
    await page.getByRole('button', { name: 'Pause', exact: true }).first().waitFor();

    const baseline = report('playing, lyrics closed (baseline)', await sampleFrames(page));
    await page.getByRole('button', { name: 'Open player' }).click();
    await page.getByRole('dialog', { name: 'Now playing' }).getByRole('button', { name: 'Lyrics' }).click();
    // Waits until a line is marked current, so opening the dialog and loading the lyric stay out
    // of the sample. Ten seconds at normal speed then cover about 33 line changes.
    await page.locator('.lyrics-list [aria-current="true"]').waitFor();
    const following = await sampleFrames(page);
    const moved = await page.locator('.lyrics-list [aria-current="true"] .lyric-time').textContent();
    const p95 = report(`playing, ${LINES}-line lyric following (now at ${moved})`, following);
    console.log(`  frame-time p95 following / baseline: ${(p95 / baseline).toFixed(2)}`);
  } finally {
    await browser.close();
    // The server is stopped before its working folder is deleted.
    await Promise.all(started.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

export default async function lyricsBench(): Promise<void> {
  activeLineCost();
  await followingFrames();
}
