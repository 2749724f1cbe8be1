/*
 * Follows a newcomer through one long visit: playing from Home, skipping, keeping a favourite over
 * a reload, searching and starting a station. Playback is judged by the audio element's position
 * moving on, along with the mini player's title where it is known. The watchers start before the
 * app opens and their lists are read last, so errors from any step fail the test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { audioState, openApp, openQueue, trackAudioElements, watchProblems } from './appPage';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const trending = (page: Page) => page.getByRole('list', { name: 'Trending Songs' });
const miniPlayer = (page: Page) => page.getByRole('button', { name: /^Open player:/ });
/**
 * Makes a title literal inside a pattern: "Why? (Live)" becomes "Why\? \(Live\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at both ends of the title, so "Rain" does not find "Rain on Tin Roofs by", nor the
 * card's "More options:" button.
 */
const card = (list: Locator, title: string) =>
  list.getByRole('button', { name: new RegExp(`^${escaped(title)} by`) });

/** The real output's position moves on: the track is heard, not only shown. */
async function heard(page: Page, title?: string): Promise<void> {
  if (title) await expect(miniPlayer(page)).toContainText(title);
  // Read after the title check, so the position belongs to the new track. From 3.2 s it must pass
  // 3.7 s; with no element yet it counts from 0.
  const start = (await audioState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(start + 0.5);
}

/** The tracks "Your Station" gathers for this listener, in the service's order, each song once. */
async function stationTracks(page: Page): Promise<string[]> {
  const listener = await page.evaluate(() => localStorage.getItem('zenko-user-id') ?? '');
  const reply = await page.request.get(`/api/recommendations?userId=${listener}`);
  const answer = (await reply.json()) as Record<
    'madeForYou' | 'basedOnRecent' | 'trending',
    { id: string; title: string }[]
  >;
  const all = [...answer.madeForYou, ...answer.basedOnRecent, ...answer.trending];
  // A repeated id keeps its first place in the map: ids a, b, a give a, b.
  return [...new Map(all.map((track) => [track.id, track.title])).values()];
}

test('a newcomer plays from Home, keeps a favourite, finds a song by search and starts a station', async ({
  page,
  blockedRequests,
}) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);

  // Home is full of the demo library before anything was played.
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);
  const titles = await trending(page).locator('.track-card-title').allTextContents();
  // Three titles are needed: the first is played, the second skipped to and favourited, the third
  // searched for.
  expect(titles.length).toBeGreaterThanOrEqual(3);
  const [first, second, third] = titles as [string, string, string];
  await expect(page.getByRole('list', { name: 'Featured tracks' }).getByRole('button')).not.toHaveCount(0);

  await card(trending(page), first).click();
  await heard(page, first);
  await expect(trending(page).locator('[aria-current="true"]')).toContainText(first);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await heard(page, second);

  await trending(page)
    .getByRole('button', { name: `More options: ${second}` })
    .click();
  await page
    .getByRole('dialog', { name: 'Track options' })
    .getByRole('button', { name: 'Add to Favorites' })
    .click();
  // The button's name changes with the state, so finding this one shows the favourite is set,
  // before and after the reload.
  const kept = trending(page).getByRole('button', { name: `Remove from favorites: ${second}` });
  await expect(kept).toBeVisible();
  await page.reload();
  await expect(kept).toBeVisible();

  await nav(page).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill(third);
  await input.press('Enter');
  await card(page.getByRole('list', { name: `Results for "${third}"` }), third).click();
  await heard(page, third);

  await nav(page).getByRole('button', { name: 'Radio' }).click();
  const station = page.getByRole('button', { name: 'Your Station Based on your taste' });
  await station.click();
  // The card names the station again once its queue has started.
  await expect(station).toBeVisible();
  const unshuffled = await stationTracks(page);
  // A very short list could come out of a shuffle unchanged; an even shuffle of four does so once
  // in 24.
  expect(unshuffled.length).toBeGreaterThan(3);
  const queue = await openQueue(page);
  const rows = queue.getByRole('list', { name: 'Queue tracks' }).getByRole('listitem');
  await expect(rows).toHaveCount(unshuffled.length);
  const queued = await rows.locator('.queue-title').allTextContents();
  // Same tracks here, different order on the next line. The copies matter, as `sort` would reorder
  // `queued` itself and spoil that second check.
  expect([...queued].sort()).toEqual([...unshuffled].sort());
  expect(queued).not.toEqual(unshuffled);
  // No title is passed, since the shuffle decides which track plays first.
  await heard(page);

  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
  expect(blockedRequests).toEqual([]);
});
