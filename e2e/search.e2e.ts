/*
 * Drives the search box through typing, keyboard choice, result tabs and an empty result, and
 * follows a found song into the player. Two tests use fixed names of the library; the others ask
 * the search API for one title first, so that what they type is sure to be in the catalog. The
 * helpers share no state: each gets the page and returns a title or a locator, and the app has to
 * be open before the search box can be reached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { audioState, inEachLook, openApp, trackAudioElements, watchProblems } from './appPage';
import { expectAccessible } from './axe';

/** A title from the demo library, as the catalog lists it. */
async function demoTitle(page: Page): Promise<string> {
  const reply = await page.request.get('/api/yt/search?query=a&limit=1');
  const body = (await reply.json()) as { results: { title: string }[] };
  // An empty catalog gives undefined here; the expectation then fails at once, instead of an empty
  // query failing somewhere later. The fallback in the return only satisfies the type.
  const title = body.results[0]?.title;
  expect(title).toBeTruthy();
  return title ?? '';
}

async function openSearch(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  return page.getByRole('combobox', { name: 'Song search' });
}

/**
 * The list is named after its query, so waiting for it also proves that the results belong to this
 * search and not to the one before.
 */
const results = (page: Page, query: string) => page.getByRole('list', { name: `Results for "${query}"` });

test('typing shows suggestions, Enter lists the demo track, and a tap plays it', async ({ page }) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  const title = await demoTitle(page);
  const input = await openSearch(page);

  // Typed key by key, 40 ms apart, so the suggestions have to keep up with a growing query; fill,
  // used further down, sets the whole text in one step.
  await input.pressSequentially(title.slice(0, 4), { delay: 40 });
  const suggestion = page.getByRole('option', { name: new RegExp(`^${title}`) }).first();
  await expect(suggestion).toBeVisible();
  await expect(input).toHaveAttribute('aria-expanded', 'true');

  await input.fill(title);
  await input.press('Enter');
  await expect(input).toHaveAttribute('aria-expanded', 'false');
  const card = results(page, title).getByRole('button', { name: new RegExp(`^${title} by`) });
  await expect(card).toBeVisible();

  await card.click();
  await expect(page.getByRole('button', { name: `Open player: ${title} by`, exact: false })).toBeVisible();
  // The clock is compared with its own reading just after the player appears: from 0.2 s it has to
  // pass 0.7 s. A missing audio state counts as 0, so the poll goes on until one exists.
  const start = (await audioState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(start + 0.5);
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('a suggestion chosen by the keyboard is searched, and the tabs regroup the results', async ({
  page,
}) => {
  await openApp(page);
  const title = await demoTitle(page);
  const input = await openSearch(page);
  await input.pressSequentially(title.slice(0, 4), { delay: 40 });
  await expect(page.getByRole('option').first()).toBeVisible();
  await input.press('ArrowDown');
  // Read before Enter, while the option is still drawn. The input, the heading and the tab's
  // message are then compared with this text, because the first suggestion need not be the demo
  // title.
  const chosen = (await page.getByRole('option').first().locator('.suggestion-title').textContent()) ?? '';
  await input.press('Enter');
  await expect(input).toHaveValue(chosen);
  await expect(page.getByRole('heading', { name: `Results for "${chosen}"` })).toBeVisible();

  await page.getByRole('button', { name: 'Artists' }).click();
  await expect(page.getByRole('button', { name: 'Artists' })).toHaveAttribute('aria-pressed', 'true');
  // Either message passes, since whether a song title also finds artists depends on the catalog.
  // The anchors keep out longer text that merely contains one of them.
  await expect(
    page.getByText(new RegExp(`^(No artists found for “${chosen}”|Artists for "${chosen}")$`)),
  ).toBeVisible();
});

test('a search that finds nothing says so; an album suggested lists on the Albums tab; labels are the library’s', async ({
  page,
}) => {
  await openApp(page);
  const input = await openSearch(page);
  await input.fill('zzqxv');
  await input.press('Enter');
  await expect(page.getByText('No results for “zzqxv”')).toBeVisible();
  // Finding nothing is an answer, not a failure, so no alert may be shown beside the message.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await input.fill('');
  await input.pressSequentially('North', { delay: 40 });
  // Must start with the whole word Northbound and end in "album", which tells the album from the
  // song Northbound Hearts.
  const album = page.getByRole('option', { name: /^Northbound\b.*album$/i });
  await expect(album).toBeVisible();
  // Each song is offered once.
  await expect(page.getByRole('option', { name: /^Northbound Hearts/ })).toHaveCount(1);
  await expect(page.getByRole('option', { name: /^Velvet Compass/ })).toHaveCount(1);
  await album.click();
  await expect(input).toHaveValue('Northbound');
  await page.getByRole('button', { name: 'Albums' }).click();
  const albums = page.getByRole('list', { name: 'Albums for "Northbound"' });
  await albums.getByRole('button', { name: /^Northbound Ada Okafor/ }).click();
  await expect(input).toHaveValue('Northbound Ada Okafor');

  const list = results(page, 'Northbound Ada Okafor');
  const card = list.getByRole('button', { name: /^Velvet Compass by/ });
  // The list item round the card's button: the badge is looked up in the whole row, while the
  // click goes to the button alone.
  const row = list
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^Velvet Compass by/ }) });
  await expect(row.locator('.source-badge')).toHaveText('LIB');
  await card.click();
  await page.getByRole('button', { name: /^Open player: Velvet Compass/ }).click();
  await expect(page.getByText('PLAYING FROM')).toBeVisible();
  await expect(page.locator('.full-caption-source')).toHaveText('Library');
  await page.screenshot({ path: test.info().outputPath('full-player-library.png') });
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the search bar, its suggestions and the results pass axe', async ({ page, isMobile }) => {
    await openApp(page);
    const title = await demoTitle(page);
    const input = await openSearch(page);
    const themeButton = () => page.getByRole('button', { name: 'Toggle theme' });
    await inEachLook(page, isMobile, themeButton, async ({ width, theme, shot }) => {
      // Emptied first, because an earlier round leaves the full title in the box and the four
      // typed letters would be added to it.
      await input.fill('');
      await input.pressSequentially(title.slice(0, 4), { delay: 40 });
      await expect(page.getByRole('option').first()).toBeVisible();
      await input.press('ArrowDown');
      await expectAccessible(page, `suggestions at ${width} px, ${theme}`);
      await shot('search-suggestions');

      await input.fill(title);
      await input.press('Enter');
      await expect(results(page, title)).toBeVisible();
      await expectAccessible(page, `results at ${width} px, ${theme}`);
      await shot('search-results');
    });
  });
});
