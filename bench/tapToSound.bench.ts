// From a tap to sound in headless Chromium while every host off this machine hangs (a network that drops
// packets), beside a bare audio element playing the same file in the same run, each in a fresh context.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { launchChromium, median, startServer, type BenchServer } from './browserKit';

const RUNS = 11;
const GOAL_RATIO = 1.5;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A context whose requests for other hosts are held unanswered; they never leave the machine. */
async function hangingContext(browser: Browser): Promise<{ context: BrowserContext; held: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const held: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname),
    (route) => void held.push(route.request().url()),
  );
  // Each element that starts playing stamps the moment it first sounds, in the page's own clock.
  await context.addInitScript(() => {
    const scope = window as unknown as { __played?: { src: string; at: number }[] };
    scope.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener(
        'playing',
        () => scope.__played?.push({ src: this.currentSrc, at: performance.now() }),
        { once: true },
      );
      return play.call(this);
    };
  });
  return { context, held };
}

/** The app: from the listener's tap on one of Home's trending songs to the first sound of that track. */
async function appTap(browser: Browser, base: string, index: number) {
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
  // Stamped before the app hears the click, in the page's own clock.
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as { __tapAt: number }).__tapAt = performance.now()),
      { capture: true, once: true },
    ),
  );
  await card.click();
  const result = await page.evaluate(async () => {
    const scope = window as unknown as { __played: { src: string; at: number }[]; __tapAt: number };
    const deadline = performance.now() + 20000;
    while (scope.__played.length === 0 && performance.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const played = scope.__played[0];
    return played ? { src: played.src, ms: played.at - scope.__tapAt } : null;
  });
  await context.close();
  if (!result) throw new Error('The tapped track did not sound within 20 s.');
  return { ...result, held };
}

/** A bare audio element on the same file in a fresh context: from play() to the first sound. */
async function bareElement(browser: Browser, base: string, src: string): Promise<number> {
  const { context } = await hangingContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}api/health`);
  const ms = await page.evaluate(async (address) => {
    const audio = new Audio();
    const playing = new Promise<number>((resolve) =>
      audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
    );
    const start = performance.now();
    audio.src = address;
    await audio.play();
    return (await playing) - start;
  }, src);
  await context.close();
  return ms;
}

export default async function tapToSoundBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-tap-'));
  let server: BenchServer | null = null;
  const browser = await launchChromium();
  try {
    server = await startServer(work);
    const base = `${server.base}/`;
    const app: number[] = [];
    const bare: number[] = [];
    const held = new Set<string>();
    for (let run = 0; run < RUNS; run += 1) {
      const tap = await appTap(browser, base, run % 3);
      tap.held.forEach((url) => held.add(new URL(url).host));
      app.push(tap.ms);
      bare.push(await bareElement(browser, base, tap.src));
    }
    const ratio = median(app) / median(bare);
    console.log(`  tap to sound, outside hosts hanging, median of ${RUNS}: ${median(app).toFixed(1)} ms`);
    console.log(`  bare audio element on the same file, median of ${RUNS}: ${median(bare).toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);
    console.log(`  outside hosts asked (held unanswered): ${held.size ? [...held].join(', ') : 'none'}`);
  } finally {
    await browser.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
