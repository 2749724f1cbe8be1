/*
 * Checks that the address and the screen stay in step in both directions. Screens are opened by
 * address, by tapping and by Back and Forward, and most are reloaded to show that the address
 * alone brings them back. The search, artist and album tests also check the form of the address
 * the app writes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Role names match as case-insensitive substrings by default; exact stops a short title such as
 * New from matching a longer heading.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test('each screen opened by its address stays there after a reload', async ({ page }) => {
  const problems = watchProblems(page);
  // Pairs an address with the heading it should show. The last one matches no screen and is
  // expected to fall back to Home.
  const screens: [string, string][] = [
    ['/', 'Home'],
    ['/new', 'New'],
    ['/radio', 'Radio'],
    ['/library', 'Library'],
    ['/library/favorites', 'Favorites'],
    ['/library/playlists', 'Playlists'],
    ['/library/recently-played', 'Recently Played'],
    ['/library/most-played', 'Most Played'],
    ['/library/music-dna', 'Music DNA'],
    ['/settings', 'Settings & About'],
    ['/no/such/screen', 'Home'],
  ];
  for (const [path, title] of screens) {
    await openApp(page, path);
    await expect(heading(page, title), path).toBeVisible();
    await page.reload();
    await expect(heading(page, title), `${path} after a reload`).toBeVisible();
  }
  expect(problems.pageErrors).toEqual([]);
});

test('the address follows the screen, and Back and Forward walk the screens', async ({ page }) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  // Waiting for the new address ensures the history entry exists before Back is pressed.
  await expect(page).toHaveURL(/\/library\/favorites$/);
  await page.goBack();
  await expect(heading(page, 'Library')).toBeVisible();
  await expect(page).toHaveURL(/\/library$/);
  await page.goForward();
  await expect(heading(page, 'Favorites')).toBeVisible();
  await expect(page).toHaveURL(/\/library\/favorites$/);
  // From Favorites, the first Back returns to Library and the second to Home.
  await page.goBack();
  await page.goBack();
  await expect(heading(page, 'Home')).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'Library')).toBeVisible();
});

test('a search keeps its query and tab in the address, and a shared search link opens it', async ({
  page,
}) => {
  await openApp(page);
  // The title comes from the server's own catalog, so the test depends on no particular song. An
  // empty result becomes an empty string and stops the test at the check below.
  const reply = await page.request.get('/api/yt/search?query=a&limit=1');
  const title = ((await reply.json()) as { results: { title: string }[] }).results[0]?.title ?? '';
  expect(title).toBeTruthy();
  await nav(page).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill(title);
  await input.press('Enter');
  await page.getByRole('button', { name: 'Artists' }).click();
  // The app writes spaces in the query as +, while encodeURIComponent gives %20. The replacement
  // is an escaped plus, because a bare one would be a quantifier: Neon Tram becomes Neon\+Tram in
  // the pattern.
  await expect(page).toHaveURL(
    new RegExp(`/search\\?q=${encodeURIComponent(title).replace(/%20/g, '\\+')}&tab=artists$`),
  );

  // The reload discards what the page held in memory, so the query and the pressed tab have to be
  // restored.
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Song search' })).toHaveValue(title);
  await expect(page.getByRole('button', { name: 'Artists' })).toHaveAttribute('aria-pressed', 'true');
});

test('an artist or album page keeps its address, and a reload lands on it', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill('Mira Solvik');
  await input.press('Enter');
  await page.getByRole('button', { name: 'Artists', exact: true }).click();
  await page
    .getByRole('list', { name: 'Artists for "Mira Solvik"' })
    .getByRole('button', { name: /^Mira Solvik/ })
    .click();
  await expect(heading(page, 'Mira Solvik')).toBeVisible();
  // The artist's part of the address must be a single segment with no slash or tilde in it; the
  // album address below follows the same rule.
  await expect(page).toHaveURL(/\/artist\/[^/~]+$/);
  await page.reload();
  await expect(heading(page, 'Mira Solvik')).toBeVisible();

  await page.getByRole('link', { name: /^Tidewater Lights/ }).click();
  await expect(heading(page, 'Tidewater Lights')).toBeVisible();
  await expect(page).toHaveURL(/\/album\/[^/~]+$/);
  await page.reload();
  await expect(heading(page, 'Tidewater Lights')).toBeVisible();
  // The browser's history outlives both reloads, so one Back from the album still leads to the
  // artist.
  await page.goBack();
  await expect(heading(page, 'Mira Solvik')).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
});
