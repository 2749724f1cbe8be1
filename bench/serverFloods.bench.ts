// A normal client's audio time to first byte and health latency while one client floods the connections
// (half-sent bodies, replies it never reads) and while many addresses flood the writes, against a quiet server.
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../server/src/config';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { catalogRow } from './catalogRow';
import { listenForBench, quantile } from './serverHarness';

const FILE_BYTES = 16 << 20;
const SAMPLES = 150;
const PHASE_LIMIT_MS = 15_000;
const HALF_SENT = 1100;
const NON_READERS = 1030;
const WRITE_ADDRESSES = 2000;
const IN_FLIGHT = 64;
const TRACK = 'f0000000000';

interface Sample {
  ttfb: number[];
  health: number[];
  failed: number;
}

function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = get(url, { agent: false, headers }, (res) => {
      let first = 0;
      res.once('data', () => (first = performance.now() - start));
      res.on('end', () =>
        res.statusCode && res.statusCode < 300 ? resolve(first) : reject(new Error(`${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

/** Health and a 64 KiB audio range, alternately, from 127.0.0.1 until enough samples or the phase ends. */
async function sampleNormalClient(base: string): Promise<Sample> {
  const sample: Sample = { ttfb: [], health: [], failed: 0 };
  const end = performance.now() + PHASE_LIMIT_MS;
  while (sample.ttfb.length < SAMPLES && performance.now() < end) {
    try {
      sample.health.push(await timed(`${base}/api/health`));
      sample.ttfb.push(await timed(`${base}/api/yt/cache/${TRACK}`, { range: 'bytes=0-65535' }));
    } catch {
      sample.failed += 1;
    }
  }
  return sample;
}

function rawFlood(
  port: number,
  count: number,
  localAddress: string,
  text: string,
  read: boolean,
): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
            socket.write(text);
            resolve(socket);
          });
          if (!read) socket.pause();
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

// The flooding clients run on a thread of their own, so the server's event loop carries only its own work.
const FLOOD_CLIENT = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { base, route, body, addresses, inFlight } = workerData;
const url = new URL(route, base);
const payload = JSON.stringify(body);
const statuses = {};
let running = true;
parentPort.on('message', () => (running = false));
let next = 0;
const one = () => new Promise((resolve) => {
  const n = next++ % addresses;
  const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: false,
    localAddress: '127.1.' + Math.floor(n / 250) + '.' + ((n % 250) + 1),
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
    res.resume();
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; resolve(); });
  });
  req.on('error', () => resolve());
  req.end(payload);
});
Promise.all(Array.from({ length: inFlight }, async () => { while (running) await one(); }))
  .then(() => parentPort.postMessage(statuses));
`;

/** Writes from many loopback addresses, a new connection each, `inFlight` at a time, until stopped. */
function writeFlood(base: string, route: string, body: unknown) {
  const worker = new Worker(FLOOD_CLIENT, {
    eval: true,
    workerData: { base, route, body, addresses: WRITE_ADDRESSES, inFlight: IN_FLIGHT },
  });
  const started = performance.now();
  return {
    async stop(): Promise<string> {
      const answered = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const statuses = await answered;
      await worker.terminate();
      const seconds = (performance.now() - started) / 1000;
      const total = Object.values(statuses).reduce((sum, count) => sum + count, 0);
      const answers = Object.entries(statuses).map(([status, count]) => `${count} × ${status}`);
      return `${answers.join(', ')} in ${seconds.toFixed(1)} s (${Math.round(total / seconds)} a second)`;
    },
  };
}

const summary = (times: number[]) => {
  if (times.length === 0) throw new Error('a phase gave no sample: the normal client got no answer at all');
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5, 'a flood figure'), p95: quantile(sorted, 0.95, 'a flood figure') };
};

function report(label: string, quiet: Sample, busy: Sample): void {
  const q = { ttfb: summary(quiet.ttfb), health: summary(quiet.health) };
  const b = { ttfb: summary(busy.ttfb), health: summary(busy.health) };
  const ratio = (x: number, y: number) => `${(x / y).toFixed(2)}x`;
  console.log(`  ${label}`);
  for (const kind of ['ttfb', 'health'] as const) {
    const name = kind === 'ttfb' ? 'audio TTFB' : 'health   ';
    console.log(
      `    ${name}  p50 ${b[kind].p50.toFixed(2)} ms (${ratio(b[kind].p50, q[kind].p50)})  p95 ${b[kind].p95.toFixed(2)} ms (${ratio(b[kind].p95, q[kind].p95)})  ${busy[kind].length} samples`,
    );
  }
  if (busy.failed) console.log(`    failed requests of the normal client: ${busy.failed}`);
}

export default async function benchServerFloods(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-floods-'));
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  const file = path.join(music, 'long.mp3');
  await writeFile(file, randomBytes(FILE_BYTES));
  const dbFile = path.join(dir, 'bench.sqlite');
  const db = openDatabase(dbFile);
  createCatalogStore(db).upsert(
    catalogRow({ id: TRACK, path: file, title: 'Bench', artist: 'Bench', album: '' }, 0, {
      size: FILE_BYTES,
      genre: '',
      year: null,
      trackNo: null,
      duration: 600,
    }),
  );
  // The server's own per-client cap, which the connection floods are up against.
  const perClient = { TAVLO_MAX_CONNECTIONS_PER_CLIENT: String(loadConfig({}).maxConnectionsPerClient) };
  let { app, base } = await listenForBench(db, dir, music, { ...perClient, TAVLO_RATE_PLAY_LIMIT: '100000' });
  const port = Number(new URL(base).port);

  for (let i = 0; i < 10; i += 1) await timed(`${base}/api/health`);
  const quiet = await sampleNormalClient(base);
  console.log(
    `  quiet: audio TTFB p50 ${summary(quiet.ttfb).p50.toFixed(2)} ms p95 ${summary(quiet.ttfb).p95.toFixed(2)} ms; health p50 ${summary(quiet.health).p50.toFixed(2)} ms p95 ${summary(quiet.health).p95.toFixed(2)} ms (${quiet.ttfb.length} samples)`,
  );

  const halfBody =
    'POST /api/track HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"song":';
  let sockets = await rawFlood(port, HALF_SENT, '127.0.0.2', halfBody, true);
  report(`${HALF_SENT} half-sent bodies from one address`, quiet, await sampleNormalClient(base));
  for (const socket of sockets) socket.destroy();

  sockets = await rawFlood(
    port,
    NON_READERS,
    '127.0.0.3',
    `GET /api/yt/cache/${TRACK} HTTP/1.1\r\nHost: x\r\n\r\n`,
    false,
  );
  report(
    `${NON_READERS} clients that request the file and never read it`,
    quiet,
    await sampleNormalClient(base),
  );
  for (const socket of sockets) socket.destroy();

  const sizeBefore = statSync(dbFile).size;
  const plays = writeFlood(base, '/api/track', {
    userId: 'flood',
    song: { id: `yt-${TRACK}`, title: 'x'.repeat(500), artist: 'y'.repeat(500) },
  });
  const duringPlays = await sampleNormalClient(base);
  report(`anonymous plays from ${WRITE_ADDRESSES} addresses, ${IN_FLIGHT} at a time`, quiet, duringPlays);
  console.log(`    answers: ${await plays.stop()}`);

  // A fresh server, so the reports have the whole server-wide budget the plays used up.
  await app.close();
  ({ app, base } = await listenForBench(db, dir, music, perClient));
  const reports = writeFlood(base, '/api/feedback/track-issue', {
    track: { id: 'x', title: 'y'.repeat(15_000) },
    type: 'other',
    note: 'z'.repeat(600),
    diagnostics: { d: 'w'.repeat(30_000) },
  });
  const duringReports = await sampleNormalClient(base);
  report(
    `issue reports of 46 KB from ${WRITE_ADDRESSES} addresses, ${IN_FLIGHT} at a time`,
    quiet,
    duringReports,
  );
  console.log(`    answers: ${await reports.stop()}`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  const rows = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  console.log(
    `    database ${(sizeBefore / 1e6).toFixed(1)} MB -> ${(statSync(dbFile).size / 1e6).toFixed(1)} MB; anonymous plays ${rows('SELECT count(*) AS n FROM plays WHERE listener_id IS NOT NULL')}, reports ${rows('SELECT count(*) AS n FROM track_issue_reports')}`,
  );

  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
