// The Library's longest lists in headless Chromium: the time to draw each screen, and frame times while it scrolls.
import type { Browser, Page, Route } from '@playwright/test';
import { generateCover } from '../server/src/demo/coverArt';
import { median, p95, serveBuild, withBuiltApp } from './browserKit';

// Every request is answered inside the browser; nothing listens on this address.
const ORIGIN = 'http://127.0.0.1:9';
const BUDGET_MS = 16.7;
const RENDERS = 9;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 40;
const COVERS = 400;

const track = (i: number) => ({
  id: `yt-bench${i}`,
  videoId: `bench${i}`,
  title: `Bench Song ${i}`,
  artist: `Artist ${i % 97}`,
  album: '',
  duration: 150 + (i % 120),
  source: 'youtube',
  coverArt: `${ORIGIN}/covers/${i % COVERS}.png`,
});
const tracks = (count: number, from = 0) => Array.from({ length: count }, (_, i) => track(from + i));

/** Two stores, each within what one origin may keep: a long favourites list and history, or long playlists. */
const LIBRARIES = {
  // More favourites than a snapshot keeps, and a history at the cap a snapshot installs.
  lists: { 'zenko-favorites': tracks(10_000), 'zenko-history': tracks(200, 20_000) },
  playlists: {
    'zenko-playlists': [
      { id: 'big', name: 'Everything', color: '#8b5cf6', tracks: tracks(10_000) },
      { id: 'hundred', name: 'Hundred', color: '#10b981', tracks: tracks(100, 30_000) },
    ],
  },
};

interface Screen {
  library: keyof typeof LIBRARIES;
  /** The Library root's row that opens it. */
  row: string;
  /** The list whose rows it draws, by its accessible name. */
  list: string;
  what: string;
}

const SCREENS: Screen[] = [
  { library: 'lists', row: 'Favorites', list: 'Favorites', what: 'Favorites, 10,000 stored (150 drawn)' },
  {
    library: 'lists',
    row: 'Recently Played',
    list: 'Recently Played',
    what: 'Recently Played, 200 (150 drawn)',
  },
  { library: 'lists', row: 'Most Played', list: 'Most Played', what: 'Most Played, 200 plays (150 drawn)' },
  { library: 'playlists', row: 'Everything', list: 'Everything', what: 'a playlist of 10,000 (windowed)' },
  { library: 'playlists', row: 'Hundred', list: 'Hundred', what: 'a playlist of 100 (every row drawn)' },
];

// Covers as the catalog serves them: PNG pictures, a few hundred of them shared by all the tracks.
let covers: Buffer[] = [];

async function answerCovers(route: Route, url: URL): Promise<boolean> {
  const match = /^\/covers\/(\d+)\.png$/.exec(url.pathname);
  if (!match) return false;
  await route.fulfill({ body: covers[Number(match[1])], contentType: 'image/png' });
  return true;
}

async function openLibraryRoot(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('heading', { level: 1, name: 'Library' }).waitFor();
}

/** From the tap on the Library row to the first frame painted after the screen's rows are on the page. */
function timeOpening(page: Page, screen: Screen): Promise<number> {
  return page.evaluate(
    ({ row, list }) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('main button')].find((candidate) =>
          candidate.textContent?.trim().startsWith(row),
        );
        if (!button) return reject(new Error(`No row "${row}".`));
        const start = performance.now();
        button.click();
        const painted = () => setTimeout(() => resolve(performance.now() - start), 0);
        const check = () => {
          const drawn = document.querySelector(`main ul[aria-label="${CSS.escape(list)}"] > li`);
          requestAnimationFrame(drawn ? painted : check);
        };
        check();
      }),
    { row: screen.row, list: screen.list },
  );
}

/**
 * Scrolls the page a fixed step every frame. Per frame: the interval since the one before, and the time from
 * its animation callbacks until a task posted from them runs, which is after its style, layout and paint and
 * after the rows drawn for the new scroll position.
 */
function scrollFrames(page: Page): Promise<{ interval: number[]; work: number[]; rows: number }> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise((resolve) => {
        window.scrollTo(0, 0);
        const interval: number[] = [];
        const work: number[] = [];
        const channel = new MessageChannel();
        let last = 0;
        let started = 0;
        channel.port1.onmessage = () => work.push(performance.now() - started);
        const frame = (time: number) => {
          if (last) interval.push(time - last);
          last = time;
          started = performance.now();
          window.scrollBy(0, step);
          channel.port2.postMessage(null);
          if (interval.length < frames) requestAnimationFrame(frame);
          else
            setTimeout(
              () => resolve({ interval, work, rows: document.querySelectorAll('main li').length }),
              50,
            );
        };
        requestAnimationFrame(frame);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

/** Frame intervals with nothing to do, in the same run: what this machine gives when the page is idle. */
function idleFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    (frames) =>
      new Promise<number[]>((resolve) => {
        const interval: number[] = [];
        let last = 0;
        const frame = (time: number) => {
          if (last) interval.push(time - last);
          last = time;
          if (interval.length < frames) requestAnimationFrame(frame);
          else resolve(interval);
        };
        requestAnimationFrame(frame);
      }),
    SCROLL_FRAMES,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function benchWidth(browser: Browser, distDir: string, width: number, scale: number): Promise<void> {
  for (const library of Object.keys(LIBRARIES) as Array<keyof typeof LIBRARIES>) {
    const context = await browser.newContext({ viewport: { width, height: 900 }, deviceScaleFactor: scale });
    await serveBuild(context, distDir, ORIGIN, answerCovers);
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript((stored) => {
      if (localStorage.getItem('zenko-bench-seeded')) return;
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
      localStorage.setItem('zenko-bench-seeded', '1');
    }, LIBRARIES[library]);
    await page.goto(`${ORIGIN}/`);
    await page.locator('.boot-splash-app.is-ready').waitFor();
    await openLibraryRoot(page);
    const idle = await idleFrames(page);
    console.log(`  ${width} px, idle page: frame interval p50 ${ms(median(idle))}, p95 ${ms(p95(idle))}`);

    for (const screen of SCREENS.filter((entry) => entry.library === library)) {
      const opening: number[] = [];
      // The first opening also loads the sub-views' code; it is left out.
      for (let run = 0; run <= RENDERS; run++) {
        await openLibraryRoot(page);
        const took = await timeOpening(page, screen);
        if (run > 0) opening.push(took);
      }
      const scroll = await scrollFrames(page);
      const over = scroll.interval.filter((value) => value > BUDGET_MS * 1.5).length;
      console.log(
        `  ${width} px, ${screen.what}: open p50 ${ms(median(opening))}, p95 ${ms(p95(opening))}; ` +
          `scroll frame interval p50 ${ms(median(scroll.interval))}, p95 ${ms(p95(scroll.interval))}, ` +
          `frame work p50 ${ms(median(scroll.work))}, p95 ${ms(p95(scroll.work))} ` +
          `(${((p95(scroll.work) / BUDGET_MS) * 100).toFixed(0)} % of ${BUDGET_MS} ms); ` +
          `${over} of ${SCROLL_FRAMES} frames past 1.5 budgets; ${scroll.rows} rows on the page`,
      );
    }
    await context.close();
  }
}

export default async function libraryScreensBench(): Promise<void> {
  covers = Array.from({ length: COVERS }, (_, seed) => generateCover(seed, 240));
  await withBuiltApp(async (browser, distDir) => {
    await benchWidth(browser, distDir, 390, 3);
    await benchWidth(browser, distDir, 1280, 1);
  });
}
