// The library on disk: first scan, restart and rescan with nothing changed, memory after the scan, and audio delivery from it,
// each beside a baseline without the server's own work (tag reading alone, a bare walk, an empty folder, a static server).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { parseFile } from 'music-metadata';
import { startServer } from '../server/src/server';
import { audioFile } from '../server/src/testing/audioFiles';
import { writeSampleLibrary } from '../server/src/testing/sampleLibrary';
import { localConfig } from '../server/src/testing/testServer';
import { line, percentiles, timedGet, withClients } from './httpTiming';
import { compileBenchScript } from './serverProcess';
import { quantile } from './sample';

/**
 * Generates sample libraries in a temporary folder, then times scans and audio delivery over them.
 * The scan half runs the server in child processes, one at a time, and takes its figures from the
 * JSON report a child prints last. The data folder is the state that links those runs: a new one
 * makes a first scan, a reused one a restart. The streaming half runs the server and a plain
 * static server in this process over one music folder and sends both the same requests.
 */
const FIRST_SCAN_FILES = 1250;
const BIG_LIBRARY_FILES = 5000;
const RESCANS = 5;
const RESTARTS = 5;
// A restart over an unchanged folder of this size is ready within this.
const RESTART_LIMIT_MS = 300;
// The heap limits `npm start` runs the server with, read from its script so the two never drift apart.
const HEAP_FLAGS =
  (
    JSON.parse(readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start.match(/--max-[a-z-]+=\d+/g) ?? [];
const STREAM_BYTES = 8 * 1024 * 1024;
const here = import.meta.dirname;

/**
 * The last line a child prints, parsed without a check of its fields. `listening` and `scanned`
 * are milliseconds from the start, `rss` is in bytes, and `rescanTimes` holds milliseconds for the
 * rescans asked for.
 */
interface ChildReport {
  listening: number;
  scanned: number;
  rss: number;
  rescanTimes: number[];
  tracks: number;
}

/** Starts the server in a process of its own over the folder, so its memory is the server's alone. */
function runServerProcess(
  script: string,
  musicDir: string,
  dataDir: string,
  rescans: number,
  nodeFlags: string[] = [],
): Promise<ChildReport> {
  return new Promise((resolve, reject) => {
    // Node's own flags must stand before the script path; after it they would reach the script as
    // arguments.
    const child = spawn(process.execPath, [...nodeFlags, script, musicDir, dataDir, String(rescans)], {
      cwd: path.dirname(here),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // Only the last line counts, so earlier output does no harm. A non-zero code, an end by signal
    // (where the code is null) or a last line that is no JSON object rejects with the output
    // collected so far.
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as ChildReport);
      else reject(new Error(`The server process ended with ${code}: ${out}`));
    });
  });
}

/**
 * Walks the tree depth first, one entry at a time. The `stat` result is dropped: the call is there
 * so that the walk pays for a look at each file, as a check for changes would.
 */
async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full)));
    else {
      await stat(full);
      out.push(full);
    }
  }
  return out;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;
const rate = (files: number, ms: number) => `${((files * 1000) / ms).toFixed(0)} files/s`;

async function benchScans(dir: string): Promise<void> {
  const small = path.join(dir, 'small');
  const big = path.join(dir, 'big');
  const empty = path.join(dir, 'empty');
  await mkdir(empty, { recursive: true });
  const smallFiles = await writeSampleLibrary(small, FIRST_SCAN_FILES, { seed: 3 });
  await writeSampleLibrary(big, BIG_LIBRARY_FILES, { seed: 5 });

  const parseStart = performance.now();
  // One file is awaited before the next starts, so this is the rate of a single reader.
  for (const file of smallFiles) await parseFile(file, { duration: true });
  const parseMs = performance.now() - parseStart;

  const script = await compileBenchScript('libraryServer.ts');
  const first = await runServerProcess(script, small, path.join(dir, 'data-small'), 0);
  console.log(`  first scan, ${FIRST_SCAN_FILES} files (mp3, m4a, flac, opus, wav; covers and .lrc)`);
  console.log(
    `    server             ${rate(first.tracks, first.scanned)} from start (${first.scanned.toFixed(0)} ms, listening after ${first.listening.toFixed(0)} ms)`,
  );
  console.log(
    `    tags alone         ${rate(smallFiles.length, parseMs)} (music-metadata, one file after another)`,
  );
  // Both times cover the same files, so the ratio of times is the ratio of rates: 1,000 ms for the
  // tags alone against 500 ms for the server prints 2.00x. The server's time also includes its
  // start.
  console.log(`    ratio              ${(parseMs / first.scanned).toFixed(2)}x the tag reader's rate`);

  const walkStart = performance.now();
  const walked = await listFiles(big);
  const walkMs = performance.now() - walkStart;
  const bare = await runServerProcess(script, empty, path.join(dir, 'data-empty'), 0);
  // This run fills `data-big`, which the restarts below depend on, so it has to come before them.
  const large = await runServerProcess(script, big, path.join(dir, 'data-big'), RESCANS);
  // V8 sizes its heap by the machine's memory; a server given a heap size keeps a much smaller one.
  const sized = await runServerProcess(script, big, path.join(dir, 'data-sized'), 0, HEAP_FLAGS);
  // The restarts reuse the folder and data of the `large` run and ask for no rescans, so `scanned`
  // is the time to find that nothing changed. With a new data folder they would measure first
  // scans instead.
  const restarts: number[] = [];
  for (let i = 0; i < RESTARTS; i += 1)
    restarts.push((await runServerProcess(script, big, path.join(dir, 'data-big'), 0)).scanned);
  // Sorted on a copy, fastest first: of five rescans index 0 is the best and index 2 the median.
  const rescans = [...large.rescanTimes].sort((a, b) => a - b);
  console.log(`  ${BIG_LIBRARY_FILES}-file library (${walked.length} files with the .lrc)`);
  console.log(`    first scan         ${rate(large.tracks, large.scanned)} (${large.scanned.toFixed(0)} ms)`);
  console.log(
    `    RSS after scan     ${mb(large.rss)}  (empty folder ${mb(bare.rss)}, ${(large.rss / bare.rss).toFixed(2)}x)`,
  );
  console.log(`    RSS as npm start runs it (node ${HEAP_FLAGS.join(' ')})  ${mb(sized.rss)}`);
  console.log(
    `    restart, no change median ${quantile(restarts, 0.5, 'restart').toFixed(0)} ms  p95 ${quantile(restarts, 0.95, 'restart').toFixed(0)} ms  (${RESTARTS} starts, from the start call to the scan done; ${(quantile(restarts, 0.5, 'restart') / RESTART_LIMIT_MS).toFixed(2)}x the limit of ${RESTART_LIMIT_MS} ms)`,
  );
  console.log(
    `    no-change rescan   median ${(rescans[Math.floor(rescans.length / 2)] ?? 0).toFixed(0)} ms  best ${(rescans[0] ?? 0).toFixed(0)} ms  (bare walk ${walkMs.toFixed(0)} ms, ${((rescans[0] ?? 0) / walkMs).toFixed(2)}x)`,
  );
}

async function benchStream(dir: string): Promise<void> {
  const music = path.join(dir, 'stream');
  await writeSampleLibrary(music, 200, { seed: 9 });
  const bigFile = path.join(music, 'Long', 'Set', '01 - Long Set.mp3');
  await mkdir(path.dirname(bigFile), { recursive: true });
  // The length follows from the wanted size: 8 MiB is 67,108,864 bits, and divided by 128,000 that
  // asks for 524.288.
  await writeFile(
    bigFile,
    audioFile('mp3', { title: 'Long Set', artist: 'Long', album: 'Set' }, (STREAM_BYTES * 8) / 128_000),
  );
  const server = await startServer(localConfig(path.join(dir, 'data-stream'), music));
  // The rescan is awaited because the track list is read from the store just below; before the
  // scan is done, tracks could be absent from it.
  await server.library.rescan();
  const raw = Fastify({ logger: false });
  await raw.register(fastifyStatic, { root: music });
  await raw.listen({ port: 0, host: '127.0.0.1' });
  const rawAddress = raw.server.address();
  const rawBase = `http://127.0.0.1:${rawAddress && typeof rawAddress === 'object' ? rawAddress.port : 0}`;
  const tracks = server.library.store.all();
  const long = tracks.find((track) => track.title === 'Long Set');
  // At most 64 MP3 tracks without the long one. Repeated 32 times below, 64 tracks make the 2,048
  // GETs the label names; a smaller set would make fewer.
  const small = tracks.filter((track) => track.mime === 'audio/mpeg' && track !== long).slice(0, 64);
  const ours = (track: { id: string }) => `${server.url}/api/yt/cache/${track.id}`;
  // The segments are encoded one by one, so the slashes between them survive:
  // `Long/Set/01%20-%20Long%20Set.mp3`. Splitting on `path.sep` keeps this right where the
  // separator is a backslash.
  const theirs = (track: { path: string }) =>
    `${rawBase}/${path.relative(music, track.path).split(path.sep).map(encodeURIComponent).join('/')}`;

  const measure = async (urls: string[], clients: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: clients });
    // Up to eight untimed requests go first through the same agent, which keeps first-use costs
    // out of the figures.
    for (const url of urls.slice(0, 8)) await timedGet(url, agent);
    const ttfb: number[] = [];
    let bytes = 0;
    const wall = await withClients(urls, clients, async (url) => {
      const run = await timedGet(url, agent);
      ttfb.push(run.ttfb);
      bytes += run.bytes;
    });
    // Kept-alive sockets would otherwise stay open after the measurement.
    agent.destroy();
    // `wall` is in milliseconds: 40 reads of 8 MiB in 2,000 ms give 160 MiB/s.
    return { ttfb: percentiles(ttfb), mibs: bytes / (1024 * 1024) / (wall / 1000) };
  };
  const report = async (label: string, pick: (side: 'ours' | 'theirs') => string[], clients: number) => {
    // The two sides run one after the other, so they don't compete for the processor.
    const a = await measure(pick('ours'), clients);
    const b = await measure(pick('theirs'), clients);
    console.log(`  ${label}`);
    console.log(`    ${line('/api/yt/cache TTFB', a.ttfb)}  ${a.mibs.toFixed(0)} MiB/s`);
    console.log(`    ${line('@fastify/static TTFB', b.ttfb)}  ${b.mibs.toFixed(0)} MiB/s`);
    console.log(
      `    ratio                        TTFB p50 ${(a.ttfb.p50 / b.ttfb.p50).toFixed(2)}x  throughput ${(a.mibs / b.mibs).toFixed(2)}x`,
    );
  };
  // Repeats the list as a whole, so two items taken twice give a, b, a, b.
  const repeat = <T>(items: T[], times: number) => Array.from({ length: times }, () => items).flat();
  if (long) {
    await report(
      '8 MiB file, 40 sequential GETs',
      (side) => repeat([side === 'ours' ? ours(long) : theirs(long)], 40),
      1,
    );
    await report(
      '8 MiB file, 32 clients, 320 GETs',
      (side) => repeat([side === 'ours' ? ours(long) : theirs(long)], 320),
      32,
    );
  }
  await report(
    '64 KB files, 32 clients, 2,048 GETs',
    (side) => repeat(small.map(side === 'ours' ? ours : theirs), 32),
    32,
  );
  await raw.close();
  await server.close();
}

export default async function benchServerLibrary(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-library-'));
  try {
    await benchScans(dir);
    await benchStream(dir);
  } finally {
    // Runs after a failure too, so the generated libraries don't pile up in the temporary folder.
    await rm(dir, { recursive: true, force: true });
  }
}
