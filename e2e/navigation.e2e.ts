/*
 * Checks how the browser's Back button walks through the app: open dialogs first, then earlier
 * views, then the page before the app. Both tests load about:blank beforehand, so leaving the app
 * has a known landing place. The order of the steps matters, since a Back press undoes what an
 * earlier step opened or visited.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';
import { playFirstHomeTrack } from './shellPage';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const fullPlayer = (page: Page) => page.getByRole('dialog', { name: 'Now playing' });
/**
 * Matches the start of the name, so the button is found whatever follows "Open player".
 */
const openPlayer = (page: Page) => page.getByRole('button', { name: /^Open player/ }).click();

test('Back closes the queue, the lyrics and the full player, then walks back the views, and only then leaves', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // The page before the app, where a Back too many would land.
  await page.goto('about:blank');
  await openApp(page);
  const app = new URL(page.url()).origin;
  // Goes back and fails at once if that left the app: the origin of about:blank is the string
  // "null", which differs from the app's. The last step calls page.goBack directly, because there
  // leaving is the expected result.
  const back = async () => {
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(app);
  };

  await playFirstHomeTrack(page);
  await nav(page).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  const favorites = page.getByRole('heading', { level: 1, name: 'Favorites' });
  await expect(favorites).toBeFocused();

  await openPlayer(page);
  await fullPlayer(page).getByRole('button', { name: 'Queue' }).first().click();
  const queue = page.getByRole('dialog', { name: 'Up Next' });
  await expect(queue).toBeVisible();
  // Closing a dialog opened from the full player returns to the full player.
  await back();
  await expect(queue).toBeHidden();
  await expect(fullPlayer(page)).toBeVisible();

  // A dialog closed by its own button leaves no Back press that does nothing.
  await fullPlayer(page).getByRole('button', { name: 'Lyrics' }).click();
  const lyrics = page.getByRole('dialog', { name: /^Lyrics/ });
  await expect(lyrics).toBeVisible();
  await lyrics.getByRole('button', { name: 'Close lyrics' }).click();
  await expect(lyrics).toBeHidden();
  await expect(fullPlayer(page)).toBeVisible();
  // The focus returns to the button that opened the dialog, so a keyboard user carries on from the
  // same place.
  await expect(fullPlayer(page).getByRole('button', { name: 'Lyrics' })).toBeFocused();
  await back();
  await expect(fullPlayer(page)).toBeHidden();
  await expect(favorites).toBeVisible();

  // The views were visited as Home, Library, Favorites, so two presses lead from Favorites back to
  // Home.
  await back();
  await expect(page.getByRole('heading', { level: 1, name: 'Library' })).toBeFocused();
  await back();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused();
  // The mini player went along unchanged.
  await expect(page.getByRole('button', { name: /^Open player/ })).toBeVisible();

  // Nothing open and no earlier view: now Back leaves.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  expect(problems.pageErrors).toEqual([]);
});

test('after a reload the app stays on its screen, and Back walks the screens before the reload', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeVisible();

  // A reload throws away the page's memory but keeps the browser's history entries. The app has to
  // restore the screen, and the three presses below must still find Library, Home and about:blank.
  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Library' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
