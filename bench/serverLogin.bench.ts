// Audio time to first byte while sign-ins arrive at the rate limit, beside the same reads on a quiet server.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, get, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { listenForBench, quantile } from './serverHarness';
import { catalogRow } from './catalogRow';

// 64 clients, each making the 20 sign-ins the default per-address limit allows in its window. They all come
// from one loopback address here, so the per-address limits are raised to the burst's total.
const CLIENTS = 64;
const LOGINS_PER_CLIENT = 20;
/**
 * Both ends of a byte range are inclusive, so this asks for 65,536 bytes, or 64 KiB.
 */
const RANGE = 'bytes=0-65535';
const QUIET_READS = 300;

/**
 * Without an agent a read opens its own connection, so the figure includes connecting. It is taken
 * at the first chunk, but the promise waits for the end of the body, which keeps successive reads
 * from overlapping. An empty body would give 0.
 */
function rangeTtfb(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let first = 0;
    get(url, { agent: false, headers: { range: RANGE } }, (res) => {
      res.once('data', () => (first = performance.now() - start));
      res.on('end', () => resolve(first));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function login(base: string, agent: Agent, email: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `body.length` below counts characters, which equals the byte count only while the email and
    // password are plain ASCII, as they are here.
    const body = JSON.stringify({ email, password: 'not the password at all' });
    const req = request(
      `${base}/api/auth/login`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        // The body is discarded, but it must be consumed: otherwise `end` would not fire and the
        // socket would not return to the agent. Any status resolves, so refusals are counted as
        // well.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function summary(times: number[]): { p50: number; p95: number; max: number } {
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), max: quantile(times, 1) };
}

export default async function benchServerLogin(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-login-'));
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  const file = path.join(music, 'track.mp3');
  await writeFile(file, randomBytes(1 << 20));
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  // The row is written directly, so the random bytes never have to pass as audio in a scan. Its
  // path and size must match the file, and its id the address read below.
  createCatalogStore(db).upsert(
    catalogRow({ id: 'l0000000000', path: file, title: 'Bench', artist: 'Bench', album: '' }, 0, {
      size: 1 << 20,
      genre: '',
      year: null,
      trackNo: null,
      duration: 60,
    }),
  );

  const total = String(CLIENTS * LOGINS_PER_CLIENT);
  const { app, base } = await listenForBench(db, dir, music, {
    TAVLO_RATE_LOGIN_LIMIT: total,
    TAVLO_RATE_LOGIN_FAILED_LIMIT: total,
  });
  const audio = `${base}/api/yt/cache/l0000000000`;

  // Ten untimed reads warm the path before the quiet figures are taken.
  for (let i = 0; i < 10; i += 1) await rangeTtfb(audio);
  const quiet: number[] = [];
  for (let i = 0; i < QUIET_READS; i += 1) quiet.push(await rangeTtfb(audio));

  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const statuses = new Map<number, number>();
  const started = performance.now();
  let running = true;
  // Not awaited here, so the audio reads below overlap with the sign-ins. The `finally` clears
  // `running` on failure as well; without that the read loop would never end.
  const burst = Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let i = 0; i < LOGINS_PER_CLIENT; i += 1) {
        // The address differs for each attempt, from client0-0 to client63-19, so no account name
        // is tried twice.
        const status = await login(base, agent, `client${client}-${i}@example.com`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  ).finally(() => (running = false));
  const loaded: number[] = [];
  // One read at a time for as long as the burst lasts, so the number of samples depends on its
  // length. The last read may finish after the burst has.
  while (running) loaded.push(await rangeTtfb(audio));
  await burst;
  const burstSeconds = (performance.now() - started) / 1000;
  agent.destroy();

  const calm = summary(quiet);
  const busy = summary(loaded);
  const answers = [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
  console.log(`  audio TTFB of a 64 KiB range, ${CLIENTS} clients × ${LOGINS_PER_CLIENT} sign-ins at once`);
  console.log(
    `    quiet          p50 ${calm.p50.toFixed(2)} ms  p95 ${calm.p95.toFixed(2)} ms  (${quiet.length} reads)`,
  );
  console.log(
    `    during burst   p50 ${busy.p50.toFixed(2)} ms  p95 ${busy.p95.toFixed(2)} ms  max ${busy.max.toFixed(1)} ms  (${loaded.length} reads)`,
  );
  console.log(
    `    ratio          p50 ${(busy.p50 / calm.p50).toFixed(2)}x  p95 ${(busy.p95 / calm.p95).toFixed(2)}x (goal: within 2x)`,
  );
  console.log(`    sign-ins       ${answers} in ${burstSeconds.toFixed(1)} s`);

  // The app closes before the database it uses, and the folder goes last.
  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
