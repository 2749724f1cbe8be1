/*
 * Checks that reordering a playlist by mouse is kept and that a plain click still plays the row. A
 * playlist of three server songs is written to local storage, the app opens on it, and the row
 * order is read from the titles before the drag, after it and after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp } from './appPage';

async function seedPlaylist(page: Page): Promise<string[]> {
  // Local storage belongs to an origin, so a page of the app must be open before writing to it.
  await page.goto('/new');
  const reply = await page.request.get('/api/yt/search?query=a&limit=3');
  const tracks = ((await reply.json()) as { results: { title: string }[] }).results.slice(0, 3);
  expect(tracks).toHaveLength(3);
  await page.evaluate((list) => {
    localStorage.setItem(
      'zenko-playlists',
      JSON.stringify([{ id: 'road', name: 'Road', color: '#ff3d7f', tracks: list }]),
    );
  }, tracks);
  return tracks.map((track) => track.title);
}

async function dragOnto(page: Page, from: string, to: string) {
  const list = page.getByRole('list', { name: 'Road' });
  const source = await list.getByRole('button', { name: new RegExp(`^${from} by`) }).boundingBox();
  const target = await list.getByRole('button', { name: new RegExp(`^${to} by`) }).boundingBox();
  if (!source || !target) throw new Error('rows not drawn');
  await page.mouse.move(source.x + 20, source.y + source.height / 2);
  await page.mouse.down();
  // Small steps, as a hand moves: the drag starts after a few pixels and follows to the target.
  await page.mouse.move(source.x + 20, source.y + source.height / 2 + 12, { steps: 4 });
  // Ends 4 px below the target's middle, so a row dragged downwards passes the halfway point.
  await page.mouse.move(target.x + 20, target.y + target.height / 2 + 4, { steps: 12 });
  await page.mouse.up();
}

test('a playlist row dragged to another place stays there after a reload', async ({ page }) => {
  const [a, b, c] = await seedPlaylist(page);
  await openApp(page, '/library/playlists/road');
  const titles = () =>
    page.getByRole('list', { name: 'Road' }).locator('.track-card-title').allTextContents();
  await expect.poll(titles).toEqual([a, b, c]);
  await dragOnto(page, a!, c!);
  // The first row lands after the last: a, b, c becomes b, c, a.
  await expect.poll(titles).toEqual([b, c, a]);
  await page.reload();
  await expect.poll(titles).toEqual([b, c, a]);

  // A tap on a row still plays it: a press that barely moves is no drag.
  await page
    .getByRole('list', { name: 'Road' })
    .getByRole('button', { name: new RegExp(`^${b} by`) })
    .click();
  await expect(page.getByRole('button', { name: `Open player: ${b} by`, exact: false })).toBeVisible();
});
