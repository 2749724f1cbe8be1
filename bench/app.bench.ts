// The built app's first download, and how soon headless Chromium shows a usable frame from the local server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, median, startServer, type BenchServer } from './browserKit';

/**
 * Builds and serves the app from a temporary folder, weighs the files its HTML names, then loads
 * the page seven times and prints medians. The server has to start first, because its start puts
 * the build into the `dist` folder that the size check reads. Timing is recorded by a script
 * inside the page and collected once the ready class appears.
 */
const RUNS = 7;
const BUDGET_KB = 150;

/** Scripts and styles the page loads before anything lazy: the entry and its preloads. */
function initialAssets(distDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Captures the path alone, so `href="/assets/a.css"` gives `/assets/a.css`; addresses outside
  // `/assets/` are not counted.
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
  return { js: refs.filter((ref) => ref.endsWith('.js')), css: refs.filter((ref) => ref.endsWith('.css')) };
}

function gzippedKb(distDir: string, files: string[]): number {
  // Each file is compressed on its own and the lengths are added, so 1,536 bytes in total give 1.5
  // KB. `path.join` keeps a reference with a leading slash inside `distDir`, where `path.resolve`
  // would drop the folder.
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(distDir, file))).length, 0) / 1024;
}

export default async function appBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavlo-bench-'));
  const distDir = path.join(work, 'dist');
  let server: BenchServer | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    server = await startServer(work);
    const base = `${server.base}/`;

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
      // A new context has an empty cache, so every run is a first visit.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      // Stamps the moments inside the page, free of the test driver's polling delay.
      await page.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        // Attributes are watched too, because a class can be added to an element already in place.
        // The `!marks` checks keep the first moment and ignore later changes.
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
      // A missing mark becomes NaN, as 0 would read as an instant frame.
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
    // The browser goes first, then the server, and the folder last because the server works in it.
    // `server` is still null if its start failed.
    await browser.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
