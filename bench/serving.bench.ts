// What compression costs and saves: the built script and a search reply, each against the same bytes sent plain.
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { catalogRow } from './catalogRow';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { createLibrary } from '../server/src/library/library';

const TRACKS = 2_000;
const RUNS = 200;
const distDir = path.resolve(import.meta.dirname, '..', 'dist');

function timedGet(url: string, encoding: string): Promise<{ total: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let bytes = 0;
    // A new connection each time, so connecting is part of every figure. Node's client does not
    // decompress replies, so the bytes counted below are the body's size as transferred.
    get(url, { agent: false, headers: { 'accept-encoding': encoding } }, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ total: performance.now() - start, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function measure(url: string, encoding: string) {
  // Ten unmeasured requests keep first-use costs out of the percentiles.
  for (let i = 0; i < 10; i += 1) await timedGet(url, encoding);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const run = await timedGet(url, encoding);
    times.push(run.total);
    // Keeps the last run's size only; the runs repeat one request, so the size is not averaged.
    bytes = run.bytes;
  }
  times.sort((a, b) => a - b);
  // With 200 sorted times these are the entries at index 100 and index 190.
  return { p50: times[Math.floor(RUNS * 0.5)] ?? 0, p95: times[Math.floor(RUNS * 0.95)] ?? 0, bytes };
}

/**
 * The ratio compares medians: 3 ms against a plain 2 ms prints 1.50x, so above 1 means slower than
 * plain. Passing the plain run as its own baseline prints 1.00x.
 */
const line = (label: string, run: { p50: number; p95: number; bytes: number }, plain: { p50: number }) =>
  console.log(
    `    ${label.padEnd(22)} ${String(run.bytes).padStart(7)} bytes  p50 ${run.p50.toFixed(2)} ms  p95 ${run.p95.toFixed(2)} ms  (${(run.p50 / plain.p50).toFixed(2)}x plain)`,
  );

export default async function benchServing(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-serving-'));
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  const store = createCatalogStore(db);
  db.transaction(() => {
    for (let i = 0; i < TRACKS; i += 1) {
      // Every title contains the word the search below asks for, and 2,000 tracks are far more
      // than its limit of 50.
      store.upsert(
        catalogRow(
          {
            id: `s${String(i).padStart(10, '0')}`,
            path: path.join(dir, `track-${i}.mp3`),
            title: `Harbour Song ${i}`,
            artist: `Mira Solvik ${i % 40}`,
            album: `Tidewater Lights ${i % 100}`,
          },
          i,
        ),
      );
    }
  })();
  const built = existsSync(path.join(distDir, 'index.html'));
  // The overrides come after the spread so that they win over the loaded settings. Data and music
  // both point at the temporary directory, while distDir stays the real build.
  const config = { ...loadConfig({}), port: 0, dataDir: dir, musicDir: dir, distDir, logLevel: 'silent' };
  const app = await buildApp({ config, db, library: createLibrary(db, dir) });
  // Port 0 lets the system choose a free port, and the returned address carries it.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const search = `${base}/api/yt/search?query=harbour&limit=50`;
  const plainSearch = await measure(search, 'identity');
  console.log(`  /api/yt/search, 50 results over ${TRACKS} tracks, ${RUNS} sequential GETs`);
  line('identity', plainSearch, plainSearch);
  line('gzip (on the fly)', await measure(search, 'gzip'), plainSearch);
  line('br (on the fly)', await measure(search, 'br'), plainSearch);

  if (!built) {
    console.log('  the built script: no build in dist/ (run npm run build first)');
  } else {
    // The part of the file name after "index-" can differ between builds, so the name is looked up
    // in the directory.
    const script =
      readdirSync(path.join(distDir, 'assets')).find((name) => /^index-.*\.js$/.test(name)) ?? '';
    // A second server with nothing but the static plugin gives the baseline. The app's own
    // 'identity' row against it shows what the app adds before any compression.
    const raw = Fastify({ logger: false });
    await raw.register(fastifyStatic, { root: distDir });
    const rawBase = await raw.listen({ port: 0, host: '127.0.0.1' });
    const plain = await measure(`${rawBase}/assets/${script}`, 'identity');
    console.log(`  the built script ${script}, ${RUNS} sequential GETs`);
    line('@fastify/static plain', plain, plain);
    for (const encoding of ['identity', 'gzip', 'br'])
      line(encoding, await measure(`${base}/assets/${script}`, encoding), plain);
    // Closed here because this server exists only when there is a build.
    await raw.close();
  }

  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
