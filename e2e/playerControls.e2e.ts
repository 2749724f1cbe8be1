/*
 * Checks the player's buttons while a song from Home plays, first in the desktop bar and then in
 * the full player. Toggle state is read from aria-pressed, as assistive technology sees it, and
 * the second test follows a like out of the player into the Library to show that both use the same
 * favourites.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { openApp } from './appPage';
import { playFirstHomeTrack } from './shellPage';

test('the desktop bar likes the song and holds shuffle, repeat and the queue', async ({ page, isMobile }) => {
  test.skip(isMobile, 'the phone has these in the full player');
  await openApp(page);
  await playFirstHomeTrack(page);
  const bar = page.getByRole('region', { name: 'Player' });
  const like = bar.getByRole('button', { name: 'Like' });
  await like.click();
  // Like and Shuffle keep their names when pressed and carry their state in aria-pressed, so the
  // same locator still finds the button afterwards.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Added to Favorites')).toBeVisible();

  const shuffle = bar.getByRole('button', { name: 'Shuffle' });
  await shuffle.click();
  await expect(shuffle).toHaveAttribute('aria-pressed', 'true');
  await bar.getByRole('button', { name: 'Repeat off' }).click();
  // Repeat instead puts its mode in its name, so it must be looked up anew. One press from off may
  // lead to either mode; the test just needs it to have left off.
  await expect(bar.getByRole('button', { name: /^Repeat (all|one)$/ })).toBeVisible();
  await expectAccessible(page, 'the desktop bar');

  await bar.getByRole('button', { name: 'Queue' }).click();
  await expect(page.getByRole('dialog', { name: 'Up Next' })).toBeVisible();
});

test('the full player likes the song the lists show as a favourite', async ({ page }) => {
  await openApp(page);
  await playFirstHomeTrack(page);
  await page.getByRole('button', { name: /^Open player/ }).click();
  const full = page.getByRole('dialog', { name: 'Now playing' });
  await full.getByRole('button', { name: 'Like' }).click();
  await expect(full.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the full player with Like');
  await full.getByRole('button', { name: 'Collapse player' }).click();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  // The count of one relies on the test starting with no favourites.
  await expect(page.getByRole('list', { name: 'Favorites' }).locator('.track-card')).toHaveCount(1);
});
