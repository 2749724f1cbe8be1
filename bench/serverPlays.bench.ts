// Recommendations for one listener before and after 200,000 plays of other listeners, over a 1,251-track catalog.
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { createTasteStore } from '../server/src/accounts/tasteStore';
import { openDatabase } from '../server/src/db/database';
import { playSql } from '../server/src/db/playStore';
import type { Database } from '../server/src/db/database';
import { seededRandom } from '../server/src/demo/synth';
import { listenForBench, quantile } from './serverHarness';
import { catalogRow } from './catalogRow';

/**
 * Compares the cost of reading one listener's and one account's data while the plays table is
 * small and after it has grown. Catalog and plays are written straight into the database, and the
 * app serves recommendations over that same database from this process. The order matters: the
 * quiet figures must be taken before the flood goes in, and the query plans after it. One random
 * generator feeds both the catalog and the picks, so an added draw shifts the ones after it.
 */
const TRACKS = 1_251;
const FLOOD = 200_000;
const FLOOD_LISTENERS = 2_000;
const REQUESTS = 60;
const GENRES = ['Pop', 'Rock', 'Jazz', 'Ambient', 'Folk', 'Electronic', 'Hip Hop', 'Classical'];
const LISTENER = 'bench-listener';
const ACCOUNT = 1;

/**
 * Times a whole request on a connection of its own, from before connecting to the end of the body.
 */
function getJson(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function fillCatalog(db: Database, music: string, random: () => number): string[] {
  const store = createCatalogStore(db);
  const ids: string[] = [];
  // One transaction around the inserts saves a commit per track. `db.transaction` only wraps the
  // function; the trailing call runs it.
  db.transaction(() => {
    for (let i = 0; i < TRACKS; i += 1) {
      const id = `p${String(i).padStart(10, '0')}`;
      ids.push(id);
      // The remainders spread the tracks evenly: song 200 gets Artist 20, Album 200, the genre at
      // index 0 and the year 2005. Only rows are written here, no audio files.
      store.upsert(
        catalogRow(
          {
            id,
            path: path.join(music, `${id}.mp3`),
            title: `Song ${i}`,
            artist: `Artist ${i % 180}`,
            album: `Album ${i % 320}`,
          },
          i,
          {
            genre: GENRES[i % GENRES.length] ?? 'Pop',
            year: 1970 + (i % 55),
            duration: 200,
            bitrate: 192_000,
            tempo: 70 + random() * 100,
            energy: random(),
            valence: random(),
            danceability: random(),
            acousticness: random(),
          },
        ),
      );
    }
  })();
  return ids;
}

/**
 * The callers set either `listenerId` or `userId`; the one left out is stored as null.
 */
interface PlayRow {
  trackId: string;
  at: number;
  listenerId?: string;
  userId?: number;
}

function insertPlays(db: Database, rows: PlayRow[]): void {
  const insert = db.prepare(
    'INSERT INTO plays (track_id, user_id, listener_id, played_at, action) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const row of rows) {
      // Rows of an account are stored as reports, those of a bare listener as plays.
      const action = row.userId === undefined ? 'play' : 'report';
      insert.run(row.trackId, row.userId ?? null, row.listenerId ?? null, row.at, action);
    }
  })();
}

/** The slow part of a Music DNA rebuild: one account's recent plays with their artists' listener counts. */
function dnaReadMs(taste: ReturnType<typeof createTasteStore>): number {
  // An untimed first read, so the average of the ten below leaves out first-use costs.
  taste.recentPlays(ACCOUNT);
  const start = performance.now();
  for (let i = 0; i < 10; i += 1) taste.recentPlays(ACCOUNT);
  return (performance.now() - start) / 10;
}

async function measure(base: string): Promise<{ p50: number; p95: number; maxStall: number }> {
  const url = `${base}/api/recommendations?userId=${LISTENER}`;
  for (let i = 0; i < 5; i += 1) await getJson(url);
  // The server runs in this process, so a query that blocks it shows up as event-loop delay here.
  // The monitor starts after the warm-up requests and reports nanoseconds, hence the division:
  // 4,200,000 becomes 4.2 ms.
  const stall = monitorEventLoopDelay({ resolution: 1 });
  stall.enable();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) times.push(await getJson(url));
  stall.disable();
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), maxStall: stall.max / 1e6 };
}

/** How SQLite answers each play statement once the flood is in and analysed. */
function plans(db: Database): string[] {
  return Object.entries(playSql)
    .filter(([name]) => name !== 'insert')
    .map(([name, sql]) => {
      // A statement needs a value for each placeholder, so three question marks get [1, 1, 1]. The
      // values hardly matter, because EXPLAIN QUERY PLAN describes the query without running it.
      const parameters = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
      const steps = db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...parameters)
        .map((row) => (row as { detail: string }).detail)
        .filter((detail) => /plays/.test(detail));
      return `${name}: ${steps.join('; ')}`;
    });
}

export default async function benchServerPlays(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-plays-'));
  const music = path.join(dir, 'music');
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  const random = seededRandom(7);
  const ids = fillCatalog(db, music, random);
  const now = Date.now();
  const pick = () => ids[Math.floor(random() * ids.length)] ?? '';
  // The listener's own history: 120 plays from an hour ago, one millisecond apart, so no two share
  // a time.
  insertPlays(
    db,
    Array.from({ length: 120 }, (_, i) => ({
      trackId: pick(),
      listenerId: LISTENER,
      at: now - 3_600_000 + i,
    })),
  );

  const { app, base } = await listenForBench(db, dir, music);

  insertPlays(
    db,
    Array.from({ length: 300 }, (_, i) => ({ trackId: pick(), userId: ACCOUNT, at: now - 7_200_000 + i })),
  );
  const taste = createTasteStore(db);
  const quietDna = dnaReadMs(taste);
  const quiet = await measure(base);
  // Every fourth play goes to `ids[i % 40]` with i a multiple of 4, which reaches just ten tracks
  // (0, 4, up to 36). They take 50,000 plays between them, on top of what the random picks add.
  // The 2,000 listeners get 100 plays each, scattered over the last six days.
  const flood = Array.from({ length: FLOOD }, (_, i) => ({
    trackId: i % 4 === 0 ? (ids[i % 40] ?? '') : pick(),
    listenerId: `flood-${i % FLOOD_LISTENERS}`,
    at: now - Math.floor(random() * 6 * 86_400_000),
  }));
  insertPlays(db, flood);
  // Refreshes the statistics SQLite plans with, so the flooded figures and the printed plans
  // reflect the table's new size.
  db.exec('ANALYZE');
  const flooded = await measure(base);
  const floodedDna = dnaReadMs(taste);

  const line = (label: string, figures: typeof quiet) =>
    console.log(
      `    ${label}  p50 ${figures.p50.toFixed(2)} ms  p95 ${figures.p95.toFixed(2)} ms  longest event-loop stall ${figures.maxStall.toFixed(1)} ms`,
    );
  console.log(`  /api/recommendations over ${TRACKS} tracks, ${REQUESTS} sequential requests, one listener`);
  line('before the flood', quiet);
  line(`after ${FLOOD / 1000}k plays `, flooded);
  // A median going from 3 ms to 4.5 ms prints 1.50x.
  console.log(`    ratio             p50 ${(flooded.p50 / quiet.p50).toFixed(2)}x (goal: within 2x)`);
  console.log(
    `  Music DNA read of an account with 300 reports: ${quietDna.toFixed(1)} ms before the flood, ${floodedDna.toFixed(1)} ms after`,
  );
  console.log('  query plans after the flood');
  for (const plan of plans(db)) console.log(`    ${plan}`);

  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
