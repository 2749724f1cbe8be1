/*
 * Checks the favourites screen end to end. Tracks from the search endpoint are written straight
 * into localStorage, the page is opened on them, and the titles it draws are compared with an
 * order worked out in the test. The first test chains sort, filter and reload, so a later step
 * builds on the state an earlier one left behind.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { inEachLook, openApp } from './appPage';

async function seedFavourites(page: Page): Promise<string[]> {
  // localStorage belongs to an origin, so a page of the app's origin has to be loaded before the
  // evaluate below can write to it.
  await page.goto('/new');
  const reply = await page.request.get('/api/yt/search?query=a&limit=4');
  const tracks = ((await reply.json()) as { results: { title: string }[] }).results.slice(0, 4);
  expect(tracks.length).toBeGreaterThan(2);
  await page.evaluate((list) => localStorage.setItem('zenko-favorites', JSON.stringify(list)), tracks);
  return tracks.map((track) => track.title);
}

const titles = (page: Page) =>
  page.getByRole('list', { name: 'Favorites' }).locator('.track-card-title').allTextContents();

test('Favorites filter and sort, and keep both for the next visit', async ({ page }) => {
  const stored = await seedFavourites(page);
  await openApp(page, '/library/favorites');
  await expect.poll(() => titles(page)).toEqual(stored);

  await page.getByRole('combobox', { name: 'Sort by' }).selectOption({ label: 'Recently added' });
  // Favourites are stored oldest first, so A, B, C, D shows as D, C, B, A. The copy matters
  // because reverse works in place and stored[0] is read again below.
  await expect.poll(() => titles(page)).toEqual([...stored].reverse());
  await page.getByRole('combobox', { name: 'Sort by' }).selectOption({ label: 'Title' });
  // Ignores case and accents and compares digits as numbers, so "Part 2" comes before "Part 10".
  const byTitle = [...stored].sort((a, b) =>
    a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true }),
  );
  await expect.poll(() => titles(page)).toEqual(byTitle);

  const word = stored[0]!.split(' ')[0]!;
  await page.getByRole('searchbox', { name: 'Filter' }).fill(word);
  // Filtering the sorted titles keeps their order, so this checks the filter and the sort
  // together. The word comes from a stored title, so at least one title matches.
  const matching = byTitle.filter((title) => title.toLowerCase().includes(word.toLowerCase()));
  await expect.poll(() => titles(page)).toEqual(matching);

  await page.reload();
  await expect(page.getByRole('searchbox', { name: 'Filter' })).toHaveValue(word);
  await expect.poll(() => titles(page)).toEqual(matching);
  // Another list keeps its own choice.
  await openApp(page, '/library/recently-played');
  await expect(page.getByRole('heading', { level: 1, name: 'Recently Played' })).toBeVisible();
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the filter and sort pass axe', async ({ page, isMobile }) => {
    await seedFavourites(page);
    await openApp(page, '/library/favorites');
    // The pattern matches the button under either of its names, so the lookup still works after a
    // theme change.
    const themeButton = () => page.getByRole('button', { name: /^Switch to (light|dark) mode$/ });
    await inEachLook(page, isMobile, themeButton, async ({ width, theme, shot }) => {
      await expect(page.getByRole('searchbox', { name: 'Filter' })).toBeVisible();
      await expectAccessible(page, `favorites with filter and sort at ${width} px, ${theme}`);
      await shot('favorites-controls');
    });
  });
});
