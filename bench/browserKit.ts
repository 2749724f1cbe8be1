// What the browser benchmarks share: a server of their own, Debian's Chromium, and the median.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Route } from '@playwright/test';
import { buildWebApp } from '../server/src/build';

const root = path.resolve(import.meta.dirname, '..');

/** The reference server on a port of the benchmark's own, over a fresh data folder. */
export function startServer(
  port: number,
  dataDir: string,
  { distDir = path.join(dataDir, 'dist'), env = {} }: { distDir?: string; env?: Record<string, string> } = {},
): ChildProcess {
  return spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        TAVLO_DATA_DIR: dataDir,
        TAVLO_DIST_DIR: distDir,
        ...env,
      },
      stdio: 'ignore',
    },
  );
}

export async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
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

/** Debian's Chromium for playing audio: sound without a gesture, and no host looked up but loopback. */
export async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The server stopped before it answered.');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The server did not answer within 180 s.');
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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

export const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * 0.95))] ?? 0;
};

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
