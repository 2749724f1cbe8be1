// Home's first render in headless Chromium over the real server and the demo library: how soon the hero,
// trending and the rails show, against the moment the recommendation reply arrived, with chart hosts that
// fail at once and that hang; and a section of 150 cards: its render and scroll frames against plain Home's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, startServer } from './browserKit';
import { quantile as sharedQuantile } from './sample';

const RUNS = 15;
const FRAME_BUDGET_MS = 1000 / 60;
/**
 * Requests the page makes to these hosts are intercepted in `openHome`, which decides how they
 * fail.
 */
const CHART_HOSTS = new Set(['api.deezer.com', 'api.listenbrainz.org']);

// A part a run never drew leaves that run out of its figure; a figure with no run left fails.
const quantile = (values: number[], q: number) => sharedQuantile(values.filter(Number.isFinite), q);

const spread = (values: number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms`;

// Kept as page source: the bench runs through a transform that would wrap named functions in a helper the
// page does not have. Stamps when each part of Home first appears.
const HOME_MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  const has = (heading) => [...document.querySelectorAll('h2')].some((h) => h.textContent === heading);
  const longTasks = [];
  window.__longTasks = longTasks;
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])))
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver(() => {
    const now = performance.now();
    if (!marks.hero && document.querySelector('.home-hero')) marks.hero = now;
    if (!marks.trending && document.querySelector('[aria-label="Trending Songs"] li')) marks.trending = now;
    if (!marks.rails && has('New Releases')) marks.rails = now;
    const big = document.querySelector('[aria-label="Based on your recent plays"]');
    if (!marks.section && big && big.children.length >= 150) marks.section = now;
  }).observe(document, { subtree: true, childList: true });
})()`;

/**
 * Scrolls down by `px` each frame until the position stops changing, which marks the end of the
 * page. The first interval is dropped because it runs from the call itself, not from a previous
 * frame.
 */
const SCROLL_FRAMES = `(px) => new Promise((resolve) => {
  const frames = [];
  let last = performance.now();
  window.scrollTo(0, 0);
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    const before = window.scrollY;
    window.scrollBy(0, px);
    if (window.scrollY !== before) requestAnimationFrame(tick);
    else resolve(frames.slice(1));
  };
  requestAnimationFrame(tick);
})`;

type Charts = 'fail at once' | 'hang';

/**
 * Times are milliseconds since navigation began, the clock that `performance.now()` and resource
 * timing share. `section` gets a value only when a list of at least 150 cards appears, so it means
 * something only in loads with the big section.
 */
interface HomeLoad {
  hero: number;
  trending: number;
  rails: number;
  section: number;
  /** When the first recommendation reply ended, from the page's resource timing. */
  recommendations: number;
  /** Start and length of each task over 50 ms. */
  longTasks: [number, number][];
}

/**
 * Opens Home and collects its marks. The routes and the mark script must be in place before
 * `goto`, or the first requests and changes would slip past. The context comes back open so the
 * caller can go on using the page, and the caller must close it.
 */
async function openHome(browser: Browser, base: string, charts: Charts, bigSection: boolean) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // For `hang` the handler's promise never settles, so the request stays pending for as long as
  // the context lives; otherwise it fails straight away as a refused connection.
  await context.route(
    (url) => CHART_HOSTS.has(url.hostname),
    (route) => (charts === 'hang' ? new Promise<void>(() => {}) : route.abort('connectionrefused')),
  );
  // The demo catalog has no song matching "New releases"; a catalog with new releases answers with a few.
  await context.route(
    (url) => url.pathname === '/api/yt/search' && url.searchParams.get('query') === 'New releases',
    async (route) => {
      // Asks the real server the same question with the query `a` and passes that response on, so
      // the rail gets real songs and a real server delay.
      const all = new URL(route.request().url());
      all.searchParams.set('query', 'a');
      await route.fulfill({ response: await route.fetch({ url: all.href }) });
    },
  );
  if (bigSection) {
    await context.route('**/api/recommendations?*', async (route) => {
      // The server's own reply is fetched first and only `basedOnRecent` is replaced, so the other
      // sections and the server's response time stay real.
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      const basedOnRecent = Array.from({ length: 200 }, (_, i) => ({
        id: `yt-bench-${i}`,
        title: `Bench song ${i + 1}`,
        artist: `Bench artist ${i % 17}`,
        duration: 180,
        source: 'youtube',
      }));
      await route.fulfill({ json: { ...reply, basedOnRecent } });
    });
  }
  const page: Page = await context.newPage();
  await page.addInitScript(HOME_MARKS);
  await page.goto(base);
  // Waits for trending and the rails, and for the 150 cards when they were asked for. The hero is
  // not waited for; a load without it has no value there, which `quantile` drops.
  await page.waitForFunction(
    (big) => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      return Boolean(marks.trending && marks.rails && (!big || marks.section));
    },
    bigSection,
    { timeout: 60_000 },
  );
  const load = await page.evaluate(() => {
    const scope = window as unknown as { __marks: Record<string, number>; __longTasks: [number, number][] };
    // Home may ask for recommendations more than once, so the earliest finished reply is taken.
    // With none recorded the value is NaN and falls out of the quantiles.
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/recommendations'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
      .sort((a, b) => a - b)[0];
    return { ...scope.__marks, recommendations: reply ?? Number.NaN, longTasks: scope.__longTasks };
  });
  return { context, page, load: load as HomeLoad };
}

async function firstRenders(browser: Browser, base: string, charts: Charts): Promise<void> {
  const loads: HomeLoad[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, load } = await openHome(browser, base, charts, false);
    loads.push(load);
    await context.close();
  }
  const pick = (name: keyof Omit<HomeLoad, 'longTasks'>) => loads.map((load) => load[name]);
  // Subtracted load by load, so each drawing is set against its own reply: trending at 420 ms with
  // the reply at 400 ms gives 20 ms, or 1.20 frames.
  const afterReply = loads.map((load) => load.trending - load.recommendations);
  console.log(`  charts that ${charts}, ${RUNS} loads of Home from navigation:`);
  console.log(`    hero drawn:         ${spread(pick('hero'))}`);
  console.log(`    recommendation reply: ${spread(pick('recommendations'))}`);
  console.log(
    `    trending shown:     ${spread(pick('trending'))}; after its reply: ${spread(afterReply)} ` +
      `(${(quantile(afterReply, 0.95) / FRAME_BUDGET_MS).toFixed(2)} frames of 16.7 ms at p95)`,
  );
  console.log(`    discover rails:     ${spread(pick('rails'))}`);
  // A total over all the loads, not an average per load.
  console.log(`    long tasks over 50 ms: ${loads.reduce((sum, load) => sum + load.longTasks.length, 0)}`);
}

async function bigSection(browser: Browser, base: string): Promise<void> {
  // The scroll script is source text, so it is wrapped in parentheses and called inside the
  // evaluated string, here with 40 px a frame.
  const scroll = async (page: Page) => page.evaluate(`(${SCROLL_FRAMES})(40)`) as Promise<number[]>;
  // The yardstick: the same scroll over Home without the big section, in the same browser, so the
  // ratio printed below compares like with like.
  const plain = await openHome(browser, base, 'fail at once', false);
  const plainFrames = await scroll(plain.page);
  await plain.context.close();

  const renders: number[] = [];
  const longest: number[] = [];
  let frames: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const { context, page, load } = await openHome(browser, base, 'fail at once', true);
    renders.push(load.section - load.recommendations);
    // Only what runs once the reply is in: the script's start-up is the same with a short list.
    longest.push(
      Math.max(0, ...load.longTasks.filter(([start]) => start >= load.recommendations).map(([, ms]) => ms)),
    );
    // Only the first load is scrolled. Its long tasks were copied out in `openHome` already, so
    // scrolling adds nothing to them.
    if (run === 0) frames = await scroll(page);
    await context.close();
  }
  // As an example, a p95 of 20 ms is 1.20 of the frame goal, and against 16 ms on plain Home the
  // ratio is 1.25.
  const p95 = quantile(frames, 0.95);
  const plainP95 = quantile(plainFrames, 0.95);
  console.log(`  a section of 150 cards (200 sent), 5 loads:`);
  console.log(
    `    drawn after the reply: ${spread(renders)}; longest task after the reply, p95 ${quantile(longest, 0.95).toFixed(0)} ms`,
  );
  console.log(
    `    scrolling it through: ${frames.length} frames, p50 ${quantile(frames, 0.5).toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms (${(p95 / FRAME_BUDGET_MS).toFixed(2)} of the 16.7 ms goal); ` +
      `plain Home p95 ${plainP95.toFixed(1)} ms, ratio ${(p95 / plainP95).toFixed(2)}`,
  );
}

export default async function feedsBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-feeds-'));
  const started: { stop(): Promise<void> }[] = [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const server = await startServer(work);
    started.push(server);
    const base = `${server.base}/`;
    await firstRenders(browser, base, 'fail at once');
    await firstRenders(browser, base, 'hang');
    await bigSection(browser, base);
  } finally {
    await browser.close();
    await Promise.all(started.map((server) => server.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}
