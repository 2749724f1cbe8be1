// Search at 100,000 tracks with 32 clients asking at once, against its limit, plain and compressed as
// browsers ask, beside the same clients on an unknown /api path: what any request costs on this server and
// machine, so the difference is the search's own.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seededRandom } from '../server/src/demo/synth';
import { line, percentiles, withClients } from './httpTiming';
import { SEARCH_WORDS } from './searchWords';
import { compileBenchScript, startServerProcess } from './serverProcess';
import type { ServerProcess } from './serverProcess';

const TRACKS = 100_000;
const CLIENTS = 32;
const REQUESTS = 6_400;
const P95_LIMIT_MS = 10;
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const ASKED_AGAIN = 200;
const WORDS = SEARCH_WORDS;

/**
 * What listeners type, and the app's stations ask, over and over: whole words, the first letters of one,
 * two words, a word and a number, a genre or an era; `distinct` of them, asked in turn.
 */
function askedAgain(count: number, distinct: number): string[] {
  const random = seededRandom(11);
  const word = () => WORDS[Math.floor(random() * WORDS.length)] ?? 'amber';
  const shapes = [
    () => word(),
    () => word().slice(0, 1 + Math.floor(random() * 3)),
    () => `${word()} ${word().slice(0, 3)}`,
    () => `${word()} ${Math.floor(random() * 997)}`,
    () =>
      ['lofi', 'jazz', 'rock hits', '2010s', 'new releases', 'chill folk'][Math.floor(random() * 6)] ??
      'jazz',
  ];
  const set = Array.from(
    { length: distinct },
    (_, i) => (shapes[i % shapes.length] ?? shapes[0])?.() ?? 'amber',
  );
  return Array.from({ length: count }, (_, i) => set[i % set.length] ?? 'amber');
}

/** One GET read to its end, in milliseconds; fails on an empty reply. */
function timedGet(url: string, agent: Agent, encodings: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let bytes = 0;
    get(url, { agent, headers: { 'accept-encoding': encodings } }, (res) => {
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        bytes > 0 ? resolve(performance.now() - started) : reject(new Error(`An empty reply for ${url}.`)),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Questions never asked before in the run, so no answer is remembered: two words, each cut short anywhere. */
function distinctQueries(count: number): string[] {
  const random = seededRandom(13);
  const part = () => {
    const word = WORDS[Math.floor(random() * WORDS.length)] ?? 'amber';
    return word.slice(0, 2 + Math.floor(random() * (word.length - 1)));
  };
  const seen = new Set<string>();
  for (let tries = 0; seen.size < count && tries < count * 20; tries += 1) seen.add(`${part()} ${part()}`);
  return [...seen];
}

async function load(server: ServerProcess, urls: string[], encodings = 'identity') {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    for (const url of urls.slice(0, 200)) await timedGet(url, agent, encodings);
    const times: number[] = [];
    const cpuBefore = await server.cpuMs();
    const wall = await withClients(urls, CLIENTS, async (url) => {
      times.push(await timedGet(url, agent, encodings));
    });
    const cpu = (await server.cpuMs()) - cpuBefore;
    return {
      times: percentiles(times, url(urls)),
      wall,
      cpuPerRequest: cpu / urls.length,
      requests: urls.length,
    };
  } finally {
    agent.destroy();
  }
}
const url = (urls: string[]) => new URL(urls[0] ?? 'http://x/').pathname;

export default async function benchSearchLoad(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-search-load-'));
  let server: ServerProcess | null = null;
  try {
    const script = await compileBenchScript('searchServer.ts');
    // Beside the server's bundle, where its search pool looks for its threads' code.
    await compileBenchScript('../server/src/db/searchWorker.ts');
    server = await startServerProcess(script, [dir, String(TRACKS)], 300_000);
    const base = String(server.ready.url);
    const search = askedAgain(REQUESTS, ASKED_AGAIN).map(
      (query) => `${base}/api/yt/search?query=${encodeURIComponent(query)}&limit=10`,
    );
    const unknown = Array.from({ length: REQUESTS }, () => `${base}/api/nothing-here`);
    const floor = await load(server, unknown);
    const ours = await load(server, search);
    const compressed = await load(server, search, BROWSER_ENCODINGS);
    const fresh = await load(
      server,
      distinctQueries(REQUESTS).map(
        (query) => `${base}/api/yt/search?query=${encodeURIComponent(query)}&limit=10`,
      ),
    );
    const show = (label: string, run: Awaited<ReturnType<typeof load>>) =>
      console.log(
        `    ${line(label, run.times)}  ${((run.requests * 1000) / run.wall).toFixed(0)}/s  CPU ${run.cpuPerRequest.toFixed(2)} ms a request`,
      );
    console.log(
      `  ${Number(server.ready.tracks).toLocaleString('en')} tracks, ${CLIENTS} clients, ${REQUESTS} requests each`,
    );
    show(`/api/yt/search, ${ASKED_AGAIN} asked again`, ours);
    show(`  asking ${BROWSER_ENCODINGS}`, compressed);
    show(`  ${fresh.requests} never asked before`, fresh);
    show('an unknown /api path (404)', floor);
    console.log(
      `    ratio                        p95 against the limit of ${P95_LIMIT_MS} ms: asked again ${(ours.times.p95 / P95_LIMIT_MS).toFixed(2)}x, compressed ${(compressed.times.p95 / P95_LIMIT_MS).toFixed(2)}x, never asked ${(fresh.times.p95 / P95_LIMIT_MS).toFixed(2)}x`,
    );
  } finally {
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
