/*
 * Two browser tests of the app without a network and without a share sheet. The first loads the
 * search screen online, cuts the network through the browser context, and checks the banner, the
 * answer to a search and the banner's removal once the network is back. The second takes the
 * browser's share function away before the app starts, reads the copied link back from the
 * clipboard and opens it to see that it leads to the same song.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openApp } from './appPage';
import { playFirstHomeTrack } from './shellPage';

test('offline, a banner says what still works, and search says the device is offline', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The search screen loads on demand; without the installed worker it must be fetched while online.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await expect(input).toBeVisible();
  await context.setOffline(true);
  await expect(
    page.getByText(/^You’re offline\. Downloads and the part of a song already loaded still play/),
  ).toBeVisible();
  await expectAccessible(page, 'the offline banner');
  await input.fill('zzzz unlikely words');
  await input.press('Enter');
  await expect(page.getByRole('heading', { name: 'You’re offline' })).toBeVisible();
  // The context goes online again without a reload, so the banner has to leave by itself. A count
  // of zero means it is gone from the page, not merely hidden.
  await context.setOffline(false);
  await expect(page.getByText(/^You’re offline\. Downloads/)).toHaveCount(0);
});

test('without a share sheet Share copies the app’s own link, which opens the app on that song', async ({
  page,
  context,
  isMobile,
}) => {
  test.skip(isMobile, 'the phone browser has a share sheet of its own');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs in each new document before the page's own scripts, so the app finds no
  // share function at startup, nor after the later goto.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openApp(page);
  await playFirstHomeTrack(page);
  const title = (await page.locator('.mini-title').first().textContent()) ?? '';
  await page.getByRole('button', { name: /^Open player/ }).click();
  await page.getByRole('dialog', { name: 'Now playing' }).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The origin is compared with that of the open page, not with a fixed address, so the test holds
  // on whatever host and port serve the app.
  expect(new URL(link).origin).toBe(new URL(page.url()).origin);
  expect(new URL(link).pathname).toMatch(/^\/track\//);

  await page.goto(link);
  await expect(page.getByRole('combobox', { name: 'Song search' })).toHaveValue(new RegExp(`^${title}`));
  await expect(page.getByRole('button', { name: new RegExp(`^${title} by`) }).first()).toBeVisible();
});
