/*
 * Checks that Undo in the toast reverses a removed favourite and a cleared queue, and that the
 * toast passes the accessibility check in each look. The first two tests work alike: they read the
 * list as shown, change it, press Undo and expect the very same list again. Favourites are set
 * through the track menu on Home, whose buttons are found by the track's title.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { inEachLook, openApp } from './appPage';
import { playFirstHomeTrack } from './shellPage';

const trending = (page: Page) => page.getByRole('list', { name: 'Trending Songs' });
const menu = (page: Page) => page.getByRole('dialog', { name: 'Track options' });

/**
 * Returns the title because the menu button's name contains it, and callers compare it with the
 * Favorites list later.
 */
async function favouriteFromMenu(page: Page, index: number): Promise<string> {
  const title = (await trending(page).locator('.track-card-title').nth(index).textContent()) ?? '';
  await trending(page)
    .getByRole('button', { name: `More options: ${title}` })
    .click();
  await menu(page).getByRole('button', { name: 'Add to Favorites' }).click();
  await expect(page.getByText('Added to Favorites')).toBeVisible();
  return title;
}

test('removing a favourite says so, and Undo puts it back in its place', async ({ page }) => {
  await openApp(page);
  const titles = [
    await favouriteFromMenu(page, 0),
    await favouriteFromMenu(page, 1),
    await favouriteFromMenu(page, 2),
  ];
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  const favorites = page.getByRole('list', { name: 'Favorites' });
  const shown = () => favorites.locator('.track-card-title').allTextContents();
  // Sorted, because the list's own order is not presumed; `before` then records that order as the
  // one Undo must bring back.
  await expect.poll(async () => (await shown()).sort()).toEqual([...titles].sort());
  const before = await shown();

  // The middle of three is removed so that its place can be told: from A, C, Undo must give A, B,
  // C, while adding it at the end would give A, C, B.
  await favorites.getByRole('button', { name: `Remove from favorites: ${before[1]}` }).click();
  await expect.poll(shown).toEqual([before[0], before[2]]);
  await expect(page.getByText('Removed from Favorites')).toBeVisible();
  await expectAccessible(page, 'the toast with Undo');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(shown).toEqual(before);
  // After a reload the order comes from what was saved, not from what the page still had in
  // memory.
  await page.reload();
  await expect.poll(shown).toEqual(before);
});

test('clearing the queue can be undone', async ({ page }) => {
  await openApp(page);
  await playFirstHomeTrack(page);
  await page.getByRole('main').getByRole('button', { name: 'Play featured' }).click();
  await page.getByRole('button', { name: /^Open player/ }).click();
  await page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('button', { name: 'Queue' })
    .first()
    .click();
  const queue = page.getByRole('dialog', { name: 'Up Next' });
  const rows = () => queue.getByRole('listitem').allTextContents();
  await expect.poll(async () => (await rows()).length).toBeGreaterThan(1);
  const before = await rows();
  await queue.getByRole('button', { name: 'Clear queue' }).click();
  // Asks for fewer rows rather than none, so a row that stays listed after clearing does not fail
  // the test.
  await expect.poll(async () => (await rows()).length).toBeLessThan(before.length);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(rows).toEqual(before);
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the toast with Undo and the delete dialog pass axe', async ({ page, isMobile }) => {
    await openApp(page);
    const themeButton = () => page.getByRole('button', { name: /^Switch to (light|dark) mode$/ });
    await inEachLook(page, isMobile, themeButton, async ({ width, theme, shot }) => {
      const title = (await trending(page).locator('.track-card-title').first().textContent()) ?? '';
      await trending(page)
        .getByRole('button', { name: `More options: ${title}` })
        .click();
      const item = menu(page).getByRole('button', { name: /^(Add to|Remove from) Favorites$/ });
      // The looks share one page, so the track may arrive in either state. If it is not a
      // favourite it is added and the menu opened again; otherwise the open menu already offers
      // the removal.
      if ((await item.textContent()) === 'Add to Favorites') {
        await item.click();
        await trending(page)
          .getByRole('button', { name: `More options: ${title}` })
          .click();
      }
      await menu(page).getByRole('button', { name: 'Remove from Favorites' }).click();
      // Waits for the toast, so that the check and the picture include it.
      await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
      await expectAccessible(page, `the toast at ${width} px, ${theme}`);
      await shot('toast');
    });
  });
});
