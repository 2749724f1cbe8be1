/*
 * Covers the frame round the screens: a clean and quick start, the tabs, the stored theme, the
 * account dialog and the files a browser fetches for an installed app. The page tests open the app
 * afresh and find things by role and name, so a renamed label fails here. The last test sends
 * plain requests and needs no page.
 */
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';

test('boots without console errors and the splash leaves in time', async ({ page, blockedRequests }) => {
  // Listening has to begin before the app opens, or problems during the start would be missed; the
  // lists are read at the end, once Home is drawn.
  const problems = watchProblems(page);
  // Taken before the app opens, so the five seconds cover the navigation and whatever openApp
  // waits for.
  const started = Date.now();
  await openApp(page);
  expect(Date.now() - started).toBeLessThan(5000);
  await expect(page).toHaveTitle('Tavlo | Stream, Download, and Play Music Without Limits');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-dark.png') });
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
  expect(blockedRequests).toEqual([]);
});

test('the five tabs switch views and a library sub-view returns to its root', async ({ page }) => {
  await openApp(page);
  const nav = page.getByRole('navigation', { name: 'Main' });
  // Home comes last because the app starts there: pressed first, it would pass without switching
  // anything. Search is handled separately below, as its top bar is checked too.
  for (const label of ['New', 'Radio', 'Library', 'Home']) {
    await nav.getByRole('button', { name: label }).click();
    await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
    await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  }
  await nav.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Toggle theme' })).toBeVisible();
  // On Search the top bar keeps the theme button but has no account button.
  await expect(page.getByRole('button', { name: 'Open login and sign up' })).toHaveCount(0);

  await nav.getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Playlists' }).click();
  await expect(page.getByRole('button', { name: '← Library' })).toBeVisible();
  // In a sub-view the top bar holds the back button, so the screen's own title heads the page.
  await expect(page.getByRole('heading', { level: 1, name: 'Playlists' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('library-playlists.png') });
  // Pressing the tab that is already open has to leave the sub-view, not stay in Playlists.
  await nav.getByRole('button', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Library' })).toBeVisible();
});

test('the theme survives a reload', async ({ page }) => {
  await openApp(page);
  // Pins the starting theme, so that light after the press is known to be a change and not the
  // default.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Switch to light mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.reload();
  // Looked for before the wait for the app to be ready; the button checked afterwards shows that
  // the controls agree with the restored theme.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch to dark mode' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home-light.png') });
});

test('the account button opens the sign-up dialog and Escape closes it', async ({ page }) => {
  await openApp(page);
  const account = page.getByRole('button', { name: 'Open login and sign up' });
  await account.click();
  await expect(page.getByRole('dialog', { name: 'Sign in to sync your library' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Focus has to return to the button that opened the dialog, so a keyboard user goes on from the
  // same place.
  await expect(account).toBeFocused();
});

test('the manifest, the icon and the old worker address are served', async ({ request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  const body = await manifest.json();
  // Further fields in the manifest are allowed; the ones listed have to match.
  expect(body).toMatchObject({
    id: '/',
    name: 'Tavlo',
    start_url: '/',
    theme_color: '#07080d',
    display: 'standalone',
  });
  // Here the whole list and its order count: a third shortcut or swapped entries fail.
  expect(body.shortcuts.map((s: { url: string }) => s.url)).toEqual(['/search', '/library']);
  // The address comes from the manifest itself, so an entry that points at a file not served is
  // caught.
  const icon = await request.get(body.icons[0].src);
  expect(icon.ok()).toBe(true);
  const worker = await request.get('/sw.js');
  expect(worker.ok()).toBe(true);
  // Checked besides the status, since a server that answers unknown paths with the app's HTML
  // would also reply with success.
  expect(worker.headers()['content-type']).toContain('javascript');
});
