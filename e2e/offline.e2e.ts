import { mkdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';

test.use({ serviceWorkers: 'allow' });

const dist = path.join(process.env.TAVLO_E2E_DATA_DIR ?? '', 'dist');
const lock = path.join(process.env.TAVLO_E2E_DATA_DIR ?? '', 'offline-tests.lock');

// The tests rewrite the served build, so they take turns across the phone and desktop runs.
test.beforeEach(async () => {
  const until = Date.now() + 120_000;
  for (;;) {
    try {
      return await mkdir(lock);
    } catch {
      if (Date.now() > until) throw new Error('another offline test kept the served build for 2 minutes');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});
test.afterEach(() => rmdir(lock).catch(() => undefined));

/** Waits until the offline worker has precached the app and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit is served by the network; from the next one the worker answers.
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

test('the installed app opens with the network off and draws its screens', async ({ page, context }) => {
  const problems = watchProblems(page);
  const openFavorites = async () => {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
    await page.getByRole('button', { name: /^Favorites/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeVisible();
  };
  const favouriteCover = () =>
    page
      .locator('main img[src*="/api/yt/cover/"]')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  await openApp(page);
  const card = page.getByRole('button', { name: /^More options: / }).first();
  const title = (await card.getAttribute('aria-label'))!.replace('More options: ', '');
  await card.click();
  await page
    .getByRole('dialog', { name: 'Track options' })
    .getByRole('button', { name: 'Add to Favorites' })
    .click();
  await workerInCharge(page);
  // A favourite seen once under the worker: its cover is kept, its record is in the library.
  await openFavorites();
  await expect.poll(favouriteCover).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  // Library and its lazily loaded screens were precached too.
  await openFavorites();
  await expect(page.locator('main').getByText(title, { exact: true }).first()).toBeVisible();
  await expect.poll(favouriteCover).toBeGreaterThan(0);
  expect(problems.pageErrors).toEqual([]);
  await context.setOffline(false);
});

test.describe('a new build', () => {
  test.describe.configure({ mode: 'serial' });

  const files = ['index.html', 'sw.js'];
  const kept = new Map<string, Buffer>();

  test.beforeAll(async () => {
    for (const name of files)
      for (const ext of ['', '.br', '.gz'])
        await readFile(path.join(dist, name + ext)).then(
          (data) => kept.set(name + ext, data),
          () => undefined,
        );
  });
  test.afterEach(async () => {
    for (const [name, data] of kept) await writeFile(path.join(dist, name), data);
  });

  /** Writes a build whose page carries a mark, as the next release would, and its worker. */
  async function shipNextBuild(mark: string): Promise<void> {
    const page = kept
      .get('index.html')!
      .toString('utf8')
      .replace('<head>', `<head><meta name="build" content="${mark}">`);
    const worker = kept
      .get('sw.js')!
      .toString('utf8')
      .replace(/"index\.html",revision:"[^"]*"/, `"index.html",revision:"${mark}"`);
    expect(worker).toContain(`revision:"${mark}"`);
    // The precompressed copies would still be the old build's.
    for (const name of files)
      for (const ext of ['.br', '.gz']) await rm(path.join(dist, name + ext), { force: true });
    await writeFile(path.join(dist, 'index.html'), page);
    await writeFile(path.join(dist, 'sw.js'), worker);
  }

  const buildMark = (page: Page) =>
    page
      .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null)
      // Asked while the page reloads under the new build.
      .catch(() => 'reloading');

  test('is offered as an update, never swapped in mid-visit, and taken with Restart', async ({ page }) => {
    await openApp(page);
    await workerInCharge(page);
    await shipNextBuild('next-1');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const offer = page.getByRole('status').filter({ hasText: 'Update ready' });
    await expect(offer).toBeVisible();
    // Until the listener says so, the page stays the build it started with.
    expect(await buildMark(page)).toBeNull();
    await offer.getByRole('button', { name: 'Restart' }).click();
    await expect.poll(() => buildMark(page)).toBe('next-1');
  });

  test('waits for the next start when the listener says Later', async ({ context }) => {
    const page = await context.newPage();
    await openApp(page);
    await workerInCharge(page);
    await shipNextBuild('next-2');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole('status').filter({ hasText: 'Update ready' });
    await offer.getByRole('button', { name: 'Later' }).click();
    await expect(offer).toBeHidden();
    await page.reload();
    expect(await buildMark(page)).toBeNull();

    // Closing the app and starting it again takes the waiting build.
    await page.close();
    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => buildMark(next)).toBe('next-2');
  });
});
