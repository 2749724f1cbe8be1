// Skip latency in headless Chromium against the real server, every host off this machine hanging: from a
// click on Next to the next track's `currentTime` advancing on the element that plays it, with the next
// track resolved ahead and without, beside a bare audio element switched to the same file by a click in the
// same run; then the silence at a natural change of track, beside a buffered element's own start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, median, p95, startServer } from './browserKit';

const RUNS = 9;
/** Resolved ahead, a skip should be no slower than a bare element's switch. */
const GOAL_RATIO = 1.0;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LIMIT_MS = 20000;

/** What the init script gives every page: its audio elements, and waits that yield to every other task. */
interface BenchPage {
  audio: HTMLMediaElement[];
  waitFor<T>(until: () => T | null | undefined | false): Promise<{ at: number; found: T } | null>;
  /** Plays Home's trending list from its first song; gives its playing element and, when asked, the element buffering the next one. */
  startDemo(buffered: boolean): Promise<{ playing: HTMLMediaElement; spare: HTMLMediaElement | null } | null>;
}
type Scope = { __bench: BenchPage };

function installBenchPage(limitMs: number): void {
  const scope = window as unknown as Scope;
  const audio: HTMLMediaElement[] = [];
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tag: string,
    options?: ElementCreationOptions,
  ) {
    const element = create.call(this, tag, options);
    if (tag.toLowerCase() === 'audio') audio.push(element as HTMLMediaElement);
    return element;
  } as typeof Document.prototype.createElement;
  const channel = new MessageChannel();
  const turn = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  const waitFor: BenchPage['waitFor'] = async (until) => {
    const start = performance.now();
    for (;;) {
      const found = until();
      if (found) return { at: performance.now(), found };
      if (performance.now() - start > limitMs) return null;
      await turn();
    }
  };
  scope.__bench = {
    audio,
    waitFor,
    async startDemo(buffered) {
      // The listener taps the first of Home's trending songs, which queues the whole list.
      const card = await waitFor(() =>
        document.querySelector<HTMLElement>('ul[aria-label="Trending Songs"] li button'),
      );
      if (!card) return null;
      card.found.click();
      const playing = (await waitFor(() => audio.find((el) => !el.paused && el.currentTime > 0.3)))?.found;
      if (!playing) return null;
      if (!buffered) return { playing, spare: null };
      // Resolved ahead: the buffering element holds the next stream in full.
      const spare = (await waitFor(() => audio.find((el) => el !== playing && el.readyState >= 4)))?.found;
      return spare ? { playing, spare } : null;
    },
  };
}

/** A page whose requests for other hosts hang unanswered, with the bench helpers and a stored playback profile. */
async function openPage(browser: Browser, url: string, profile = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route(
    (address) => address.protocol.startsWith('http') && !LOOPBACK.has(address.hostname),
    () => {},
  );
  // The bundler names the page functions through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(installBenchPage, LIMIT_MS);
  if (profile)
    await context.addInitScript((value) => localStorage.setItem('zenko-playback-profile', value), profile);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function inPage<T, A>(page: Page, work: (arg: A) => Promise<T | null>, arg: A, failure: string) {
  // Playwright's types cannot follow a page function passed through a generic helper.
  const result = (await page.evaluate(work as never, arg as never)) as T | null;
  await page.context().close();
  if (!result) throw new Error(failure);
  return result;
}

/** The app with a demo queue playing: from Next to the next track's first advancing position. */
async function appSkip(browser: Browser, base: string, ahead: boolean) {
  const page = await openPage(browser, base, ahead ? 'instant' : 'data-saver');
  return inPage(
    page,
    async (buffered) => {
      const bench = (window as unknown as Scope).__bench;
      const demo = await bench.startDemo(buffered);
      if (!demo) return null;
      const next = [...document.querySelectorAll('.mini-controls button')].find(
        (button) => button.getAttribute('aria-label') === 'Next',
      ) as HTMLButtonElement;
      const from = demo.playing.currentSrc;
      const titles = [...document.querySelectorAll('ul[aria-label="Trending Songs"] .track-card-title')];
      const nextTitle = titles[1]?.textContent ?? '';
      let start = 0;
      next.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
      next.click();
      const sounded = await bench.waitFor(() =>
        bench.audio.find((el) => !el.paused && el.currentSrc !== from && el.currentTime > 0),
      );
      if (!sounded) return null;
      // The element that sounded must be the one playing the next track once the player names it.
      const named = await bench.waitFor(
        () => document.querySelector('.mini-open .mini-title')?.textContent === nextTitle,
      );
      const playing = bench.audio.filter((el) => !el.paused);
      if (!named || playing.length !== 1 || playing[0] !== sounded.found) return null;
      return { ms: sounded.at - start, from, to: sounded.found.currentSrc };
    },
    ahead,
    'The skipped-to track did not sound in time.',
  );
}

/** A bare element playing one file, switched to another: from the switch to its first advancing position. */
async function bareSwitch(browser: Browser, base: string, files: { from: string; to: string }) {
  const page = await openPage(browser, `${base}api/health`);
  return inPage(
    page,
    async ({ from, to }) => {
      const bench = (window as unknown as Scope).__bench;
      const audio = new Audio(from);
      await audio.play();
      await bench.waitFor(() => audio.currentTime > 0.3);
      // Started by a click, as the app's skip is.
      const button = document.createElement('button');
      let start = 0;
      button.addEventListener('click', () => {
        start = performance.now();
        audio.src = to;
        void audio.play();
      });
      document.body.append(button);
      button.click();
      const sounded = await bench.waitFor(
        () => audio.currentSrc === to && !audio.paused && audio.currentTime > 0,
      );
      return sounded ? sounded.at - start : null;
    },
    files,
    'The bare element did not sound in time.',
  );
}

/** The app at the end of a track: from its element's end to the next track's first advancing position. */
async function naturalGap(browser: Browser, base: string) {
  const page = await openPage(browser, base, 'instant');
  return inPage(
    page,
    async () => {
      const bench = (window as unknown as Scope).__bench;
      const demo = await bench.startDemo(true);
      if (!demo?.spare) return null;
      const { playing, spare } = demo;
      let endedAt = 0;
      // Heard before the player's own listener, so the player's work counts in the gap.
      playing.addEventListener('ended', () => (endedAt = performance.now()), { once: true, capture: true });
      playing.currentTime = playing.duration - 0.4;
      const sounded = await bench.waitFor(
        () => endedAt > 0 && bench.audio.find((el) => el !== playing && !el.paused && el.currentTime > 0),
      );
      if (!sounded) return null;
      // The element's own start: another element holding the same file in full, from play() to its first advance.
      const own = new Audio(spare.currentSrc);
      await bench.waitFor(() => own.readyState >= 4);
      const start = performance.now();
      void own.play();
      const ownSounded = await bench.waitFor(() => own.currentTime > 0);
      own.pause();
      return ownSounded ? { gap: sounded.at - endedAt, own: ownSounded.at - start } : null;
    },
    undefined,
    'The next track did not follow the end of the first in time.',
  );
}

export default async function skipLatencyBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-skip-'));
  const server = await startServer(work);
  const browser = await launchChromium();
  try {
    const base = `${server.base}/`;
    const figures = { ahead: [] as number[], cold: [] as number[], bare: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      const ahead = await appSkip(browser, base, true);
      figures.ahead.push(ahead.ms);
      figures.cold.push((await appSkip(browser, base, false)).ms);
      figures.bare.push(await bareSwitch(browser, base, ahead));
    }
    const bare = { median: median(figures.bare), p95: p95(figures.bare) };
    const line = (name: string, values: number[]) =>
      console.log(
        `  ${name}, ${RUNS} runs: median ${median(values).toFixed(1)} ms (${(median(values) / bare.median).toFixed(2)}x), ` +
          `p95 ${p95(values).toFixed(1)} ms (${(p95(values) / bare.p95).toFixed(2)}x)`,
      );
    line('bare audio element switched to the same file', figures.bare);
    line('skip with the next track resolved ahead', figures.ahead);
    line('skip resolving the next track then', figures.cold);
    console.log(`  goal with the next track resolved ahead: at most ${GOAL_RATIO}x at the median`);

    const gaps: number[] = [];
    const owns: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { gap, own } = await naturalGap(browser, base);
      gaps.push(gap);
      owns.push(own);
    }
    console.log(
      `  natural change, from the end to the next track advancing, median of ${RUNS}: ` +
        `${median(gaps).toFixed(1)} ms; a buffered element's own start: ${median(owns).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
