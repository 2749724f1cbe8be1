// From a tap to sound in headless Chromium while every host off this machine hangs (a network that drops
// packets), beside a bare audio element playing the same file in the same run, each in a fresh context.
// Both sides start from a click and stop at the first advance of the element that plays the tapped track.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { launchChromium, median, p95, startServer } from './browserKit';

const RUNS = 11;
const GOAL_RATIO = 1.5;
const LIMIT_MS = 20000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

type Stamp = { src: string; ms: number };
type Scope = {
  __audio: HTMLMediaElement[];
  __clickAt: number;
  /** The first element to advance after the click: unpaused with its position past 0. */
  __firstAdvance: () => Promise<{ element: HTMLMediaElement; ms: number } | null>;
};

/** Every page keeps its audio elements and stamps the click that starts a measurement. */
function installStamps(limitMs: number): void {
  const scope = window as unknown as Scope;
  scope.__audio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!scope.__audio.includes(this)) scope.__audio.push(this);
    return play.call(this);
  };
  document.addEventListener('click', () => (scope.__clickAt = performance.now()), { capture: true });
  const channel = new MessageChannel();
  // A turn of the event loop that no timer clamp slows down.
  const turn = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  scope.__firstAdvance = async () => {
    for (;;) {
      const element = scope.__audio.find((el) => !el.paused && el.currentTime > 0);
      if (element) return { element, ms: performance.now() - scope.__clickAt };
      if (performance.now() - scope.__clickAt > limitMs) return null;
      await turn();
    }
  };
}

/** A context whose requests for other hosts are held unanswered; they never leave the machine. */
async function hangingContext(browser: Browser): Promise<{ context: BrowserContext; held: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const held: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname),
    (route) => void held.push(route.request().url()),
  );
  // The bundler names the page functions through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.addInitScript(installStamps, LIMIT_MS);
  return { context, held };
}

const firstAdvance = (page: Page) =>
  page.evaluate(async () => {
    const scope = window as unknown as Scope;
    const found = await scope.__firstAdvance();
    if (!found) return null;
    (window as unknown as { __stamped: HTMLMediaElement }).__stamped = found.element;
    return { src: found.element.currentSrc, ms: found.ms };
  });

/** Whether the stamped element is the one still playing, so it played the tapped track and not another. */
const stampedStillPlays = (page: Page) =>
  page.evaluate(() => {
    const stamped = (window as unknown as { __stamped?: HTMLMediaElement }).__stamped;
    const playing = (window as unknown as Scope).__audio.filter((el) => !el.paused);
    return Boolean(stamped) && playing.length === 1 && playing[0] === stamped;
  });

/** The app: from the listener's tap on one of Home's trending songs to the first advance of that track. */
async function appTap(browser: Browser, base: string, index: number): Promise<Stamp & { held: string[] }> {
  const { context, held } = await hangingContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForSelector('.boot-splash-app.is-ready');
  const card = page
    .getByRole('list', { name: 'Trending Songs' })
    .getByRole('listitem')
    .nth(index)
    .getByRole('button')
    .first();
  await card.waitFor();
  const title = (await card.locator('.track-card-title').textContent()) ?? '';
  await card.click();
  const stamp = await firstAdvance(page);
  if (!stamp) throw new Error('The tapped track did not sound within 20 s.');
  await page.locator('.mini-open .mini-title', { hasText: title }).waitFor();
  if (!(await stampedStillPlays(page)))
    throw new Error('The element that sounded first was not the tapped track’s.');
  await context.close();
  return { ...stamp, held };
}

/** A bare audio element on the same file in a fresh context, started by a click as the app is. */
async function bareElement(browser: Browser, base: string, src: string): Promise<number> {
  const { context } = await hangingContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}api/health`);
  await page.evaluate((address) => {
    const button = document.createElement('button');
    button.textContent = 'Play';
    button.addEventListener('click', () => {
      const audio = new Audio();
      audio.src = address;
      void audio.play();
    });
    document.body.append(button);
  }, src);
  await page.getByRole('button', { name: 'Play' }).click();
  const stamp = await firstAdvance(page);
  await context.close();
  if (!stamp || stamp.src !== src) throw new Error('The bare element did not play the file within 20 s.');
  return stamp.ms;
}

export default async function tapToSoundBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-tap-'));
  const server = await startServer(work);

  const browser = await launchChromium();
  try {
    const base = `${server.base}/`;
    const app: number[] = [];
    const bare: number[] = [];
    const held = new Set<string>();
    // Whichever side plays a file first finds the server colder; once a song's file is known, every other
    // run lets the bare element go first, so neither side always gets the warm copy.
    const files = new Map<number, string>();
    for (let run = 0; run < RUNS; run += 1) {
      const song = run % 3;
      const known = files.get(song);
      const bareFirst = known !== undefined && run % 2 === 1;
      const early = bareFirst ? await bareElement(browser, base, known) : null;
      const tap = await appTap(browser, base, song);
      if (known !== undefined && tap.src !== known) throw new Error('The same song played another file.');
      files.set(song, tap.src);
      tap.held.forEach((url) => held.add(new URL(url).host));
      app.push(tap.ms);
      bare.push(early ?? (await bareElement(browser, base, tap.src)));
    }
    const figures = (values: number[]) =>
      `median ${median(values).toFixed(1)} ms, p95 ${p95(values).toFixed(1)} ms`;
    console.log(`  tap to the tapped track advancing, outside hosts hanging, ${RUNS} runs: ${figures(app)}`);
    console.log(`  bare audio element on the same file, clicked, ${RUNS} runs: ${figures(bare)}`);
    console.log(
      `  ratio ${(median(app) / median(bare)).toFixed(2)}x at the median, ${(p95(app) / p95(bare)).toFixed(2)}x at p95 (goal at most ${GOAL_RATIO}x at the median)`,
    );
    console.log(`  outside hosts asked (held unanswered): ${held.size ? [...held].join(', ') : 'none'}`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
