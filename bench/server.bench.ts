// Catalog search over 100,000 rows and audio delivery, each against a baseline without the server's own work.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { catalogRow } from './catalogRow';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { createLibrary } from '../server/src/library/library';
import { seededRandom } from '../server/src/demo/synth';
import { line, percentiles, timedGet, withClients } from './httpTiming';

const TRACKS = 100_000;
const SEARCHES = 600;
const WIDE_SEARCHES = 200;
const CLIENTS = 32;
/**
 * Keep this a whole number of MiB: writeFiller writes 1 MiB chunks until it reaches this size, so
 * anything else would be rounded up.
 */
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

/**
 * Joins two or three syllables, so a word has 4 to 9 letters. The search queries rely on that
 * minimum when they cut a word down to 3 to 5 letters.
 */
function word(random: () => number): string {
  const parts = 2 + Math.floor(random() * 2);
  let text = '';
  for (let i = 0; i < parts; i += 1) text += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
  return text;
}

const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

// Titles in scripts written without spaces, built from a small pool so that fragments recur.
const WIDE = '東京夜明けの歌京都大阪海風花月星空서울부산밤바다노래사랑タワーソウルメイトสวัสดีครับ';
/**
 * Picks two to four characters. Array.from splits the pool by code point, and n is drawn once in
 * the loop header, so the length costs one random draw however long the word gets.
 */
function wideWord(random: () => number): string {
  const chars = Array.from(WIDE);
  let text = '';
  for (let i = 0, n = 2 + Math.floor(random() * 3); i < n; i += 1)
    text += chars[Math.floor(random() * chars.length)];
  return text;
}

/**
 * Fills a file with 16 chunks of 1 MiB. The chunks are queued without waiting, and the promise
 * settles in the callback of end, so the file is complete before anyone requests it.
 */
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
  // Whatever fails, what was started here is closed and the process can end.
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const fill = process.hrtime.bigint();
    const insertMany = db.transaction(() => {
      for (let i = 0; i < TRACKS; i += 1) {
        store.upsert(
          catalogRow(
            {
              id: `b${String(i).padStart(10, '0')}`,
              path: path.join(music, `track-${i}.mp3`),
              title:
                i % 12 === 0
                  ? `${wideWord(random)}${wideWord(random)}`
                  : `${cap(word(random))} ${word(random)}`,
              artist: `${cap(word(random))} ${cap(word(random))}`,
              album: cap(word(random)),
            },
            i,
          ),
        );
      }
    });
    insertMany();
    console.log(
      `  ${TRACKS} rows inserted in ${(Number(process.hrtime.bigint() - fill) / 1e9).toFixed(1)} s`,
    );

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
    stops.unshift(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;

    const queries = Array.from({ length: SEARCHES }, () =>
      word(random).slice(0, 3 + Math.floor(random() * 3)),
    );
    // Fragments from anywhere in a word, one to three characters long: 京 of 東京, 明け of 夜明け.
    const wideQueries = Array.from({ length: WIDE_SEARCHES }, () => {
      const chars = Array.from(wideWord(random));
      const from = Math.floor(random() * chars.length);
      return chars.slice(from, from + 1 + Math.floor(random() * 3)).join('');
    });
    // The floor: the very search the route runs, called on the database without HTTP or the reply's shape.
    const direct = (query: string) => store.search(query, 20);
    const searchUrl = (query: string) => `${base}/api/yt/search?query=${encodeURIComponent(query)}&limit=20`;
    for (const query of queries.slice(0, 30)) {
      direct(query);
      await timedGet(searchUrl(query));
    }
    const dbTimes: number[] = [];
    const httpTimes: number[] = [];
    let emptyAnswers = 0;
    for (const query of queries) {
      const t0 = performance.now();
      if (direct(query).length === 0) emptyAnswers += 1;
      dbTimes.push(performance.now() - t0);
      httpTimes.push((await timedGet(searchUrl(query))).total);
    }
    const wideTimes: number[] = [];
    for (const query of wideQueries) {
      const t0 = performance.now();
      await (await fetch(searchUrl(query))).json();
      wideTimes.push(performance.now() - t0);
    }
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
    const loadTimes: number[] = [];
    const mixed = [...queries, ...wideQueries];
    const wall = await withClients(mixed, CLIENTS, async (query) => {
      loadTimes.push((await timedGet(searchUrl(query), agent)).total);
    });
    agent.destroy();
    // Queries cut from the catalog's own words must find something; if they do not, the figures mean nothing.
    if (emptyAnswers > queries.length / 2)
      throw new Error(`${emptyAnswers} of ${queries.length} searches found nothing.`);
    const viaHttp = percentiles(httpTimes, 'the searches over HTTP');
    const viaDb = percentiles(dbTimes, 'the same searches on the database');
    console.log(`  search over ${TRACKS} tracks (1 in 12 titled in scripts without spaces), limit 20`);
    console.log(`    ${line(`${SEARCHES} prefix queries`, viaHttp)}`);
    console.log(`    ${line('same search on the db', viaDb)}`);
    console.log(
      `    ratio                        p50 ${(viaHttp.p50 / viaDb.p50).toFixed(2)}x  p95 ${(viaHttp.p95 / viaDb.p95).toFixed(2)}x`,
    );
    console.log(`    ${line(`${WIDE_SEARCHES} part-word queries`, percentiles(wideTimes))}`);
    console.log(
      `    ${line(`${CLIENTS} clients, mixed`, percentiles(loadTimes))}  ${((mixed.length * 1000) / wall).toFixed(0)} searches/s`,
    );

    const raw = Fastify({ logger: false });
    await raw.register(fastifyStatic, { root: music });
    stops.unshift(() => raw.close());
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
      return { ttfb: percentiles(ttfb), mbps: bytes / (1024 * 1024) / seconds };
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
  } finally {
    for (const stop of stops) await stop().catch(() => undefined);
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}
