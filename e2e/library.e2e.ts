/*
 * Follows a demo track from its card through the options menu into Favorites and the queue, by
 * mouse and by keyboard. The helpers read the first card's title and open Favorites; that title
 * then builds the accessible names by which later steps find the card, its menu button and the
 * player. Besides the result of each action, the tests check where focus lands once the menu
 * closes, and the last one repeats the screens in both themes.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';

const demoList = (page: Page) => page.getByRole('list', { name: 'Trending Songs' });

async function firstDemoTitle(page: Page): Promise<string> {
  // The title is awaited before it is read, so callers get the text of a drawn card.
  const title = demoList(page).locator('.track-card-title').first();
  await expect(title).toBeVisible();
  return (await title.textContent()) ?? '';
}

async function openFavorites(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  // Waiting for the heading means that callers can look for favourites without matching the screen
  // they came from.
  await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeVisible();
}

test('a demo track favourited from its menu is still a favourite after a reload', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page);
  const title = await firstDemoTitle(page);
  const more = demoList(page).getByRole('button', { name: `More options: ${title}` });
  await more.click();
  const menu = page.getByRole('dialog', { name: 'Track options' });
  await expect(menu.getByRole('button', { name: 'Play Next' })).toBeFocused();
  await menu.getByRole('button', { name: 'Add to Favorites' }).click();
  await expect(menu).toBeHidden();
  // Closing the menu has to hand focus back to the button that opened it, or a keyboard user would
  // lose their place in the list.
  await expect(more).toBeFocused();

  await page.reload();
  // A plain reload bypasses openApp, so the test itself waits for the app to be ready. What it
  // finds afterwards has outlived the page's memory.
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await openFavorites(page);
  const favorites = page.getByRole('list', { name: 'Favorites' });
  await expect(favorites.getByRole('button', { name: `Remove from favorites: ${title}` })).toBeVisible();
  await favorites.getByRole('button', { name: `More options: ${title}` }).click();
  // The menu locator is resolved again at each use, so the one declared before the reload finds
  // this new menu, where the item now offers removal.
  await expect(menu.getByRole('button', { name: 'Remove from Favorites' })).toBeVisible();
  await expectAccessible(page, 'track menu over Favorites');

  // Removing the only favourite from its menu takes its card away: focus lands on the heading.
  await menu.getByRole('button', { name: 'Remove from Favorites' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeFocused();
  await expect(page.getByText('No tracks available')).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('the keyboard opens a card’s menu, walks it and plays the chosen track next', async ({ page }) => {
  await openApp(page);
  const title = await firstDemoTitle(page);
  const card = demoList(page).getByRole('button', { name: new RegExp(`^${title} by`) });
  await card.focus();
  // Shift+F10 is the customary key for a context menu, so the card is expected to open its options
  // without the separate menu button.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: 'Track options' });
  await expect(menu.getByRole('button', { name: 'Play Next' })).toBeFocused();
  // Focus wraps around: up from the first item reaches "Report Issue", and down returns to "Play
  // Next", which is the item that Enter then activates.
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('button', { name: /^Report Issue/ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  // On an empty queue "Play Next" starts the track at once.
  await expect(page.getByRole('button', { name: `Open player: ${title} by`, exact: false })).toBeVisible();
  // Focus returns to the card even though starting the track has just brought up the mini player.
  await expect(card).toBeFocused();
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the cards, the menu and Favorites pass axe', async ({ page, isMobile }) => {
    await openApp(page);
    const title = await firstDemoTitle(page);
    // The favourite and the playing track are set up once, before the loop, because each pass
    // needs a card in Favorites and a player to open.
    await demoList(page)
      .getByRole('button', { name: `More options: ${title}` })
      .click();
    await page
      .getByRole('dialog', { name: 'Track options' })
      .getByRole('button', { name: 'Add to Favorites' })
      .click();
    await demoList(page)
      .getByRole('button', { name: new RegExp(`^${title} by`) })
      .click();
    await expect(page.getByRole('button', { name: `Open player: ${title} by`, exact: false })).toBeVisible();

    const width = isMobile ? 390 : 1280;
    await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
    for (const theme of ['dark', 'light']) {
      // Width and theme are part of the file name, for example "favorites-390-dark.png", so no
      // pass overwrites another's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: test.info().outputPath(`${name}-${width}-${theme}.png`) });
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      }
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
      await expect(demoList(page)).toBeVisible();
      await expectAccessible(page, `Home at ${width} px, ${theme}`);
      await shot('home-cards');

      await demoList(page)
        .getByRole('button', { name: `More options: ${title}` })
        .click();
      const menu = page.getByRole('dialog', { name: 'Track options' });
      // Focus on the first item shows that the menu is open and ready before it is checked and
      // photographed.
      await expect(menu.getByRole('button', { name: 'Play Next' })).toBeFocused();
      await expectAccessible(page, `track menu at ${width} px, ${theme}`);
      await shot('track-menu');
      // The menu has to be gone before the navigation behind it can be used to reach Favorites.
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();

      await openFavorites(page);
      await expectAccessible(page, `Favorites at ${width} px, ${theme}`);
      await shot('favorites');

      // The mini player and the queue rows are named by their visible texts, as the cards are.
      await page.getByRole('button', { name: `Open player: ${title} by`, exact: false }).click();
      await page
        .getByRole('dialog', { name: 'Now playing' })
        .getByRole('button', { name: 'Queue' })
        .first()
        .click();
      const queue = page.getByRole('dialog', { name: 'Up Next' });
      await expect(
        queue.getByRole('button', { name: `Play queued track ${title} by`, exact: false }),
      ).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(queue).toBeHidden();
      // Closing the queue returns to the full player, which Back-style collapse then closes.
      await page.getByRole('button', { name: 'Collapse player' }).click();
    }
  });
});
