// Search in headless Chromium: from Enter to the results drawn, and from a tap on a result to sound.
// Each figure stands beside its floor in the same run: the raw catalog request, a bare audio element.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { seededRandom } from '../server/src/demo/synth';
import { bandcampItem, startBandcampFake } from '../test/fakes/bandcampFake';
import { jamendoRecord, startJamendoFake } from '../test/fakes/jamendoFake';
import { startSoundcloudFake } from '../test/fakes/soundcloudFake';
import { trackAudioElements } from '../e2e/appPage';
import { launchChromium, startServer } from './browserKit';
import { catalogRow } from './catalogRow';
import { listenForBench, quantile } from './serverHarness';

/**
 * Puts three set-ups through the same search steps: the demo server, a generated catalog of
 * 100,000 rows, and the demo server again with three outside sources made to fail or hang. Titles
 * gathered from the first set-up are also the queries of the last, and between them taps are timed
 * until sound. Clocks run inside the page, which keeps the driver's round trips out of the
 * figures. Servers and data share one temporary folder, and the first demo server must stop before
 * the second takes its port.
 */
const BIG = 100_000;

/**
 * Thirty words over 100,000 rows overlap heavily: with two drawn for each title, any one of them
 * occurs in about 6,500 titles.
 */
const WORDS = [
  'amber',
  'velvet',
  'copper',
  'harbour',
  'lantern',
  'meadow',
  'static',
  'river',
  'paper',
  'comet',
  'glass',
  'garden',
  'cinder',
  'north',
  'orchard',
  'signal',
  'marble',
  'willow',
  'ember',
  'quiet',
  'silver',
  'tundra',
  'violet',
  'saffron',
  'kestrel',
  'canyon',
  'drift',
  'falcon',
  'hollow',
  'island',
];

const stats = (times: number[], what: string) => ({
  p50: quantile(times, 0.5, what),
  p95: quantile(times, 0.95, what),
});
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A fresh page; tsx names the functions it compiles with a helper the page has not got, so it gets one. */
async function newPage(browser: Browser): Promise<Page> {
  // Each page gets a context of its own, so no storage or cache carries over. Callers close the
  // context and not just the page.
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  return page;
}

async function openSearch(browser: Browser, base: string): Promise<Page> {
  const page = await newPage(browser);
  // Called before the navigation, so it is in place when the app's own code starts to run.
  await trackAudioElements(page);
  await page.goto(base);
  await page.waitForSelector('.boot-splash-app.is-ready');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  return page;
}

/** Milliseconds from the Enter key to the first result card drawn, stamped inside the page. */
async function submitToDrawn(page: Page, query: string): Promise<number> {
  // Armed before Enter is pressed, since a fast result could otherwise appear unseen. The label
  // contains the query, so cards left from the previous search do not count.
  await page.evaluate((label) => {
    const scope = window as unknown as { __drawn: Promise<number> };
    // Parked on window and not returned, because evaluate would then wait for the results of a
    // search that has not been submitted yet.
    scope.__drawn = new Promise((resolve) => {
      let start = 0;
      // The capture phase stamps the key before handlers on the input itself run, so the app's own
      // handling is part of the measured time.
      document.addEventListener('keydown', (e) => e.key === 'Enter' && (start = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const list = [...document.querySelectorAll('ul.track-card-list')].find(
          (ul) => ul.getAttribute('aria-label') === label,
        );
        // The list may be there before its cards; the clock stops only when a card is in it.
        if (!list?.querySelector('.track-card')) return;
        observer.disconnect();
        resolve(performance.now() - start);
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, `Results for "${query}"`);
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill(query);
  await input.press('Enter');
  // Bounded, so a search that never draws fails the benchmark instead of holding it.
  const drawn = await page.evaluate(() =>
    Promise.race([
      (window as unknown as { __drawn: Promise<number> }).__drawn,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 15_000)),
    ]),
  );
  // NaN cannot be a real duration, so it marks the timeout without being mistaken for a slow
  // search.
  if (Number.isNaN(drawn)) throw new Error(`The results for "${query}" were not drawn within 15 s.`);
  return drawn;
}

/** The floor: the same catalog request fetched bare from the page. */
function rawSearch(page: Page, query: string): Promise<number> {
  return page.evaluate(async (q) => {
    const start = performance.now();
    // Parsing the JSON is included, because the app has to do at least that much with the reply.
    await (await fetch(`/api/yt/search?query=${encodeURIComponent(q)}&limit=40`)).json();
    return performance.now() - start;
  }, query);
}

async function searchFigures(
  browser: Browser,
  base: string,
  queries: string[],
  label: string,
): Promise<void> {
  const page = await openSearch(browser, base);
  await submitToDrawn(page, queries[0] ?? 'a');
  const drawn: number[] = [];
  const raw: number[] = [];
  const measured = queries.slice(1);
  // The floor is taken first, warm and alone: after a search the app warms three streams, and the
  // server's work for those would slow a bare request sent meanwhile.
  for (const query of measured) await rawSearch(page, query);
  for (const query of measured) raw.push(await rawSearch(page, query));
  for (const query of measured) {
    drawn.push(await submitToDrawn(page, query));
    // A listener reads the results before the next search; meanwhile the warm-ups finish.
    await page.waitForTimeout(1500);
  }
  const cached = await submitToDrawn(page, queries[1] ?? 'a');
  const d = stats(drawn, `${label}: Enter to results drawn`);
  const r = stats(raw, `${label}: the raw search`);
  console.log(`  ${label}, ${drawn.length} queries`);
  console.log(`    Enter to results drawn   p50 ${ms(d.p50)}  p95 ${ms(d.p95)}`);
  console.log(`    raw /api/yt/search       p50 ${ms(r.p50)}  p95 ${ms(r.p95)}`);
  console.log(
    `    ratio                    p50 ${(d.p50 / r.p50).toFixed(1)}x  p95 ${(d.p95 / r.p95).toFixed(1)}x`,
  );
  console.log(`    a query again (cache)    ${ms(cached)}`);
  await page.context().close();
}

/** Milliseconds from a tap on the first result to its audio's currentTime moving. */
async function tapToAudio(browser: Browser, base: string, title: string): Promise<number> {
  const page = await openSearch(browser, base);
  await submitToDrawn(page, title);
  const card = page
    .getByRole('list', { name: `Results for "${title}"` })
    .locator('.track-card-main')
    .first();
  // Hovering waits for the card and scrolls it into view, which leaves less for the click to do.
  await card.hover();
  // Deliberately not awaited here: the promise settles only after the click below, so waiting at
  // this point would never end.
  const started = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let start = 0;
        document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
        const tick = () => {
          const played = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
          const audio = played.find((element) => element.currentTime > 0.05);
          // Needs both a stamped click and an element past 0.05 s, so a player that has been
          // created but is still loading does not count as sound.
          if (start && audio) resolve(performance.now() - start);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
  await card.click();
  const time = await started;
  await page.context().close();
  return time;
}

/** The floor: a bare audio element given the same stream address. */
async function bareAudio(browser: Browser, base: string, videoId: string): Promise<number> {
  const page = await newPage(browser);
  // A page on the same origin lets the relative addresses work without loading the app, whose own
  // work would disturb the floor.
  await page.goto(`${base}/api/health`);
  const time = await page.evaluate(async (id) => {
    const reply = (await (await fetch(`/api/yt/stream/${id}`)).json()) as { streamUrl: string };
    const audio = new Audio(reply.streamUrl);
    // The clock starts after the stream address has been fetched, so only loading and starting the
    // audio are counted.
    const start = performance.now();
    await audio.play();
    await new Promise<void>((resolve) => {
      // The same 0.05 s mark as in tapToAudio; with another threshold the ratio of the two would
      // mean nothing.
      const tick = () => (audio.currentTime > 0.05 ? resolve() : requestAnimationFrame(tick));
      tick();
    });
    audio.pause();
    return performance.now() - start;
  }, videoId);
  await page.context().close();
  return time;
}

/** Every demo track, found through a few one-letter searches, since search matches word starts. */
async function demoCatalog(base: string): Promise<{ title: string; videoId: string }[]> {
  // Keyed by id, so a track that turns up under several letters is kept once.
  const found = new Map<string, string>();
  for (const letter of 'abcdefghijklmnopqrstuvwxyz') {
    const reply = (await (await fetch(`${base}/api/yt/search?query=${letter}&limit=40`)).json()) as {
      results: { title: string; id: string }[];
    };
    for (const result of reply.results) found.set(result.id, result.title);
  }
  return [...found].map(([videoId, title]) => ({ title, videoId }));
}

function bigCatalog(dir: string) {
  const music = path.join(dir, 'music');
  const db = openDatabase(path.join(dir, 'big.sqlite'));
  const store = createCatalogStore(db);
  // A fixed seed makes the same catalog on each run, so figures from different runs can be
  // compared.
  const random = seededRandom(7);
  const pick = () => WORDS[Math.floor(random() * WORDS.length)] ?? 'amber';
  // One transaction for all rows means a single commit; committing 100,000 times would make the
  // filling far slower.
  const fill = db.transaction(() => {
    for (let i = 0; i < BIG; i += 1) {
      // Two words and a number from 0 to 996: the row i = 1000 ends in 3.
      const title = `${pick()} ${pick()} ${i % 997}`;
      store.upsert(
        catalogRow(
          {
            id: `s${String(i).padStart(10, '0')}`,
            path: path.join(music, `${i}.mp3`),
            title,
            artist: `${pick()} ${pick()}`,
            album: pick(),
          },
          i,
        ),
      );
    }
  });
  fill();
  // The database is handed over open, because the server reads from it; the caller closes it.
  return { db, music };
}

export default async function searchBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-search-'));
  const browser = await launchChromium();
  const data = path.join(work, 'data');
  // Everything started here is stopped in the end, whichever step fails.
  const cleanups: (() => Promise<unknown>)[] = [];
  const started = <T>(thing: T, stop: (it: T) => Promise<unknown>): T => {
    cleanups.unshift(() => stop(thing));
    return thing;
  };
  try {
    // The demo library, with the outside sources unconfigured as a fresh install has them.
    let server = started(await startServer(data, { distDir: path.join(work, 'dist') }), (it) => it.stop());
    const demo = await demoCatalog(server.base);
    if (demo.length === 0) throw new Error('The demo library answered no search.');
    await searchFigures(
      browser,
      server.base,
      demo.map((t) => t.title),
      `demo library (${demo.length} tracks)`,
    );

    const taps: number[] = [];
    const bare: number[] = [];
    for (const track of demo.slice(0, 6)) {
      bare.push(await bareAudio(browser, server.base, track.videoId));
      taps.push(await tapToAudio(browser, server.base, track.title));
    }
    const t = stats(taps, 'tap to audio');
    const b = stats(bare, 'a bare audio element');
    console.log(`  tap on a result to currentTime moving, ${taps.length} tracks`);
    console.log(`    tap to audio             p50 ${ms(t.p50)}  p95 ${ms(t.p95)}`);
    console.log(`    bare audio element       p50 ${ms(b.p50)}  p95 ${ms(b.p95)}`);
    console.log(`    ratio                    p50 ${(t.p50 / b.p50).toFixed(1)}x`);
    await server.stop();

    // 100,000 tracks behind the same built app.
    const { db, music } = started(bigCatalog(work), async (it) => it.db.close());
    const big = started(await listenForBench(db, work, music), (it) => it.app.close());
    const random = seededRandom(11);
    const queries = Array.from({ length: 21 }, () => WORDS[Math.floor(random() * WORDS.length)] ?? 'amber');
    await searchFigures(browser, big.base, [...new Set(queries)], `${BIG.toLocaleString('en')} tracks`);

    // The outside sources configured on loopback: once failing at once, once hanging until their guard.
    const [jamendo, soundcloud, bandcamp] = await Promise.all([
      startJamendoFake(),
      startSoundcloudFake(),
      startBandcampFake(),
    ]);
    for (const fake of [jamendo, soundcloud, bandcamp]) started(fake, (it) => it.close());
    jamendo.add(jamendoRecord());
    bandcamp.items.push(bandcampItem());
    server = started(
      await startServer(data, {
        distDir: path.join(work, 'dist-sources'),
        env: {
          VITE_JAMENDO_BASE: jamendo.base,
          VITE_JAMENDO_CLIENT_ID: 'bench',
          VITE_SOUNDCLOUD_API_BASE: soundcloud.base,
          VITE_SOUNDCLOUD_CLIENT_ID: 'bench',
          VITE_BANDCAMP_SEARCH_ENDPOINT: bandcamp.endpoint,
        },
      }),
      (it) => it.stop(),
    );
    for (const fault of ['status5xx', 'hang'] as const) {
      jamendo.fault = soundcloud.fault = bandcamp.fault = fault;
      const titles = demo.map((track) => track.title).slice(0, fault === 'hang' ? 3 : 8);
      await searchFigures(
        browser,
        server.base,
        titles,
        `demo library, Jamendo, SoundCloud and Bandcamp: ${fault}`,
      );
    }
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
