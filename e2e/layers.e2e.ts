/*
 * Starts one track, then in each look opens the player, opens the queue from inside it, and checks
 * both for accessibility. A track has to be playing first, since the button that opens the player
 * and the current queue row depend on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { inEachLook, openApp, playTrending } from './appPage';
import { expectAccessible } from './axe';

const themeButton = (page: Page) => page.getByRole('button', { name: /^Switch to (light|dark) mode$/ });

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the player and the queue over it pass axe, the current row included', async ({ page, isMobile }) => {
    await openApp(page);
    await playTrending(page, 0);
    await inEachLook(
      page,
      isMobile,
      () => themeButton(page),
      async ({ width, theme, shot }) => {
        await page.getByRole('button', { name: 'Open player' }).click();
        const player = page.getByRole('dialog', { name: 'Now playing' });
        await expect(player).toBeVisible();
        await expectAccessible(page, `the player at ${width} px, ${theme}`);
        await shot('player');
        await player.getByRole('button', { name: 'Queue' }).first().click();
        const queue = page.getByRole('dialog', { name: 'Up Next' });
        // Waiting for the one current row makes sure that the accessibility check below includes
        // it.
        await expect(queue.locator('.queue-row.is-current')).toHaveCount(1);
        await expectAccessible(page, `the queue at ${width} px, ${theme}`);
        await shot('queue');
        // Every layer is closed again, so the theme button behind them can be pressed.
        for (const layer of [queue, player]) {
          // The queue lies on top, so it goes first. Escape is sent only to a layer still showing,
          // and the wait after it keeps the next key press from arriving during the closing.
          if (await layer.isVisible()) await page.keyboard.press('Escape');
          await expect(layer).toBeHidden();
        }
      },
    );
  });
});
