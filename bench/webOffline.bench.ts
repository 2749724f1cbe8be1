// The web app offline: a cold start with the network off against the same start online, and a 5-minute
// track downloaded into the page's storage (its time, and the page's peak memory while it runs).
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { launchChromium, median, p95, startServer } from './browserKit';

/**
 * Each round adds one value to both lists, so the report covers seven online and seven offline
 * starts.
 */
const RUNS = 7;
const TRACK_SECONDS = 300;
const TITLE = 'Long Night Drive';

/** A 5-minute WAV (22.05 kHz mono, 16 bit): a slow tone, so the file is real audio of the length asked. */
function longWav(seconds: number): Buffer {
  // At 22,050 samples a second and 2 bytes a sample, 300 seconds make 6,615,000 samples, or
  // 13,230,000 bytes of data. With the 44-byte header the file is 13,230,044 bytes, printed later
  // as 13.2 MB.
  const rate = 22_050;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  // The peak of 8000 stays well inside the signed 16-bit range, which matters because writeInt16LE
  // throws on a value outside it.
  for (let i = 0; i < samples; i += 1)
    data.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 220) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes of its own tag and size field, so the 44-byte header adds
  // only 36 to the data length.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // Format 1 is plain PCM and the next field is the channel count. The byte rate and the 2-byte
  // frame size below follow from one 16-bit channel, so changing the channels or sample width
  // means changing them too.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Milliseconds from navigation to Home's heading drawn with the splash gone. */
async function startToHome(page: Page, url: string): Promise<number> {
  // The clock starts before the navigation, so the time covers loading the document as well as
  // drawing the screen.
  const started = Date.now();
  await page.goto(url);
  await page.locator('.boot-splash-app.is-ready').waitFor();
  await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor();
  return Date.now() - started;
}

/**
 * Visits the app once online and waits until its service worker is active, then closes the page
 * but keeps the context, which owns the worker and its caches. The caller must close the context.
 * The evaluate call resolves to undefined because a worker registration cannot be serialised back
 * to Node.
 */
async function installed(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

/** The resident memory of this benchmark's page processes (descendants of this process), in MB. */
function rendererMegabytes(): number {
  // The trailing = signs suppress the column headings. The arguments come last because they may
  // contain spaces; they are split with the rest and joined again below. The blank line after the
  // final newline splits into one column and is dropped by the length filter.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length >= 4)
    .map(([pid, ppid, rss, ...args]) => ({
      pid: Number(pid),
      ppid: Number(ppid),
      rss: Number(rss),
      args: args.join(' '),
    }));
  // Grows the set from this process downwards until a full pass adds nothing. One pass is not
  // enough when ps lists a grandchild before its parent: the child is added on the first pass and
  // the grandchild on the second.
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows)
      if (mine.has(row.ppid) && !mine.has(row.pid)) {
        mine.add(row.pid);
        grew = true;
      }
  }
  // ps gives resident size in kilobytes, hence the division by 1024. Memory shared between
  // renderers is counted once for each of them.
  const kb = rows
    .filter((row) => mine.has(row.pid) && row.args.includes('--type=renderer'))
    .reduce((sum, row) => sum + row.rss, 0);
  return kb / 1024;
}

function report(name: string, values: number[]): void {
  console.log(
    `  ${name}: median ${median(values, name).toFixed(0)} ms, p95 ${p95(values, name).toFixed(0)} ms (${values.length} runs)`,
  );
}

export default async function webOfflineBench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-'));
  const music = path.join(work, 'music', 'Bench Artist');
  await mkdir(music, { recursive: true });
  const file = longWav(TRACK_SECONDS);
  await writeFile(path.join(music, `${TITLE}.wav`), file);
  // The library root is the parent of the artist folder, so the server finds the track under an
  // artist directory.
  const server = await startServer(work, { env: { TAVLO_MUSIC_DIR: path.dirname(music) } });
  const browser = await launchChromium();
  const url = `${server.base}/`;
  try {
    const online: number[] = [];
    const offline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context starts with no cache and no service worker, which keeps every online run a
      // cold one.
      const fresh = await browser.newContext({ serviceWorkers: 'allow' });
      online.push(await startToHome(await fresh.newPage(), url));
      await fresh.close();
      const context = await installed(browser, url);
      // The network goes off only after the install has finished, and it applies to the whole
      // context, including the page opened next.
      await context.setOffline(true);
      offline.push(await startToHome(await context.newPage(), url));
      await context.close();
    }
    report('cold start to Home, online', online);
    report('cold start to Home, network off (installed)', offline);
    console.log(`  offline / online: ${(median(offline) / median(online)).toFixed(2)}×`);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${url}?`);
    await page.locator('.boot-splash-app.is-ready').waitFor();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
    const box = page.getByRole('combobox', { name: 'Song search' });
    await box.fill(TITLE);
    await box.press('Enter');
    await page
      .getByRole('button', { name: `More options: ${TITLE}` })
      .first()
      .click();
    // The baseline is read with the app loaded and the track's menu open, so the reported increase
    // leaves out the cost of getting there.
    const before = rendererMegabytes();
    let peak = before;
    // Each sample runs ps synchronously and holds up Node's event loop while it does. A spike that
    // falls between two samples is not seen.
    const sampler = setInterval(() => (peak = Math.max(peak, rendererMegabytes())), 50);
    const started = Date.now();
    await page
      .getByRole('dialog', { name: 'Track options' })
      .getByRole('button', { name: 'Download', exact: true })
      .click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
    await page.getByRole('button', { name: /^Downloads/ }).click();
    // The time ends when the finished row shows, so it includes opening the Downloads screen.
    // TITLE enters the pattern unescaped and must therefore hold no regular expression characters.
    await page.getByRole('button', { name: new RegExp(`^${TITLE} Offline`) }).waitFor({ timeout: 120_000 });
    const took = Date.now() - started;
    clearInterval(sampler);
    console.log(
      `  a ${TRACK_SECONDS / 60}-minute track (${(file.length / 1e6).toFixed(1)} MB) downloaded on the web: ${took} ms; ` +
        `page memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`,
    );
    await context.close();
  } finally {
    // Runs after a failure too. The browser and server stop before the folder they work from is
    // deleted.
    await browser.close();
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}
