/*
 * Drives the app from a song search to an artist page, on to one of that artist's albums and into
 * the player. The three tests share openArtistFromSearch as their way in and check where they are
 * by the level 1 heading. The first follows play order and the way back, the second the links
 * inside the full player, and the third runs axe and takes screenshots in each look. Expected
 * track titles are read from the API or the page, while the artist and album names are fixed
 * constants.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  audioState,
  inEachLook,
  openApp,
  seekNearTheEnd,
  trackAudioElements,
  watchProblems,
} from './appPage';
import { expectAccessible } from './axe';

const ARTIST = 'Mira Solvik';
const ALBUM = 'Tidewater Lights';

/** The album's titles in the library's disc and track order. */
async function albumTitles(page: Page): Promise<string[]> {
  // The title contains a space, so it has to be encoded before it goes into the query string.
  const search = await page.request.get(`/api/yt/search?query=${encodeURIComponent(ALBUM)}&limit=5`);
  const { results } = (await search.json()) as { results: { albumId: string | null }[] };
  // Results may carry a null albumId, so the first one that has an id decides which album is read.
  // The search therefore has to return at least one such result among its five.
  const albumId = results.find((result) => result.albumId)?.albumId;
  const reply = await page.request.get(`/api/catalog/albums/${albumId}`);
  return ((await reply.json()) as { tracks: { title: string }[] }).tracks.map((track) => track.title);
}

/**
 * Needs the app open with the main navigation reachable, and returns only once the artist's
 * heading is visible, so callers can act on the artist page at once. The result button is matched
 * by the start of its name, which lets further text follow the artist.
 */
async function openArtistFromSearch(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill(ARTIST);
  await input.press('Enter');
  await page.getByRole('button', { name: 'Artists', exact: true }).click();
  await page
    .getByRole('list', { name: `Artists for "${ARTIST}"` })
    .getByRole('button', { name: new RegExp(`^${ARTIST}`) })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: ARTIST })).toBeVisible();
}

/**
 * The button's accessible name holds the current title and artist, so the tests read from it which
 * track is loaded as well as clicking it.
 */
const openPlayer = (page: Page) => page.getByRole('button', { name: /^Open player: / });

test('an artist found by search opens its album, which plays in order from its first track', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Set up before openApp, so that audio elements made while the app starts are not missed.
  await trackAudioElements(page);
  await openApp(page);
  const [first, second] = await albumTitles(page);
  // Without a second title the later pattern would look for the word "undefined", so a one-track
  // album stops the test here.
  expect(second).toBeTruthy();

  await openArtistFromSearch(page);
  await expect(page.getByRole('list', { name: 'Top tracks' }).getByRole('listitem').first()).toBeVisible();
  await page.getByRole('link', { name: new RegExp(`^${ALBUM}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: ALBUM })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Tracks' }).getByRole('listitem')).toHaveCount(2);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(openPlayer(page)).toHaveAccessibleName(new RegExp(`^Open player: ${first} by`));
  // The player's name can change before any sound comes. A position past 0.5 shows real playback,
  // and a missing audio state counts as 0, so polling goes on.
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // The track is left to run out by itself, so the change to the second title comes from the
  // album's order and not from a press.
  await seekNearTheEnd(page, 2);
  await expect(openPlayer(page)).toHaveAccessibleName(new RegExp(`^Open player: ${second} by`), {
    timeout: 15_000,
  });

  // Back leaves the album for the artist, then the artist for the search.
  await page.getByRole('button', { name: '← Search' }).click();
  // The album and artist pages both have a button named "← Search". Waiting for the artist heading
  // keeps the second click from landing on the album's button.
  await expect(page.getByRole('heading', { level: 1, name: ARTIST })).toBeVisible();
  await page.getByRole('button', { name: '← Search' }).click();
  await expect(page.getByRole('heading', { name: `Artists for "${ARTIST}"` })).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('"Go to artist" and the artist line in the full player open the playing artist', async ({ page }) => {
  await openApp(page);
  await openArtistFromSearch(page);
  await page.getByRole('link', { name: new RegExp(`^${ALBUM}`) }).click();
  const [track] = await page
    .getByRole('list', { name: 'Tracks' })
    .locator('.album-track-title')
    .allTextContents();
  await page.getByRole('button', { name: new RegExp(`^1 ${track} `) }).click();
  // Leaving for Home first means the artist heading seen later can only come from the player's own
  // button.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();

  await openPlayer(page).click();
  const player = page.getByRole('dialog', { name: 'Now playing' });
  await player.getByRole('button', { name: 'Go to artist' }).click();
  await expect(page.getByRole('heading', { level: 1, name: ARTIST })).toBeVisible();
  // Going to the artist must also close the full player, which would otherwise cover the page.
  await expect(player).toBeHidden();

  await openPlayer(page).click();
  await player.getByRole('button', { name: 'Go to album' }).click();
  await expect(page.getByRole('heading', { level: 1, name: ALBUM })).toBeVisible();
  await openPlayer(page).click();
  // The search for the link stays inside the player, because the album page behind it links to the
  // same artist.
  await player.getByRole('link', { name: ARTIST }).click();
  await expect(page.getByRole('heading', { level: 1, name: ARTIST })).toBeVisible();
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the artist and album pages pass axe', async ({ page, isMobile }) => {
    await openApp(page);
    await openArtistFromSearch(page);
    // The button is named after the theme it leads to, so the pattern has to match both names as
    // the looks change.
    const themeButton = () => page.getByRole('button', { name: /^Switch to (light|dark) mode$/ });
    await inEachLook(page, isMobile, themeButton, async ({ width, theme, shot }) => {
      await expect(page.getByRole('heading', { level: 1, name: ARTIST })).toBeVisible();
      await expectAccessible(page, `artist at ${width} px, ${theme}`);
      await shot('artist');
      await page.getByRole('link', { name: new RegExp(`^${ALBUM}`) }).click();
      await expect(page.getByRole('heading', { level: 1, name: ALBUM })).toBeVisible();
      await expectAccessible(page, `album at ${width} px, ${theme}`);
      await shot('album');
      // The full player needs a track before it can be opened and measured.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await openPlayer(page).click();
      await expect(
        page.getByRole('dialog', { name: 'Now playing' }).getByRole('button', { name: 'Go to album' }),
      ).toBeVisible();
      await expectAccessible(page, `full player at ${width} px, ${theme}`);
      await shot('player');
      await page.getByRole('button', { name: 'Collapse player' }).click();
      // Each look begins by expecting the artist heading, so the callback has to end back on the
      // artist page.
      await page.getByRole('link', { name: ARTIST }).click();
    });
  });
});
