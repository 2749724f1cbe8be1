// Catalog search over 100,000 rows and audio delivery, each against a baseline without the server's own work.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { catalogRow } from './catalogRow';
import { createCatalogStore, ftsQuery } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { createLibrary } from '../server/src/library/library';
import { seededRandom } from '../server/src/demo/synth';

const TRACKS = 100_000;
const SEARCHES = 600;
const AUDIO_BYTES = 16 * 1024 * 1024;

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'sol',
  'ta',
  'vik',
  'no',
  'ra',
  'bel',
  'dun',
  'est',
  'fa',
  'gor',
  'hal',
  'ith',
];

function word(random: () => number): string {
  const parts = 2 + Math.floor(random() * 2);
  let text = '';
  for (let i = 0; i < parts; i += 1) text += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
  return text;
}

const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

function summary(times: number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

/** Time to the first body byte and the whole transfer of one GET, in milliseconds. */
function timedGet(url: string): Promise<{ ttfb: number; total: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let ttfb = 0;
    let bytes = 0;
    get(url, { agent: false }, (res) => {
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) ttfb = performance.now() - start;
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ ttfb, total: performance.now() - start, bytes }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function writeFiller(file: string): Promise<void> {
  const out = createWriteStream(file);
  for (let written = 0; written < AUDIO_BYTES; written += 1 << 20) out.write(randomBytes(1 << 20));
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

export default async function benchServer(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-'));
  const music = path.join(dir, 'music');
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  const store = createCatalogStore(db);
  const random = seededRandom(42);
  const fill = process.hrtime.bigint();
  const insertMany = db.transaction(() => {
    for (let i = 0; i < TRACKS; i += 1) {
      store.upsert(
        catalogRow(
          {
            id: `b${String(i).padStart(10, '0')}`,
            path: path.join(music, `track-${i}.mp3`),
            title: `${cap(word(random))} ${word(random)}`,
            artist: `${cap(word(random))} ${cap(word(random))}`,
            album: cap(word(random)),
          },
          i,
        ),
      );
    }
  });
  insertMany();
  console.log(`  ${TRACKS} rows inserted in ${(Number(process.hrtime.bigint() - fill) / 1e9).toFixed(1)} s`);

  await mkdir(music, { recursive: true });
  await writeFiller(path.join(music, 'track-0.mp3'));

  const config = {
    ...loadConfig({}),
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

  const queries = Array.from({ length: SEARCHES }, () => word(random).slice(0, 3 + Math.floor(random() * 3)));
  const direct = db.prepare(`
    SELECT t.* FROM tracks_fts f JOIN tracks t ON t.rowid = f.rowid
    WHERE tracks_fts MATCH ? ORDER BY bm25(tracks_fts, 10.0, 5.0, 2.0), t.title LIMIT ?`);
  for (const query of queries.slice(0, 30)) {
    direct.all(ftsQuery(query), 20);
    await timedGet(`${base}/api/yt/search?query=${query}&limit=20`);
  }
  const dbTimes: number[] = [];
  const httpTimes: number[] = [];
  for (const query of queries) {
    const t0 = performance.now();
    direct.all(ftsQuery(query), 20);
    dbTimes.push(performance.now() - t0);
    httpTimes.push((await timedGet(`${base}/api/yt/search?query=${query}&limit=20`)).total);
  }
  const viaHttp = summary(httpTimes);
  const viaDb = summary(dbTimes);
  console.log(`  search over ${TRACKS} tracks, ${SEARCHES} prefix queries, limit 20`);
  console.log(`    /api/yt/search   p50 ${viaHttp.p50.toFixed(2)} ms  p95 ${viaHttp.p95.toFixed(2)} ms`);
  console.log(`    FTS5 on the db   p50 ${viaDb.p50.toFixed(2)} ms  p95 ${viaDb.p95.toFixed(2)} ms`);
  console.log(
    `    ratio            p50 ${(viaHttp.p50 / viaDb.p50).toFixed(1)}x  p95 ${(viaHttp.p95 / viaDb.p95).toFixed(1)}x`,
  );

  const raw = Fastify({ logger: false });
  await raw.register(fastifyStatic, { root: music });
  await raw.listen({ port: 0, host: '127.0.0.1' });
  const rawAddress = raw.server.address();
  const rawBase = `http://127.0.0.1:${rawAddress && typeof rawAddress === 'object' ? rawAddress.port : 0}`;

  const measure = async (url: string) => {
    for (let i = 0; i < 5; i += 1) await timedGet(url);
    const ttfb: number[] = [];
    let bytes = 0;
    let seconds = 0;
    for (let i = 0; i < 40; i += 1) {
      const run = await timedGet(url);
      ttfb.push(run.ttfb);
      bytes += run.bytes;
      seconds += run.total / 1000;
    }
    return { ttfb: summary(ttfb), mbps: bytes / (1024 * 1024) / seconds };
  };
  const cache = await measure(`${base}/api/yt/cache/b0000000000`);
  const plain = await measure(`${rawBase}/track-0.mp3`);
  console.log(`  audio delivery, ${AUDIO_BYTES / (1024 * 1024)} MiB file, 40 sequential GETs`);
  console.log(
    `    /api/yt/cache    TTFB p50 ${cache.ttfb.p50.toFixed(2)} ms  p95 ${cache.ttfb.p95.toFixed(2)} ms  ${cache.mbps.toFixed(0)} MiB/s`,
  );
  console.log(
    `    @fastify/static  TTFB p50 ${plain.ttfb.p50.toFixed(2)} ms  p95 ${plain.ttfb.p95.toFixed(2)} ms  ${plain.mbps.toFixed(0)} MiB/s`,
  );
  console.log(
    `    ratio            TTFB p50 ${(cache.ttfb.p50 / plain.ttfb.p50).toFixed(2)}x  throughput ${(cache.mbps / plain.mbps).toFixed(2)}x`,
  );

  await raw.close();
  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
