// The built app's first download, and how soon headless Chromium shows a usable frame from the local server.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { chromium, type Browser } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Fixed, so the page address is the same for each run; a server already listening on this port
 * would be measured in place of the one started here.
 */
const PORT = 8795;
const RUNS = 7;
const BUDGET_KB = 150;

/**
 * The environment setting wins. Otherwise the shell prints the first of the two names found on
 * PATH, and `trim` drops the newline that would spoil the path. If neither name is found the
 * command fails, `execFileSync` throws, and `undefined` leaves the choice of browser to
 * Playwright.
 */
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

/** Scripts and styles the page loads before anything lazy: the entry and its preloads. */
function initialAssets(distDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Only root-relative references under `/assets/` count: `src="/assets/index-a1.js"` yields
  // `/assets/index-a1.js`. A chunk reached only by a dynamic import is not named in the HTML, so
  // it stays out of the sum.
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
  return { js: refs.filter((ref) => ref.endsWith('.js')), css: refs.filter((ref) => ref.endsWith('.css')) };
}

/**
 * Each file is compressed on its own and the sizes are added, as for separate downloads. A KB here
 * is 1024 bytes, so 153,600 compressed bytes come to exactly the 150 KB budget.
 */
function gzippedKb(distDir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(distDir, file))).length, 0) / 1024;
}

/** A loopback port nobody listens on, asked of the system. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before the probe closes, because a closed server no longer has an address. The port is
  // not held after that, so the caller should bind it soon.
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

export async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The server stopped before it answered.');
    try {
      // An error status counts as not ready, just like a refused connection, and both lead to
      // another try after 250 ms.
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The server did not answer within 180 s.');
}

/** The real server as `npm start` runs it, over a data folder of its own. */
export function spawnServer(port: number, dataDir: string, env: Record<string, string>): ChildProcess {
  // Later entries win: the inherited environment comes first, then the port and data folder, then
  // the caller's `env`. The script path is relative, so it depends on `cwd` being the project
  // root.
  return spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), TAVLO_DATA_DIR: dataDir, ...env },
      stdio: 'ignore',
    },
  );
}

/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export default async function appBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-'));
  const distDir = path.join(work, 'dist');
  const server = spawnServer(PORT, work, { TAVLO_DIST_DIR: distDir, VITE_TEST_HOOKS: '' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const base = `http://127.0.0.1:${PORT}/`;
    await waitForServer(base, server);

    // Must follow the wait above: `distDir` lies in a folder created empty a moment ago, so its
    // `index.html` exists only once the server process has put a build there.
    const { js, css } = initialAssets(distDir);
    const jsKb = gzippedKb(distDir, js);
    console.log(
      `  initial JavaScript, gzipped: ${jsKb.toFixed(1)} KB in ${js.length} file(s) (budget ${BUDGET_KB} KB)`,
    );
    console.log(`  initial CSS, gzipped:        ${gzippedKb(distDir, css).toFixed(1)} KB`);

    const paint: number[] = [];
    const mounted: number[] = [];
    const usable: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context starts with an empty cache and storage, so no run profits from the files an
      // earlier one loaded.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      // Stamps the moments inside the page, free of the test driver's polling delay.
      await page.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        // Attributes are watched as well as nodes, since `is-ready` can be added to an element
        // that is already there. The `!marks` guards keep the first sighting and ignore later
        // changes.
        new MutationObserver(() => {
          if (!marks.mounted && document.querySelector('.top-bar-title')) marks.mounted = performance.now();
          if (!marks.usable && document.querySelector('.boot-splash-app.is-ready'))
            marks.usable = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await page.goto(base);
      await page.waitForSelector('.boot-splash-app.is-ready');
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      // A mark that was never set becomes NaN, so it can't pass for a time of 0 ms.
      mounted.push(marks.mounted ?? Number.NaN);
      usable.push(marks.usable ?? Number.NaN);
      paint.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ),
      );
      await context.close();
    }
    console.log(`  first contentful paint (splash), median of ${RUNS}: ${median(paint).toFixed(0)} ms`);
    console.log(`  app drawn behind the splash, median of ${RUNS}:    ${median(mounted).toFixed(0)} ms`);
    console.log(`  usable frame (app visible), median of ${RUNS}:     ${median(usable).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    // The folder goes last, after the browser has closed and the server has exited, because the
    // server keeps its data and build in it.
    rmSync(work, { recursive: true, force: true });
  }
}
