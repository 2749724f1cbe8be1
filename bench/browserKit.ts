// What the browser benchmarks share: a server of their own, Debian's Chromium, and the median.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Route } from '@playwright/test';
import { buildWebApp } from '../server/src/build';
import { quantile } from './sample';

const root = path.resolve(import.meta.dirname, '..');

export interface BenchServer {
  /** e.g. "http://127.0.0.1:40123", without a trailing slash. */
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const STARTED = /Open (http:\/\/\S+?)\/? in your browser/;
// The first start builds the app and writes the demo library; a busy machine needs a while for both.
const START_LIMIT_MS = 240_000;
const SCAN_LIMIT_MS = 120_000;

// Servers still running when the process exits (a module that hung) go with it.
const running = new Set<ChildProcess>();
process.on('exit', () => running.forEach((child) => child.kill('SIGKILL')));

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The address the server says it listens on, read from its output; it picks a free port itself. */
function listeningAt(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('The server did not start within 240 s.')), START_LIMIT_MS);
    const done = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    const fail = (error: Error) => {
      done();
      reject(error);
    };
    const onExit = () => fail(new Error('The server stopped before it listened.'));
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const match = STARTED.exec(seen);
      if (!match?.[1]) return;
      done();
      // Its later output is read and dropped, so a full pipe never blocks it.
      child.stdout?.resume();
      resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Waits until the first scan is over and the library holds at least `tracks` tracks. */
export async function waitForLibrary(base: string, tracks = 1, child?: ChildProcess): Promise<number> {
  const deadline = Date.now() + SCAN_LIMIT_MS;
  let count = 0;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error('The server stopped before its scan was done.');
    try {
      const health = (await (await fetch(`${base}/api/health`)).json()) as {
        tracks?: number;
        library?: { scanning?: boolean; lastScan?: unknown };
      };
      count = health.tracks ?? 0;
      if (health.library?.lastScan && !health.library.scanning && count >= tracks) return count;
    } catch {
      // Not answering yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The library held ${count} tracks after 120 s; ${tracks} were needed.`);
}

/**
 * The reference server on a free loopback port, over a fresh data folder, returned once its library is
 * scanned; it is stopped again if it never gets there.
 */
export async function startServer(
  dataDir: string,
  {
    distDir = path.join(dataDir, 'dist'),
    env = {},
    tracks = 1,
  }: { distDir?: string; env?: Record<string, string>; tracks?: number } = {},
): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TAVLO_DATA_DIR: dataDir,
        TAVLO_DIST_DIR: distDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  try {
    const base = (await listeningAt(child)).replace(/\/$/, '');
    await waitForLibrary(base, tracks, child);
    return { base, child, stop: () => stopChild(child) };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

export function chromiumPath(): string | undefined {
  if (process.env.TAVLO_CHROMIUM) return process.env.TAVLO_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

export const median = (values: number[], what?: string) => quantile(values, 0.5, what);

/** A loopback port nobody listens on, asked of the system. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/** Debian's Chromium, playing audio without a gesture and looking up nothing but loopback. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export const p95 = (values: number[], what?: string) => quantile(values, 0.95, what);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a built app inside the browser at an origin nothing listens on. `answer` may fulfil a request
 * itself (and says so by returning true); other API paths get 404 and any other origin is refused.
 */
export async function serveBuild(
  context: BrowserContext,
  distDir: string,
  origin: string,
  answer: (route: Route, url: URL) => Promise<boolean> = async () => false,
): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort('blockedbyclient');
    if (await answer(route, url)) return;
    if (url.pathname.startsWith('/api/'))
      return route.fulfill({ status: 404, json: { ok: false, error: 'no route' } });
    const file = path.join(distDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(distDir)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(file);
      return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

/** A fresh build of the app and Debian's Chromium for one benchmark; both are gone when it ends. */
export async function withBuiltApp(run: (browser: Browser, distDir: string) => Promise<void>): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-'));
  const distDir = path.join(work, 'dist');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    if (!(await buildWebApp(root, distDir))) throw new Error('The app did not build.');
    await run(browser, distDir);
  } finally {
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}
