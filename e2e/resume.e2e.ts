/*
 * Plays the first track on Home past ten seconds, reloads the page, and checks that the player
 * comes back paused near that position and goes on from there. The title read before the reload is
 * what the restored player is matched against. Progress is judged by the audio element's own
 * clock, so a player that merely looks busy doesn't pass.
 */
import { expect, test } from './fixtures';
import { audioState, openApp, trackAudioElements, watchProblems } from './appPage';
import { expectAccessible } from './axe';
import { playFirstHomeTrack } from './shellPage';

test('after a reload mid-song the mini player holds the song paused, and one press goes on from there', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  await playFirstHomeTrack(page);
  const opener = page.getByRole('button', { name: /^Open player/ });
  const title = (await opener.locator('.mini-title').textContent()) ?? '';
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(10);
  await expect(page).toHaveTitle(new RegExp(`^${title} · `));

  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  const player = page.getByRole('region', { name: 'Player' });
  await expect(player).toContainText(title);
  // Takes 0:09 to 0:59: playback had passed 10 s, so a position kept one second behind still
  // matches, while a restart at 0:00 fails.
  await expect(player).toContainText(/Paused at 0:(09|[1-5]\d)/);
  await expect(page).not.toHaveTitle(new RegExp(`^${title}`));
  await expectAccessible(page, 'the paused mini player after a reload');

  await player.getByRole('button', { name: /^Continue from 0:(09|[1-5]\d)$/ }).click();
  await expect(page.getByRole('button', { name: `Open player: ${title} by`, exact: false })).toBeVisible();
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(9);
  // The card on Home goes once the song plays again.
  await expect(page.getByRole('heading', { name: 'Continue Listening' })).toHaveCount(0);
  expect(problems.pageErrors).toEqual([]);
});
