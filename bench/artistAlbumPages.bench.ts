// Artist and album pages over a 100,000-track library: each route's time, and the page drawn after its reply.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { seededRandom } from '../server/src/demo/synth';
import { albumIdFor, artistIdFor } from '../server/src/library/artistAlbums';
import { createLibrary } from '../server/src/library/library';
import { median, p95, serveBuild, withBuiltApp } from './browserKit';
import { catalogRow } from './catalogRow';
import { line, percentiles, timedGet } from './httpTiming';

/**
 * Fills a temporary SQLite catalog with made-up music, serves it through the real app in this
 * process, and measures it in two ways. First the artist and album routes are requested one at a
 * time over loopback. Then a browser searches for each prolific artist, opens the artist page and
 * one of its albums, at a phone and a desktop width. The page itself comes from a fresh build
 * through request interception, while its API calls are passed on to the running app. Only names
 * are kept from the filling, since the route ids are computed from them.
 */
const TRACKS = 100_000;
const PER_ALBUM = 10;
const PER_ARTIST = 30;
// A few prolific artists, so the artist page draws a hundred album tiles.
const PROLIFIC = 12;
/**
 * With 12 artists and 10 tracks an album, these make 1,200 albums and 12,000 of the 100,000
 * tracks.
 */
const PROLIFIC_ALBUMS = 100;
const REQUESTS = 400;
// Every request is answered inside the browser; nothing listens on this address.
const ORIGIN = 'http://127.0.0.1:9';
const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'sol', 'ta', 'vik', 'no', 'ra', 'bel', 'dun', 'est', 'fa', 'gor'];

/**
 * Albums are pairs of artist and title, in the order `albumIdFor` takes them. Prolific artists are
 * kept out of `artists`, so the 30-track case never picks one, but their albums are in `albums`.
 */
interface Library {
  artists: string[];
  albums: [string, string][];
  prolific: string[];
}

/**
 * The seed is fixed and the draws come in a fixed order, so each run gets the same names. An added
 * or moved call to `word` changes all names after it.
 */
function fill(store: ReturnType<typeof createCatalogStore>, music: string): Library {
  const random = seededRandom(23);
  // Joins two or three syllables. The 14 in the draw is the length of `SYLLABLES` and has to
  // change with it.
  const word = () =>
    Array.from({ length: 2 + Math.floor(random() * 2) }, () => SYLLABLES[Math.floor(random() * 14)]).join('');
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const library: Library = { artists: [], albums: [], prolific: [] };
  let artist = '';
  let album = '';
  // Reads `artist` and `album` when called, so both must be set before the first track of a group
  // is added.
  const add = (i: number, title: string) =>
    store.upsert(
      catalogRow(
        { id: `b${String(i).padStart(10, '0')}`, path: path.join(music, `${i}.mp3`), title, artist, album },
        i,
      ),
    );
  let i = 0;
  for (let p = 0; p < PROLIFIC; p += 1) {
    library.prolific.push((artist = `Prolific ${cap(word())} ${p}`));
    for (let a = 0; a < PROLIFIC_ALBUMS; a += 1) {
      // The title ends in the number of its first track, which keeps albums apart even when the
      // random words repeat.
      library.albums.push([artist, (album = `${cap(word())} ${i}`)]);
      for (let t = 0; t < PER_ALBUM; t += 1, i += 1) add(i, `${cap(word())} ${word()}`);
    }
  }
  // Goes on from track 12,000, a multiple of both 30 and 10, so the first pass sets a new artist
  // and a new album. With another start, the first tracks would fall to the last prolific artist.
  // The 88,000 tracks left make 2,934 artists, the last with only 10 tracks.
  for (; i < TRACKS; i += 1) {
    if (i % PER_ARTIST === 0) library.artists.push((artist = `${cap(word())} ${cap(word())} ${i}`));
    if (i % PER_ALBUM === 0) library.albums.push([artist, (album = `${cap(word())} ${i}`)]);
    add(i, `${cap(word())} ${word()}`);
  }
  return library;
}

/** From the reply's last byte to the first frame painted once the page's list holds `count` rows. */
function drawnAfterReply(page: Page, list: string, count: number, route: string): Promise<number> {
  return page.evaluate(
    ({ list, count, route }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll(`main [aria-label="${CSS.escape(list)}"] > li`).length;
          // Looks again on each frame until enough rows exist, so a partly drawn list does not end
          // the wait.
          if (rows < count) return requestAnimationFrame(check);
          const painted = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes(route))
            .at(-1) as PerformanceResourceTiming | undefined;
          // With no matching timing entry this gives 0 instead of failing, so the entry must still
          // be in the page's timing buffer at this point.
          resolve(painted - (reply?.responseEnd ?? painted));
        };
        check();
      }),
    { list, count, route },
  );
}

export default async function artistAlbumPagesBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-pages-'));
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  // A single transaction commits all 100,000 rows together; a commit for each row would be far
  // slower. The call hands back what `fill` returns.
  const library = db.transaction(() => fill(createCatalogStore(db), music))();
  const config = {
    ...loadConfig({ TAVLO_PUBLIC_URL: ORIGIN }),
    port: 0,
    dataDir: dir,
    musicDir: music,
    distDir: path.join(dir, 'dist'),
    logLevel: 'silent',
  };
  const app = await buildApp({ config, db, library: createLibrary(db, music) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;

  // One listener's requests one after another: what a tap waits for.
  const random = seededRandom(5);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  // Each case holds a function, not a finished address, so every request picks another artist or
  // album.
  const cases: [string, () => string][] = [
    ['artist route, 30 tracks', () => `/api/catalog/artists/${artistIdFor(pick(library.artists))}`],
    [
      `artist route, ${PROLIFIC_ALBUMS} albums`,
      () => `/api/catalog/artists/${artistIdFor(pick(library.prolific))}`,
    ],
    ['album route, 10 tracks', () => `/api/catalog/albums/${albumIdFor(...pick(library.albums))}`],
  ];
  console.log(
    `  ${TRACKS} tracks, ${library.artists.length + PROLIFIC} artists, ${library.albums.length} albums`,
  );
  for (const [label, next] of cases) {
    // Twenty untimed requests warm up the route before the measured ones.
    for (let run = 0; run < 20; run += 1) await timedGet(`${base}${next()}`);
    const times: number[] = [];
    for (let run = 0; run < REQUESTS; run += 1) times.push((await timedGet(`${base}${next()}`)).total);
    console.log(`    ${line(label, percentiles(times))}`);
  }

  // Passes API calls on as plain GETs with path and query only, and copies back status, body and
  // content type. Returning false leaves a request to `serveBuild`, which answers it from the
  // build.
  const proxy = async (route: Route, url: URL): Promise<boolean> => {
    if (!url.pathname.startsWith('/api/')) return false;
    const reply = await fetch(`${base}${url.pathname}${url.search}`);
    await route.fulfill({
      status: reply.status,
      body: Buffer.from(await reply.arrayBuffer()),
      contentType: reply.headers.get('content-type') ?? 'application/json',
    });
    return true;
  };

  await withBuiltApp(async (browser, distDir) => {
    for (const [width, scale] of [
      [390, 3],
      [1280, 1],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: scale,
      });
      // Has to be in place before `goto`, as no server answers at `ORIGIN`.
      await serveBuild(context, distDir, ORIGIN, proxy);
      const page = await context.newPage();
      // tsx names the functions it compiles through a helper that the page does not have.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      // Covers fill the default 250 entries, after which the page's replies would not be timed.
      await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
      await page.goto(`${ORIGIN}/`);
      await page.locator('.boot-splash-app.is-ready').waitFor();
      const artistTimes: number[] = [];
      const albumTimes: number[] = [];
      // Each artist once, as a page seen before is drawn from memory; the first also loads code, and is left out.
      for (const [run, name] of library.prolific.entries()) {
        await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
        const input = page.getByRole('combobox', { name: 'Song search' });
        await input.fill(name);
        await input.press('Enter');
        await page.getByRole('button', { name: 'Artists', exact: true }).click();
        await page
          .getByRole('list', { name: `Artists for "${name}"` })
          .getByRole('button')
          .first()
          .click();
        const artist = await drawnAfterReply(page, 'Albums', PROLIFIC_ALBUMS, '/api/catalog/artists/');
        // Drops the entries so far, so a later lookup cannot match this artist's reply in place of
        // its own.
        await page.evaluate(() => performance.clearResourceTimings());
        // Takes the album at position `run`, 0 to 11, which stays within the artist's 100.
        await page.getByRole('list', { name: 'Albums' }).getByRole('link').nth(run).click();
        const album = await drawnAfterReply(page, 'Tracks', PER_ALBUM, '/api/catalog/albums/');
        // Skipped only after both pages were opened, so the code for both is loaded; 11 of the 12
        // artists are counted.
        if (run === 0) continue;
        artistTimes.push(artist);
        albumTimes.push(album);
      }
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(
        `  ${width} px, drawn after the reply: artist page (${PROLIFIC_ALBUMS} album tiles) p50 ` +
          `${ms(median(artistTimes))}, p95 ${ms(p95(artistTimes))}; album page (${PER_ALBUM} tracks) p50 ` +
          `${ms(median(albumTimes))}, p95 ${ms(p95(albumTimes))}; slowest ${ms(Math.max(...artistTimes))} and ` +
          `${ms(Math.max(...albumTimes))}; ${artistTimes.length} of each`,
      );
      await context.close();
    }
  });
  // The app closes before the database its routes read, and the folder goes once neither uses it.
  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
