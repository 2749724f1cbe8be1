// The Music DNA helix in headless Chromium: frame cost while it turns, and main-thread cost while it is off screen.
import type { BrowserContext, CDPSession, Page, Route } from '@playwright/test';
import { p95, serveBuild, withBuiltApp } from './browserKit';

// Every request is answered inside the browser by the routes below; nothing listens on this address.
const ORIGIN = 'http://127.0.0.1:9';
const FRAMES = 300;
const IDLE_MS = 3000;
const BUDGET_MS = 16.7;

const dna = {
  trackCount: 24,
  tempoAverage: 118.4,
  energyAverage: 0.74,
  valenceAverage: 0.52,
  danceabilityAverage: 0.68,
  acousticnessAverage: 0.31,
  genres: [
    { genre: 'Electronic', percentage: 42.5 },
    { genre: 'Synthpop', percentage: 30 },
  ],
  topArtists: ['Kaito Brandt', 'Mira Solvik'],
  decadePreferences: [{ year: 2021, percentage: 100 }],
  archetypes: [{ archetype: 'innovator', percentage: 100 }],
  calculatedAt: '2025-03-01T18:04:05.123Z',
};

const session = { token: 'bench-token', user: { id: 'bench', email: 'bench@example.com', name: 'Bench' } };

async function answerDna(route: Route, url: URL): Promise<boolean> {
  if (url.pathname !== '/api/user/dna') return false;
  await route.fulfill({ json: { ok: true, dna } });
  return true;
}

async function openHelix(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.locator('.boot-splash-app.is-ready').waitFor();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Music DNA' }).click();
  await page.locator('.dna-helix').waitFor();
}

/**
 * Per frame: the time from the frame's animation callbacks until a task posted from them runs, which is
 * after the frame's style, layout and paint; and the interval between frames.
 */
function measureFrames(
  page: Page,
  frames: number,
): Promise<{ work: number[]; interval: number[]; turned: number }> {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const group = document.querySelector('.dna-helix-group');
        const transforms = new Set<string | null>();
        const work: number[] = [];
        const interval: number[] = [];
        const channel = new MessageChannel();
        let last = 0;
        let started = 0;
        channel.port1.onmessage = () => work.push(performance.now() - started);
        const frame = (time: number) => {
          if (last) interval.push(time - last);
          last = time;
          started = performance.now();
          transforms.add(group?.getAttribute('transform') ?? null);
          channel.port2.postMessage(null);
          if (interval.length < count) requestAnimationFrame(frame);
          else setTimeout(() => resolve({ work, interval, turned: transforms.size }), 50);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

/** Main-thread busy time over a quiet period, from Chromium's own task accounting. */
async function busyMs(cdp: CDPSession, page: Page, ms: number): Promise<{ busy: number; changes: number }> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  await page.evaluate(() => {
    const scope = window as unknown as { __changes: number };
    scope.__changes = 0;
    const group = document.querySelector('.dna-helix-group');
    if (group)
      new MutationObserver((list) => (scope.__changes += list.length)).observe(group, { attributes: true });
  });
  const before = await taskSeconds();
  await page.waitForTimeout(ms);
  const busy = ((await taskSeconds()) - before) * 1000;
  const changes = await page.evaluate(() => (window as unknown as { __changes: number }).__changes);
  return { busy, changes };
}

async function benchWidth(context: BrowserContext, width: number): Promise<void> {
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(
    (text) => localStorage.setItem('zenko-auth-session', text),
    JSON.stringify(session),
  );
  await openHelix(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.locator('.dna-helix').scrollIntoViewIfNeeded();
  const turning = await measureFrames(page, FRAMES);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const still = await measureFrames(page, FRAMES);
  await page.emulateMedia({ reducedMotion: 'no-preference' });

  // Off screen: scrolled to the top, where the helix lies below the fold at both widths.
  await page.evaluate(() => window.scrollTo(0, 0));
  const below = await page
    .locator('.dna-helix')
    .evaluate((svg) => svg.getBoundingClientRect().top > innerHeight);
  if (!below) throw new Error(`At ${width} px the helix is on screen at the top of the page.`);
  await page.waitForTimeout(200);
  const offScreen = await busyMs(cdp, page, IDLE_MS);
  // The same page without any helix: the "Genre grid" tab.
  await page.getByRole('tab', { name: 'Genre grid' }).click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(200);
  const without = await busyMs(cdp, page, IDLE_MS);

  const workP95 = p95(turning.work);
  console.log(
    `  ${width} px, turning:  frame work p95 ${workP95.toFixed(2)} ms (${((workP95 / BUDGET_MS) * 100).toFixed(0)} % of ${BUDGET_MS} ms), frame interval p95 ${p95(turning.interval).toFixed(2)} ms, ${turning.turned} distinct angles in ${FRAMES} frames`,
  );
  console.log(
    `  ${width} px, still:    frame work p95 ${p95(still.work).toFixed(2)} ms under reduced motion (the same page without the turn), ${still.turned} distinct angle(s)`,
  );
  console.log(
    `  ${width} px, off screen: ${offScreen.busy.toFixed(1)} ms main-thread busy in ${IDLE_MS} ms, ${offScreen.changes} helix updates; with no helix at all: ${without.busy.toFixed(1)} ms`,
  );
  await page.close();
}

export default async function musicDnaBench(): Promise<void> {
  await withBuiltApp(async (browser, distDir) => {
    for (const [width, scale] of [
      [390, 3],
      [1280, 1],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: scale,
      });
      await serveBuild(context, distDir, ORIGIN, answerDna);
      await benchWidth(context, width);
      await context.close();
    }
  });
}
