/*
 * Checks the Music DNA screen against plays the test itself reports. A new account is signed up,
 * plays are posted with its token, and the screen is then read back as a profile, card rows and
 * downloaded files. The first test adds more plays halfway and re-scans, so its expected texts
 * depend on the order of the reports. The second goes through the tabs at two widths and in two
 * themes, taking screenshots and running axe.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { reportPlays } from './accountPage';
import { openApp, signUp, watchProblems } from './appPage';
import { axeViolations } from './axe';

async function openMusicDna(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Music DNA' }).click();
}

/**
 * Finds the row by its exact label and returns the value cell alone, so a check compares the value
 * without the label.
 */
const cardRow = (page: Page, label: string) =>
  page
    .locator('.dna-card-row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');

/**
 * path() waits for the download to finish, so the file is complete when it is read.
 */
async function downloaded(download: Download): Promise<string> {
  return readFile((await download.path())!, 'utf8');
}

/**
 * The profile, genre and vibe texts expected below follow from these titles, so changing a title
 * means changing them too. The two lists share no title, which gives 3 + 3 = 6 tracks after the
 * second report.
 */
const NIGHT_SHIFT = ['Neon Tram', 'Midnight Switchyard', 'Copper Skyline'];
const QUIET_HOURS = ['Slow River Letters', 'Rain on Tin Roofs', 'Paper Comets'];

test('Music DNA follows the plays: a profile from them, a re-scan after more, and both exports', async ({
  page,
  request,
  context,
}) => {
  // The test reads the clipboard back further down, which needs the read permission as well as the
  // write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Without a share sheet, "Share signal" copies the summary and saves it as a file.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }));
  const token = await signUp(page, request, 'Dana');
  await reportPlays(request, token, NIGHT_SHIFT);
  const problems = watchProblems(page);

  await openMusicDna(page);
  await expect(page.locator('.dna-hero-profile')).toHaveText('Rhythm-forward pulse');
  await expect(page.getByText('Built from 3 tracks.', { exact: false })).toBeVisible();
  await expect(cardRow(page, 'Signal summary')).toHaveText('⚡ Intense & Moody');
  await expect(cardRow(page, 'Primary Genres')).toHaveText('Electronic, EDM, Dance');

  // Three rounds of three titles add 9 plays to the 3 before, enough to turn the profile. The
  // screen then says 6 tracks and not 12, because repeated plays of a title count as one track.
  await reportPlays(request, token, [...QUIET_HOURS, ...QUIET_HOURS, ...QUIET_HOURS]);
  await page.getByRole('button', { name: 'Re-scan DNA' }).click();
  await expect(page.locator('.dna-hero-profile')).toHaveText('Warm acoustic body');
  await expect(page.getByText('Built from 6 tracks.', { exact: false })).toBeVisible();
  await expect(cardRow(page, 'Signal summary')).toHaveText('🎸 Acoustic & Raw');
  await expect(cardRow(page, 'Primary Genres')).toHaveText('Indie Folk, Lo-Fi, Hip Hop');

  const summary =
    'My Music DNA\nTop genres: Indie Folk, Lo-Fi, Hip Hop\nVibe: 🎸 Acoustic & Raw\nTracks analyzed: 6';
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss a download that had already begun.
  const [textFile] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share signal' }).click(),
  ]);
  expect(textFile.suggestedFilename()).toBe('my-music-dna.txt');
  expect(await downloaded(textFile)).toBe(summary);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(summary);

  const before = Date.now();
  const [jsonFile] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export JSON' }).click(),
  ]);
  expect(jsonFile.suggestedFilename()).toBe('my-music-dna.json');
  const text = await downloaded(jsonFile);
  const exported = JSON.parse(text) as { title: string; generatedAt: string; dna: Record<string, unknown> };
  // Comparing the keys as an array checks their order too, since parsing keeps the order in which
  // they stand in the file.
  expect(Object.keys(exported)).toEqual(['title', 'generatedAt', 'dna']);
  expect(exported.title).toBe('My Music DNA');
  expect(exported.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Allows one second of slack: if before is 50,000 ms, a stamp from 49,000 ms on passes.
  expect(Date.parse(exported.generatedAt)).toBeGreaterThanOrEqual(before - 1000);
  expect(exported.dna).toMatchObject({
    trackCount: 6,
    topArtists: expect.arrayContaining(['The Quiet Orchard']),
  });
  // Searches the raw text because parsing drops the layout. The file must be indented by two
  // spaces, one property to a line.
  expect(text).toContain('\n  "title": "My Music DNA",\n');

  // Twins leave out the artists already played; "Find artist" opens the artist's page.
  await page.getByRole('tab', { name: 'Sonic Twins' }).click();
  await expect(page.getByRole('heading', { name: 'Your Sonic Twins' })).toBeVisible();
  const twins = page.locator('.dna-twin-artist');
  // allTextContents does not wait, and an empty list would pass the check below without proving
  // anything, so a first twin must be on screen.
  await expect(twins.first()).toBeVisible();
  expect(await twins.allTextContents()).not.toContain('Kaito Brandt');
  const twin = (await twins.first().textContent()) ?? '';
  await page.getByRole('button', { name: 'Find artist' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: twin })).toBeVisible();
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test('the three Music DNA views at 390 and 1280 px in both themes, with no axe violation', async ({
  page,
  request,
}, testInfo) => {
  const token = await signUp(page, request, 'Remy');
  await reportPlays(request, token, [
    ...NIGHT_SHIFT,
    'Lantern Harbour',
    'Velvet Compass',
    'Slow River Letters',
  ]);
  await openMusicDna(page);
  await expect(page.locator('.dna-hero-profile')).toBeVisible();

  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    for (const theme of ['dark', 'light']) {
      // The button is named after the theme it leads to, so it can be pressed just when the other
      // theme is on. The 390 px round ends in light, and the 1280 px round therefore starts by
      // switching back to dark.
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: `Switch to ${theme} mode` }).click();
      }
      // Pairs a tab with a heading of its view, so that the screenshot and the axe run wait until
      // that view is drawn.
      for (const [tab, ready] of [
        ['Overview', 'Helix scan'],
        ['Genre grid', 'Your Genre Mix'],
        ['Sonic Twins', 'Your Sonic Twins'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('heading', { name: ready })).toBeVisible();
        // From the top, so the sticky bar and the fixed navigation sit where a listener sees them.
        await page.evaluate(() => window.scrollTo(0, 0));
        // The tab name becomes part of the file name: "Genre grid" at 390 px in dark gives
        // dna-genre-grid-390-dark.png. replace changes just the first space, which is enough for
        // these names.
        await page.screenshot({
          path: testInfo.outputPath(`dna-${tab.replace(' ', '-').toLowerCase()}-${width}-${theme}.png`),
          fullPage: true,
        });
        if (tab === 'Overview') {
          // The drawing alone, at the project's pixel density (2.625 on the phone), to check it stays crisp.
          await page
            .locator('.dna-helix')
            .screenshot({ path: testInfo.outputPath(`helix-${width}-${theme}.png`) });
        }
        expect(await axeViolations(page)).toEqual([]);
      }
    }
  }
});
