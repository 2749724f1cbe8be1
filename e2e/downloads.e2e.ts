/*
 * Drives downloads through the visible interface, first with the phone component opened by a query
 * flag, then with plain browser storage. Song titles come from the server's search; a download
 * starts in a track's options dialog and is followed on the Downloads screen, from its activity
 * card to its saved row. Two tests then block the /api requests, switch on offline-only playback,
 * reload, and expect the audio element to play a blob URL. The phone controls sit on a window
 * global, so a test must open the phone address before using them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { audioState, openApp, trackAudioElements, watchProblems } from './appPage';

/**
 * The tests that use window.__tavloNativeStandIn open the app here; the web tests call openApp
 * without an address.
 */
const PHONE = '/?tavlo-native-stand-in=1';

interface DemoTrack {
  id: string;
  title: string;
}

/** The songs Home lists, by their visible titles, straight from the server's catalog. */
async function demoTracks(request: APIRequestContext): Promise<DemoTrack[]> {
  // Tests pick up to the fourth entry by position. A shorter catalog is not caught here and
  // surfaces as an undefined track in the test that uses it.
  const reply = await request.get('/api/yt/search', { params: { query: 's', limit: '12' } });
  const { results } = (await reply.json()) as { results: DemoTrack[] };
  return results;
}

/**
 * The size is the server's own figure, read without fetching the audio. Speed limits and the
 * storage bounds are worked out from it.
 */
async function streamOf(
  request: APIRequestContext,
  id: string,
): Promise<{ streamUrl: string; size: number }> {
  const reply = await request.get(`/api/yt/stream/${id}`);
  const body = (await reply.json()) as { streamUrl: string; cacheSizeBytes: number };
  return { streamUrl: body.streamUrl, size: body.cacheSizeBytes };
}

/**
 * Returns once the dialog has closed, which is not the end of the download; callers follow that on
 * the Downloads screen.
 */
async function downloadFromMenu(page: Page, title: string): Promise<void> {
  // A song can be listed more than once on a view, and Playwright refuses to click a locator that
  // matches several elements.
  await page
    .getByRole('button', { name: `More options: ${title}` })
    .first()
    .click();
  const menu = page.getByRole('dialog', { name: 'Track options' });
  // Without exact, Playwright would accept any button whose name merely contains the word.
  await menu.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(menu).toBeHidden();
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  // Anchored only at the start, so a name that goes on after the word still matches. The heading
  // check then holds callers back until the screen is drawn.
  await page.getByRole('button', { name: /^Downloads/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Downloads' })).toBeVisible();
}

async function openHome(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
}

/** Calls one of the phone stand-in's controls inside the page. */
function phoneControl(page: Page, name: string, arg: unknown): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so control and value
  // travel as a serialized argument. null survives that trip, which the speed control relies on.
  return page.evaluate(
    ([control, value]) => {
      const scope = window as unknown as {
        __tavloNativeStandIn: { controls: Record<string, (value: unknown) => void> };
      };
      // The assertion vanishes at run time: an unknown control name throws in the page and rejects
      // the returned promise.
      scope.__tavloNativeStandIn.controls[control as string]!(value);
    },
    [name, arg] as const,
  );
}

/** Every progress percent the phone component reports from now on. */
async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  // The percentages gather on the page's window. Call this after the app has opened and before the
  // download starts, and read the result before a reload, which wipes the array.
  await page.evaluate(() => {
    const scope = window as unknown as {
      __progress: number[];
      __tavloNativeStandIn: {
        addListener(name: string, callback: (e: { progress: number }) => void): unknown;
      };
    };
    scope.__progress = [];
    void scope.__tavloNativeStandIn.addListener('downloadProgress', (event) =>
      scope.__progress.push(event.progress),
    );
  });
  // Each call fetches a fresh copy of what has been recorded so far.
  return () => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
}

/**
 * A locator is looked up anew at each use, so a card kept in a variable works again after leaving
 * the Downloads screen and coming back.
 */
const jobCard = (page: Page, title: string) =>
  page.getByRole('region', { name: 'Download Activity' }).getByRole('group', { name: title });
const savedRows = (page: Page) => page.getByRole('list', { name: 'Saved For Offline' });

test('on the phone a downloaded track shows live progress, then plays from its copy with the server gone', async ({
  page,
  request,
}) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  const [track] = await demoTracks(request);
  const { size } = await streamOf(request, track!.id);
  await openApp(page, PHONE);
  // Listening starts before the download so that no early percentage is missed. The limit set next
  // is a third of the file with a floor: 300,000 bytes gives 100,000, while 45,000 bytes gives
  // 20,000 instead of 15,000.
  const progress = await recordProgress(page);
  // Slow enough to watch the card count up.
  await phoneControl(page, 'limitDownloadSpeed', Math.max(20_000, Math.round(size / 3)));

  await downloadFromMenu(page, track!.title);
  await openDownloads(page);
  const bar = jobCard(page, track!.title).getByRole('progressbar');
  // A missing attribute reads as null, which Number turns into 0, so the poll simply goes on.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await expect(jobCard(page, track!.title)).toContainText(/\d+%/);
  await expect(
    savedRows(page).getByRole('button', { name: new RegExp(`^${track!.title} Offline`) }),
  ).toBeVisible({
    timeout: 20_000,
  });
  // A finished job leaves the activity list; only the saved row stays.
  await expect(jobCard(page, track!.title)).toHaveCount(0);
  const seen = await progress();
  expect(seen.at(-1)).toBe(100);
  // A jump straight from 0 to 100 would pass the check above but fail here.
  expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
  // The figure has no name of its own, so it is reached as the dd element that follows its label.
  await expect(page.getByText('Saved', { exact: true }).locator('xpath=following-sibling::dd')).toHaveText(
    '1',
  );

  await openHome(page);
  await expect(page.getByRole('button', { name: new RegExp(`^${track!.title} by`) }).first()).toContainText(
    'Saved',
  );
  // Checked before the backend is cut off, because failed requests are expected from then on. The
  // end of the test therefore looks at page errors alone.
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);

  // The backend goes away; offline-only playback is switched on and the app starts again.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // Local storage outlives the reload, and so does the route that aborts /api requests. The page's
  // memory does not, so the track has to come back from its stored copy.
  await page.evaluate(() => localStorage.setItem('zenko-offline-only', 'true'));
  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await openDownloads(page);
  await savedRows(page)
    .getByRole('button', { name: new RegExp(`^${track!.title} Offline`) })
    .click();
  await expect(
    page.getByRole('button', { name: `Open player: ${track!.title} by`, exact: false }),
  ).toBeVisible();
  // No audio state yet counts as position 0. Passing half a second shows that sound is running,
  // not just loaded.
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const heard = await audioState(page);
  // A blob URL is made inside the browser, so this source is not a server address.
  expect(heard).toMatchObject({ paused: false, src: expect.stringMatching(/^blob:/) });
  expect(problems.pageErrors).toEqual([]);
});

test('on the phone a download can be cancelled midway and a failed one retried', async ({
  page,
  request,
}) => {
  const problems = watchProblems(page);
  const [, second, third, fourth] = await demoTracks(request);
  const { size, streamUrl } = await streamOf(request, fourth!.id);
  // Collected from before the first download, so the retry's Range header cannot slip by unseen.
  const ranges: string[] = [];
  page.on('request', (req) => {
    const range = req.headers().range;
    if (range) ranges.push(range);
  });
  await openApp(page, PHONE);

  // The job must still be running when Cancel is pressed. The limit is a twentieth of the fourth
  // track's size, at least 10,000: a size of 400,000 gives 20,000.
  await phoneControl(page, 'limitDownloadSpeed', Math.max(10_000, Math.round(size / 20)));
  await downloadFromMenu(page, second!.title);
  await openDownloads(page);
  const cancelCard = jobCard(page, second!.title);
  // Waiting for progress above zero makes this a cancel midway, not one before the first bytes.
  await expect
    .poll(async () => Number(await cancelCard.getByRole('progressbar').getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await cancelCard.getByRole('button', { name: 'Cancel' }).click();
  await expect(cancelCard).toContainText('Canceled');
  await expect(cancelCard).toContainText('Download canceled.');
  // Cleared before the later downloads, whose saved rows are awaited with the default timeout.
  await phoneControl(page, 'limitDownloadSpeed', null);

  // A connection lost halfway: the retry asks only for the rest.
  await openHome(page);
  // Has to be set before the download it should hit is started.
  await phoneControl(page, 'failNextDownload', 'network-drop');
  await downloadFromMenu(page, third!.title);
  await openDownloads(page);
  const dropped = jobCard(page, third!.title);
  await expect(dropped).toContainText('Failed');
  await expect(dropped).toContainText(
    'The connection dropped during the download. Retry to continue where it stopped.',
  );
  await dropped.getByRole('button', { name: 'Retry' }).click();
  await expect(
    savedRows(page).getByRole('button', { name: new RegExp(`^${third!.title} Offline`) }),
  ).toBeVisible();
  // An open-ended range from a nonzero byte, such as bytes=40960-, matches. bytes=0- does not, so
  // a retry that began again from the start would fail here.
  expect(ranges.some((range) => /^bytes=[1-9]\d*-$/.test(range))).toBe(true);

  // A file the server no longer has, then has again.
  const audioPath = new URL(streamUrl).pathname;
  // Only the path goes into the pattern, so it matches whatever host the page asks. The URL is
  // parsed without a base, so streamUrl has to be absolute.
  await page.route(`**${audioPath}`, (route) =>
    route.fulfill({ status: 404, json: { ok: false, error: 'Audio not found.' } }),
  );
  await openHome(page);
  await downloadFromMenu(page, fourth!.title);
  await openDownloads(page);
  const missing = jobCard(page, fourth!.title);
  await expect(missing).toContainText('This track is no longer on the server (HTTP 404).');
  // Takes the same pattern as the route above; left in place, the route would answer the retry
  // with 404 too.
  await page.unroute(`**${audioPath}`);
  await missing.getByRole('button', { name: 'Retry' }).click();
  await expect(
    savedRows(page).getByRole('button', { name: new RegExp(`^${fourth!.title} Offline`) }),
  ).toBeVisible();

  // The cancelled one is retried last and finishes too.
  await cancelCard.getByRole('button', { name: 'Retry' }).click();
  await expect(
    savedRows(page).getByRole('button', { name: new RegExp(`^${second!.title} Offline`) }),
  ).toBeVisible();
  // With no job left, the whole activity region goes, not just its cards.
  await expect(page.getByRole('region', { name: 'Download Activity' })).toHaveCount(0);
  expect(problems.pageErrors).toEqual([]);
});

test('on the web a download is kept in the browser, plays with the server gone, and Remove frees its space', async ({
  page,
  request,
}) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  const [track] = await demoTracks(request);
  const { size } = await streamOf(request, track!.id);
  await openApp(page);
  await downloadFromMenu(page, track!.title);
  await openDownloads(page);
  await expect(
    savedRows(page).getByRole('button', { name: new RegExp(`^${track!.title} Offline`) }),
  ).toBeVisible({ timeout: 20_000 });
  const counter = (name: string) =>
    page.getByText(name, { exact: true }).locator('xpath=following-sibling::dd');
  await expect(counter('Saved')).toHaveText('1');
  await expect(counter('Storage')).not.toHaveText('0 B');
  await expect(counter('Free')).toBeVisible();
  // Read while the copy is stored, as the starting point for the check after deletion. The
  // estimate covers the whole origin, so the file size is only a lower bound.
  const stored = await page.evaluate(() => navigator.storage.estimate().then((e) => e.usage ?? 0));
  expect(stored).toBeGreaterThanOrEqual(size);

  // The backend goes away; offline-only playback is switched on and the app starts again.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.evaluate(() => localStorage.setItem('zenko-offline-only', 'true'));
  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await openDownloads(page);
  await savedRows(page)
    .getByRole('button', { name: new RegExp(`^${track!.title} Offline`) })
    .click();
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  expect(await audioState(page)).toMatchObject({ paused: false, src: expect.stringMatching(/^blob:/) });

  await page.getByRole('button', { name: `Delete ${track!.title} download` }).click();
  await expect(counter('Saved')).toHaveText('0');
  // Polled because the estimate may lag behind the deletion. Half the file is left as slack for
  // other data: with 500,000 in use and a file of 300,000, usage must fall below 350,000.
  await expect
    .poll(() => page.evaluate(() => navigator.storage.estimate().then((e) => e.usage ?? 0)))
    .toBeLessThan(stored - size / 2);
  expect(problems.pageErrors).toEqual([]);
});

test('on the web Save file puts the server’s file in the download folder, and nothing is kept', async ({
  page,
  request,
}) => {
  const [track] = await demoTracks(request);
  const { streamUrl } = await streamOf(request, track!.id);
  await openApp(page);
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event.
  const saving = page.waitForEvent('download');
  await page
    .getByRole('button', { name: `More options: ${track!.title}` })
    .first()
    .click();
  await page
    .getByRole('dialog', { name: 'Track options' })
    .getByRole('button', { name: 'Save file' })
    .click();
  const download = await saving;
  // path() resolves only when the download has finished, so the file is complete when read.
  const saved = await readFile((await download.path())!);
  const served = Buffer.from(await (await request.get(streamUrl)).body());
  expect(saved.equals(served)).toBe(true);

  await openDownloads(page);
  // Saving a file goes around the app's own store, so its count stays at zero.
  await expect(page.getByText('Saved', { exact: true }).locator('xpath=following-sibling::dd')).toHaveText(
    '0',
  );
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the Downloads screen passes axe with a saved track and a failed job', async ({
    page,
    request,
    isMobile,
  }) => {
    const [first, second] = await demoTracks(request);
    await openApp(page, PHONE);
    await downloadFromMenu(page, first!.title);
    // Set between the two downloads, so that the first is saved and the second fails, giving the
    // screen both states at once.
    await phoneControl(page, 'failNextDownload', 'disk-full');
    await downloadFromMenu(page, second!.title);
    await openDownloads(page);
    await expect(
      savedRows(page).getByRole('button', { name: new RegExp(`^${first!.title} Offline`) }),
    ).toBeVisible();
    await expect(jobCard(page, second!.title)).toContainText(
      'Not enough free space on this device to save this track.',
    );
    await expect(page.getByRole('button', { name: /^Downloads/ })).toHaveCount(0);

    // The width follows the project the test runs under, so one run draws one width in both
    // themes.
    const width = isMobile ? 390 : 1280;
    await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
    for (const theme of ['dark', 'light']) {
      // The starting theme may be either one, so the switch is pressed only when the page is not
      // already in the wanted theme.
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      }
      await expectAccessible(page, `Downloads at ${width} px, ${theme}`);
      await page.screenshot({
        path: test.info().outputPath(`downloads-${width}-${theme}.png`),
        fullPage: true,
      });
    }
  });
});
