// Many listeners starting one long file at once: the app's audio route against a bare node:http server that
// answers the same ranges with fs.createReadStream, each in a process of its own, CPU time read from each.
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { audioFile } from '../server/src/testing/audioFiles';
import { percentiles } from './httpTiming';
import type { Percentiles } from './httpTiming';
import { quantile } from './sample';
import { compileBenchScript, startServerProcess } from './serverProcess';
import type { ServerProcess } from './serverProcess';

const FILE_BYTES = 5 * 1024 * 1024;
const STREAMS = 500;
const ROUNDS = 3;
const REQUEST_LIMIT_MS = 120_000;
// The app may spend this much more CPU than the bare server on the same bytes.
const CPU_LIMIT = 1.2;

interface Round {
  wallMs: number;
  cpuMs: number;
  total: Percentiles;
  ttfb: Percentiles;
}

/** One range request read to its end; fails on a wrong status, a compressed body or a short one. */
function rangeGet(url: string, range: string, expected: number): Promise<{ ttfb: number; total: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let ttfb = 0;
    let bytes = 0;
    const request = get(url, { agent: false, headers: { range, 'accept-encoding': 'gzip, br' } }, (res) => {
      if (res.statusCode !== 206 || res.headers['content-encoding'])
        reject(new Error(`Got ${res.statusCode} ${res.headers['content-encoding'] ?? ''} for ${range}.`));
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) ttfb = performance.now() - started;
        bytes += chunk.length;
      });
      res.on('end', () =>
        bytes === expected
          ? resolve({ ttfb, total: performance.now() - started })
          : reject(new Error(`Got ${bytes} of ${expected} bytes for ${range}.`)),
      );
      res.on('error', reject);
    });
    request.setTimeout(REQUEST_LIMIT_MS, () => request.destroy(new Error('A range request timed out.')));
    request.on('error', reject);
  });
}

/** All streams at once, each from its own offset to the end, as players that start or seek ask. */
async function round(server: ServerProcess, size: number, streams: number): Promise<Round> {
  const url = String(server.ready.url);
  const cpuBefore = await server.cpuMs();
  const started = performance.now();
  const runs = await Promise.all(
    Array.from({ length: streams }, (_, i) => {
      const start = (i * 4099) % 65536;
      return rangeGet(url, `bytes=${start}-`, size - start);
    }),
  );
  const wallMs = performance.now() - started;
  const cpuMs = (await server.cpuMs()) - cpuBefore;
  return {
    wallMs,
    cpuMs,
    total: percentiles(
      runs.map((run) => run.total),
      'stream time',
    ),
    ttfb: percentiles(
      runs.map((run) => run.ttfb),
      'first byte',
    ),
  };
}

const median = (values: number[], what: string) => quantile(values, 0.5, what);

export default async function benchAudioStreams(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-streams-'));
  const music = path.join(dir, 'music');
  const file = path.join(music, 'Long', 'Set', '01 - Long Set.mp3');
  const servers: ServerProcess[] = [];
  try {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(
      file,
      audioFile('mp3', { title: 'Long Set', artist: 'Long', album: 'Set' }, (FILE_BYTES * 8) / 128_000),
    );
    const { size } = await stat(file);
    const script = await compileBenchScript('streamServer.ts');
    const app = await startServerProcess(script, ['app', music, path.join(dir, 'data'), file]);
    servers.push(app);
    const bare = await startServerProcess(script, ['bare', music, path.join(dir, 'data'), file]);
    servers.push(bare);
    await round(app, size, 20);
    await round(bare, size, 20);
    const ours: Round[] = [];
    const theirs: Round[] = [];
    // Alternating, so a busy moment on the machine falls on both sides alike.
    for (let i = 0; i < ROUNDS; i += 1) {
      theirs.push(await round(bare, size, STREAMS));
      ours.push(await round(app, size, STREAMS));
    }
    const show = (label: string, rounds: Round[]) => {
      const best = rounds.reduce((a, b) => (b.cpuMs < a.cpuMs ? b : a));
      console.log(
        `    ${label.padEnd(22)} wall ${median(
          rounds.map((r) => r.wallMs),
          'wall',
        ).toFixed(0)} ms  CPU ${median(
          rounds.map((r) => r.cpuMs),
          'CPU',
        ).toFixed(
          0,
        )} ms  request p50 ${best.total.p50.toFixed(0)} ms p95 ${best.total.p95.toFixed(0)} ms  first byte p50 ${best.ttfb.p50.toFixed(1)} ms p95 ${best.ttfb.p95.toFixed(1)} ms`,
      );
    };
    console.log(
      `  ${STREAMS} concurrent range requests of one ${(size / 1048576).toFixed(1)} MiB file, median of ${ROUNDS} rounds`,
    );
    show('/api/yt/cache', ours);
    show('bare node:http', theirs);
    const cpu =
      median(
        ours.map((r) => r.cpuMs),
        'CPU',
      ) /
      median(
        theirs.map((r) => r.cpuMs),
        'CPU',
      );
    const wall =
      median(
        ours.map((r) => r.wallMs),
        'wall',
      ) /
      median(
        theirs.map((r) => r.wallMs),
        'wall',
      );
    console.log(
      `    ratio                  CPU ${cpu.toFixed(2)}x the bare server's (limit ${CPU_LIMIT}x)  wall ${wall.toFixed(2)}x`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await rm(dir, { recursive: true, force: true });
  }
}
