/*
 * Checks the feed views, Home, New, Radio and Made For You, with the server present and with it
 * cut off. Offline, a listening history planted before the page loads is what the fallback can
 * draw on; online, each station must really move the audio position. Further tests go through
 * layout, text size and accessibility in both themes, and refresh Home with made-up touch events.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { RADIO_STATIONS } from '../src/App/feeds/radioStations';
import { audioState, openApp, trackAudioElements, watchProblems } from './appPage';
import { smallTexts } from './shellPage';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const trending = (page: Page) => page.getByRole('list', { name: 'Trending Songs' });
test('with the backend gone, Home and Made For You fall back to the library and say why', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Fetched before the /api route is set, to get real songs for the history. Requests made through
  // page.request are not caught by page.route anyway.
  const demo = (await (await page.request.get('/api/yt/search?query=a&limit=6')).json()) as {
    results: { id: string; title: string; artist: string }[];
  };
  expect(demo.results.length).toBeGreaterThan(2);
  const history = demo.results.map((item) => ({
    id: `yt-${item.id}`,
    videoId: item.id,
    title: item.title,
    artist: item.artist,
    duration: 60,
    source: 'youtube',
  }));
  // Runs before the page's own scripts at each load, so the app finds the history on its first
  // start.
  await page.addInitScript(
    (stored) => localStorage.setItem('zenko-history', stored),
    JSON.stringify(history),
  );
  // The page is served, then nothing under /api answers any more.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openApp(page);

  const notice = page.getByRole('status').filter({ hasText: 'Showing music from your library.' });
  await expect(notice).toContainText('YouTube search is unavailable right now.');
  await expect(page.getByRole('region', { name: 'Recommended for You' })).toBeVisible();
  // Waits for at least one row without fixing a number, which depends on the library.
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);

  await nav(page).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Made For You' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Made For You' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Made for you' }).getByRole('listitem')).not.toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: 'Showing music from your library.' }),
  ).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
});

test('on the demo library every station plays, and New Releases and Popular Right Now have songs', async ({
  page,
}) => {
  // Each station may take up to 20 seconds to load and 20 more to start moving, so the whole loop
  // needs a longer limit.
  test.setTimeout(180_000);
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  await nav(page).getByRole('button', { name: 'New' }).click();
  for (const rail of ['New Releases', 'Popular Right Now'])
    await expect(page.getByRole('list', { name: rail }).getByRole('listitem')).not.toHaveCount(0);

  await nav(page).getByRole('button', { name: 'Radio' }).click();
  const notice = page.locator('.station-notice');
  for (const station of RADIO_STATIONS) {
    // Characters with a meaning in patterns are escaped, so a dot in a station name matches only a
    // dot. The space at the end keeps a name from matching a longer word that begins with it.
    const card = page.getByRole('list', { name: 'Stations' }).getByRole('button', {
      name: new RegExp(`^${station.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
    });
    await card.click();
    await expect(card).not.toHaveAttribute('aria-busy', 'true', { timeout: 20_000 });
    // A loaded station must leave the notice empty; the station's name is added to the failure
    // message to show which one broke.
    await expect(notice, station.name).toBeEmpty();
    // The position is read anew for each station, because audio from the one before may already
    // stand above zero.
    const start = (await audioState(page))?.currentTime ?? 0;
    await expect
      .poll(async () => (await audioState(page))?.currentTime ?? 0, {
        timeout: 20_000,
        message: station.name,
      })
      .toBeGreaterThan(start + 0.3);
  }
  expect(problems.pageErrors).toEqual([]);
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('Home, New and Radio pass axe, have one h1 and no text under 12 px', async ({ page, isMobile }) => {
    await openApp(page);
    const width = isMobile ? 390 : 1280;
    await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
    for (const theme of ['dark', 'light']) {
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      }
      // The locators are wrapped in functions and built only after the view's button has been
      // pressed.
      for (const [view, ready] of [
        ['Home', () => trending(page)],
        ['New', () => page.getByRole('heading', { name: 'New Releases' })],
        ['Radio', () => page.getByRole('list', { name: 'Stations' })],
      ] as const) {
        await nav(page).getByRole('button', { name: view }).click();
        await expect(ready()).toBeVisible();
        // A single expected text makes Playwright insist on one matching element, so a second h1
        // fails this as well as a wrong title.
        await expect(page.locator('h1')).toHaveText(view);
        await expectAccessible(page, `${view} at ${width} px, ${theme}`);
        // An empty list is compared rather than a count, so a failure prints the offending texts.
        expect(await smallTexts(page), `${view} at ${width} px, ${theme}`).toEqual([]);
        await page.screenshot({
          path: test.info().outputPath(`${view.toLowerCase()}-${width}-${theme}.png`),
          fullPage: true,
        });
      }
    }
  });
});

test('a pull down from the top of Home loads the feeds again and says so', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'Pull to refresh is a touch gesture.');
  await openApp(page);
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);
  // Listening starts after the first load, so only searches made from here on are counted.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/yt/search')) asked.push(request.url());
  });
  const status = page.getByRole('status').filter({ hasText: /refresh/i });
  await page.evaluate(() => {
    // The finger goes from 20 to 140, a pull of 120 px. The events are sent to window directly,
    // with no real touch input.
    const at = (y: number) => [new Touch({ identifier: 1, target: document.body, clientY: y })];
    window.dispatchEvent(new TouchEvent('touchstart', { touches: at(20) }));
    window.dispatchEvent(new TouchEvent('touchmove', { touches: at(140) }));
  });
  await expect(status).toHaveText('Release to refresh');
  // An empty touch list means that no finger is left on the screen, which releases the pull.
  await page.evaluate(() => window.dispatchEvent(new TouchEvent('touchend', { touches: [] })));
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // Accessibility is checked only after the refreshing notice has gone and the list has rows.
  await expect(page.getByRole('status').filter({ hasText: 'Refreshing' })).toHaveCount(0);
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);
  await expectAccessible(page, 'Home after a pull to refresh');
});
