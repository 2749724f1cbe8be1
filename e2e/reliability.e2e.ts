/*
 * Checks that the Playback Diagnostics panel and the copied report tell what really happened to a
 * song. Each test taps the first demo card, waits for the player's outcome and then opens Settings
 * to read the record. One lets playback succeed, one breaks the address from a single source so
 * that a fallback has to play, and one cuts off the audio altogether. The failures are made by
 * intercepting requests in the browser, so those routes must be in place before the app opens.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { audioState, openApp, trackAudioElements, watchProblems } from './appPage';
import { openSettings } from './settingsPage';

/**
 * The section is found by the heading inside it, and the locators below build on it, so equal
 * class names elsewhere on the page do not count.
 */
const panel = (page: Page) =>
  page.locator('section', { has: page.getByRole('heading', { name: 'Playback Diagnostics' }) });
const sourcesTried = (page: Page) => panel(page).locator('.reliability-sources');
const eventKinds = (page: Page) => panel(page).locator('.reliability-events li strong');

/** Plays the first demo card as a listener taps it; gives its title. */
async function playFirstCard(page: Page): Promise<string> {
  // The title is read from the card first because the play button's accessible name begins with
  // it. Returning it lets a test look for the same song in the panel.
  const list = page.getByRole('list', { name: 'Trending Songs' });
  const title = (await list.locator('.track-card-title').first().textContent()) ?? '';
  await list.getByRole('button', { name: new RegExp(`^${title} by`) }).click();
  return title;
}

test('the panel follows a real playback: the attempt, the source that played, and a cleared log', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  const title = await playFirstCard(page);
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
  await openSettings(page);

  // Newest first. The card may have been resolved before the tap (Home warms its first songs, and so does
  // the pointer over a card), so its resolution may come before the attempt or after it.
  await expect(eventKinds(page)).toContainText(['playing', 'attempt']);
  await expect(eventKinds(page)).toContainText(['resolved']);
  await expect(panel(page).getByText(`${title} • `, { exact: false }).first()).toBeVisible();
  // Sources are listed in the order they were tried, so the one that played comes last.
  await expect(sourcesTried(page).getByRole('listitem').last()).toContainText('Saavn: played (100 % match)');
  await expect(panel(page).locator('.reliability-tiles')).toContainText('Playing');
  await page.screenshot({ path: test.info().outputPath('panel-playing.png'), fullPage: true });

  await panel(page).getByRole('button', { name: 'Clear Log' }).click();
  await expect(panel(page).getByText('0 entries')).toBeVisible();
  await expect(
    panel(page).getByText('Play, skip, replay, and background the app to build a diagnostics history here.'),
  ).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
});

test('after the first address fails in the player, the panel shows the fallback that played', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Saavn hands out an address of its own for the song, and that address is dead.
  await page.route('**/api/saavn/search/songs**', async (route) => {
    const reply = await route.fetch();
    // Adds a mark to each cache address in Saavn's reply: "/api/yt/cache/abc" becomes
    // "/api/yt/cache/abc?via=saavn". The closing quote is part of the match, so an address that
    // already has a query is left as it is. The route below cuts off just the marked addresses, so
    // the same audio reached through another source still plays.
    const body = (await reply.text()).replace(/(\/api\/yt\/cache\/[\w-]+)"/g, '$1?via=saavn"');
    await route.fulfill({ response: reply, body });
  });
  await page.route(/\/api\/yt\/cache\/[\w-]+\?via=saavn/, (route) => route.abort('connectionreset'));
  await trackAudioElements(page);
  await openApp(page);
  await playFirstCard(page);
  await expect(page.locator('.hint-banner')).toHaveText('Playback recovered via yt-dlp.');
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(0.3);
  await openSettings(page);

  const steps = sourcesTried(page).getByRole('listitem');
  await expect(steps.first()).toContainText('Monochrome: no stream');
  await expect(steps.filter({ hasText: /^Saavn: did not play \(100 % match\)/ })).toHaveCount(1);
  // The retry asks Saavn again, and its new reply is marked in the same way, so it offers the
  // address that has just failed. It is expected once, and the next source gets its turn.
  await expect(steps.filter({ hasText: /^Retry, Saavn: same address that just failed/ })).toHaveCount(1);
  await expect(steps.last()).toContainText('Retry, yt-dlp: played');
  const lastFallback = panel(page)
    .locator('.reliability-cards > div')
    .filter({ has: page.getByRole('heading', { name: 'Last fallback' }) });
  await expect(lastFallback).toContainText('Recovered playback with a refreshed stream URL.');
  await expect(eventKinds(page)).toContainText(['playing', 'fallback']);
  await expectAccessible(page, 'the panel after a fallback');
  await page.screenshot({ path: test.info().outputPath('panel-fallback.png'), fullPage: true });
});

test('a playback that fails everywhere is in the diagnostics report Settings copies', async ({
  context,
  page,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Cuts off just the requests made by a media element. Others for the same path go through, so
  // the song fails while the backend still answers, as the readiness values in the report below
  // show.
  await page.route('**/api/yt/cache/**', (route) =>
    route.request().resourceType() === 'media' ? route.abort('connectionreset') : route.continue(),
  );
  await openApp(page);
  const title = await playFirstCard(page);
  await expect(page.locator('.hint-banner')).toHaveText('Song not available');
  await openSettings(page);
  await expect(sourcesTried(page)).toContainText(`${title} • `);
  await expect(sourcesTried(page).getByRole('listitem').last()).toContainText('did not play');

  await page.getByRole('button', { name: 'Copy report' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Diagnostics copied to clipboard.' }),
  ).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const report = JSON.parse(text) as Record<string, unknown>;
  // toMatchObject ignores further fields, so the report may grow without breaking this test. The
  // title ties both the failed track and the last resolution to the card that was tapped; of the
  // attempts it checks just that they are a list.
  expect(report).toMatchObject({
    platform: 'Web preview',
    online: true,
    playbackError: 'Song not available',
    failedTrack: { title },
    lastResolved: { kind: 'resolved', title, attempts: expect.any(Array) },
    readiness: { isRunning: false, checks: { backend: true, ytResolver: true } },
  });
  // Kept beside the test's other output, as support would receive it.
  writeFileSync(test.info().outputPath('diagnostics-report.json'), text);
});
