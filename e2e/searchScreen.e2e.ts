/*
 * Draws the states of the search screen (before a query, each result tab, recent searches, a
 * failed search) and puts them through one set of layout and accessibility checks. Tracks fetched
 * from the API supply the queries, and a playlist seeded into local storage before the app loads
 * fills a tab that would otherwise depend on the listener. The steps of the first test build on
 * each other: its searches are what the recent list shows at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { inEachLook, openApp, type Look } from './appPage';
import { expectAccessible } from './axe';
import { smallTexts } from './shellPage';

interface DemoTrack {
  id: string;
  title: string;
  artist: string;
  album: { name: string };
}

async function demoTracks(page: Page): Promise<DemoTrack[]> {
  const reply = await page.request.get('/api/yt/search?query=a&limit=12');
  return ((await reply.json()) as { results: DemoTrack[] }).results;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const input = (page: Page) => page.getByRole('combobox', { name: 'Song search' });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Result tabs' }).getByRole('button', { name });

/** One h1, axe with no finding, no text under 12 px, nothing wider than the page; then a screenshot. */
async function checkLook(page: Page, look: Look, name: string): Promise<void> {
  // Handed to the checks below as their message, so a failure names the state, width and theme, as
  // in "search-start at 390 px, dark".
  const what = `${name} at ${look.width} px, ${look.theme}`;
  await expect(page.locator('h1')).toHaveCount(1);
  await expectAccessible(page, what);
  expect(await smallTexts(page), what).toEqual([]);
  // Content 400 px wide in a 390 px window gives 10 and fails. A scrollbar that takes up room can
  // make the difference negative, hence at most 0 and not exactly 0.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, what).toBeLessThanOrEqual(0);
  await page.screenshot({
    path: test.info().outputPath(`${name}-${look.width}-${look.theme}.png`),
    fullPage: true,
  });
}

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the search view before a query, and each tab of a result', async ({ page, isMobile }) => {
    const [first] = await demoTracks(page);
    expect(first).toBeTruthy();
    const { title, artist, album } = first!;
    // A playlist of the listener's own, so the playlists tab has something to list.
    await page.addInitScript(
      (stored) => localStorage.setItem('zenko-playlists', stored),
      JSON.stringify([
        { id: 'evening', name: 'Evening', color: '#7c3aed', tracks: [{ ...first, id: `yt-${first!.id}` }] },
      ]),
    );
    // The init script has to be registered before this, as it runs ahead of the page's own
    // scripts. It runs again on the later goto, so the playlist is still there then.
    await openApp(page);
    await nav(page).getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('list', { name: 'Trending' })).toBeVisible();
    const themeButton = () => page.getByRole('button', { name: 'Toggle theme' });

    await inEachLook(page, isMobile, themeButton, async (look) => {
      await checkLook(page, look, 'search-start');
    });

    // Each tab drawn for a query that fills it: the title, the artist's name, the album's.
    const searches = [
      [title, ['Songs', 'Playlists']],
      [artist, ['Artists']],
      [album.name, ['Albums']],
    ] as const;
    for (const [query, tabs] of searches) {
      await input(page).fill(query);
      await input(page).press('Enter');
      await expect(page.getByRole('list', { name: `Results for "${query}"` })).toBeVisible();
      await inEachLook(page, isMobile, themeButton, async (look) => {
        // The tabs are walked inside the look, so one query serves both tabs of the title in every
        // width and theme drawn, without being searched again.
        for (const tab of tabs) {
          await chip(page, tab).click();
          // The Songs tab's list is called "Results", the others go by their tab: Songs gives
          // "Results for", Albums gives "Albums for".
          const heading = tab === 'Songs' ? 'Results' : tab;
          await expect(page.getByRole('list', { name: `${heading} for "${query}"` })).toBeVisible();
          await checkLook(page, look, `search-${tab.toLowerCase()}`);
        }
      });
    }

    // A fresh start on Search with no query (a reload would keep the last one, it is in the address):
    // the searches made above lead.
    await page.goto('/search');
    await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
    await expect(input(page)).toHaveValue('');
    await expect(page.getByRole('list', { name: 'Recently Searched' })).toBeVisible();
    await inEachLook(page, isMobile, themeButton, async (look) => {
      await checkLook(page, look, 'search-recent');
    });
  });

  test('a search that fails says so, and Retry finds the songs once the catalog answers', async ({
    page,
    isMobile,
  }) => {
    const [first] = await demoTracks(page);
    // The handler reads this on each request, so setting it to false later lets the same route
    // pass the search on without being removed. It starts true before the app opens, so no search
    // from the page gets through early.
    let failing = true;
    await page.route('**/api/yt/search?*', (route) =>
      failing ? route.fulfill({ status: 503, json: { ok: false, error: 'Down.' } }) : route.fallback(),
    );
    await openApp(page);
    await nav(page).getByRole('button', { name: 'Search' }).click();
    await input(page).fill(first!.title);
    await input(page).press('Enter');
    const error = page.getByRole('alert').filter({ hasText: 'Search failed' });
    await expect(error).toBeVisible();
    await inEachLook(
      page,
      isMobile,
      () => page.getByRole('button', { name: 'Toggle theme' }),
      async (look) => {
        await checkLook(page, look, 'search-failed');
      },
    );

    failing = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('list', { name: `Results for "${first!.title}"` })).toBeVisible();
    // The alert has to go as well; results drawn under a stale error would not do.
    await expect(error).toHaveCount(0);
  });
});
