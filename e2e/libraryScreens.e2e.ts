/*
 * Takes a signed-up listener through the Library: building, reordering and deleting a playlist,
 * then drawing each Library screen, and finally scrolling a very long list. Helpers read titles
 * from Home, act through a track's menu and open a Library row by its exact name, so the tests are
 * mostly chains of these steps. Where clicking would be too slow, playlists and history are
 * written straight to local storage, and the app is opened again to load them. Reloads in the
 * first test show what is really kept.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, signUp, watchProblems } from './appPage';
import { expectAccessible } from './axe';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const main = (page: Page) => page.getByRole('main');
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Names given as strings match parts of longer names by default, so without the exact match "Road"
 * would also find a list called "Road trip".
 */
const rows = (page: Page, playlist: string) =>
  page.getByRole('list', { name: playlist, exact: true }).getByRole('listitem');

/** The titles of the first catalog cards on Home, read from their "More options" buttons. */
async function homeTitles(page: Page, count: number): Promise<string[]> {
  await nav(page).getByRole('button', { name: 'Home' }).click();
  const more = page.getByRole('button', { name: /^More options: / });
  // Reading the labels below doesn't wait, so the last card needed is awaited first: for a count
  // of 2, the button at index 1.
  await expect(more.nth(count - 1)).toBeVisible();
  const labels = await more.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label')),
  );
  return labels.slice(0, count).map((label) => (label ?? '').replace('More options: ', ''));
}

/**
 * Clicks the items in order inside one dialog, so "Add to Playlist" followed by "Road" walks
 * through two steps. The last item must be one that closes the menu, since the helper waits for
 * that. A title may appear more than once on Home, and the first card is used.
 */
async function fromTrackMenu(page: Page, title: string, ...items: string[]): Promise<void> {
  await nav(page).getByRole('button', { name: 'Home' }).click();
  await page
    .getByRole('button', { name: `More options: ${title}`, exact: true })
    .first()
    .click();
  const menu = page.getByRole('dialog', { name: 'Track options' });
  for (const item of items) await menu.getByRole('button', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
}

/**
 * Leaves the page on the Library overview when no row is given. A row must be named in full,
 * including any status text, as in "Downloads None saved".
 */
async function openLibrary(page: Page, row?: string): Promise<void> {
  await nav(page).getByRole('button', { name: 'Library' }).click();
  if (row) await main(page).getByRole('button', { name: row, exact: true }).click();
}

async function expectTitles(list: Locator, titles: string[]): Promise<void> {
  // With an array the check covers number and order as well as text: [second, first] fails if the
  // rows are swapped or if a third one is left over.
  await expect(list.getByRole('button', { name: / by / })).toHaveText(
    titles.map((title) => new RegExp(`^${title}`)),
  );
}

test('a listener keeps a favourite and a playlist, edits it, and finds it all after a reload', async ({
  page,
  request,
}) => {
  await signUp(page, request, 'Lena');
  const problems = watchProblems(page);
  await openApp(page);
  // The empty defaults only satisfy the type checker, because homeTitles has already waited for
  // two cards.
  const [first = '', second = ''] = await homeTitles(page, 2);
  await fromTrackMenu(page, first, 'Add to Favorites');

  await openLibrary(page, 'Playlists');
  await expect(page.getByText('No playlists yet. Create one!')).toBeVisible();
  const create = main(page).getByRole('button', { name: 'New', exact: true });
  await create.click();
  const editor = page.getByRole('dialog', { name: 'Create playlist' });
  await expect(editor.getByPlaceholder('Playlist name')).toBeFocused();
  await page.keyboard.type('Road');
  await page.keyboard.press('Enter');
  await expect(editor).toBeHidden();
  await expect(create).toBeFocused();
  // The Playlists screen includes the track count in the row's name, while the Library overview is
  // later searched for the bare name "Road".
  await expect(main(page).getByRole('button', { name: 'Road 0 tracks' })).toBeVisible();

  await fromTrackMenu(page, first, 'Add to Playlist', 'Road');
  await fromTrackMenu(page, second, 'Add to Playlist', 'Road');
  await openLibrary(page, 'Road');
  await expect(heading(page, 'Road')).toBeFocused();
  await expect(page.getByText('2 tracks in this playlist')).toBeVisible();
  await page.getByRole('button', { name: 'Rename' }).click();
  const renamer = page.getByRole('dialog', { name: 'Rename playlist' });
  await renamer.getByPlaceholder('Playlist name').fill('Road trip');
  await renamer.getByRole('button', { name: 'Save' }).click();
  await expect(heading(page, 'Road trip')).toBeVisible();

  // The button is found by its track's title, so the locator follows the row as it moves. After
  // one step the row is the last of two: its button has to keep focus and be disabled.
  const down = page.getByRole('button', { name: `Move down: ${first}` });
  await down.click();
  await expectTitles(rows(page, 'Road trip'), [second, first]);
  await expect(down).toBeFocused();
  await expect(down).toBeDisabled();

  await page.reload();
  await openLibrary(page, 'Road trip');
  await expectTitles(rows(page, 'Road trip'), [second, first]);
  await page.getByRole('button', { name: `Remove track: ${second}` }).click();
  await expectTitles(rows(page, 'Road trip'), [first]);
  await page.getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete playlist?' });
  await expect(ask).toContainText('"Road trip"');
  await expectAccessible(page, 'the delete question');
  // Looked up inside the dialog, because the playlist page behind it has a Delete button of its
  // own.
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(heading(page, 'Playlists')).toBeFocused();

  // The second reload shows that the deletion was stored, and that the favourite outlives a
  // playlist that held the same track.
  await page.reload();
  await openLibrary(page, 'Playlists');
  await expect(page.getByText('No playlists yet. Create one!')).toBeVisible();
  await page.getByRole('button', { name: '← Library' }).click();
  await main(page).getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('button', { name: `Remove from favorites: ${first}` })).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

/** The smallest text drawn in the content and the dialogs, with what it says. */
function smallestText(page: Page): Promise<{ px: number; text: string } | null> {
  return page.evaluate(() => {
    // Stays null when no text is found. The comparison is strict, so among texts of equal size the
    // first one in the document is reported.
    let smallest: { px: number; text: string } | null = null;
    for (const root of document.querySelectorAll('main, .dialog-panel')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!element || !text || element.closest('.visually-hidden')) continue;
        // An element without boxes, for instance under display: none, isn't drawn, so its font
        // size doesn't count.
        if (element.getClientRects().length === 0) continue;
        const px = parseFloat(getComputedStyle(element).fontSize);
        if (!smallest || px < smallest.px) smallest = { px, text };
      }
    }
    return smallest;
  });
}

async function expectWellDrawn(page: Page, what: string, width: number): Promise<void> {
  await expect(page.locator('h1'), `${what}: one page heading`).toHaveCount(1);
  await expectAccessible(page, what);
  const smallest = await smallestText(page);
  // A screen without text counts as 12 px and passes this check.
  expect(smallest?.px ?? 12, `${what}: smallest text "${smallest?.text}"`).toBeGreaterThanOrEqual(12);
  // A phone widens its layout to what overflows, so the page is measured against the width set.
  const overflow = (await page.evaluate(() => document.documentElement.scrollWidth)) - width;
  // At a set width of 390 a layout of 402 px gives 12 and fails, while 390 gives 0 and passes.
  expect(overflow, `${what}: wider than the window`).toBeLessThanOrEqual(0);
}

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('every Library screen has one heading, passes axe, and keeps its text readable and in the width', async ({
    page,
    request,
    isMobile,
  }) => {
    // Ten screens and the editor in two themes make 22 drawings, each with an accessibility check
    // and a full-page picture, all within one test.
    test.setTimeout(180_000);
    await signUp(page, request, 'Iris');
    await openApp(page);
    for (const title of await homeTitles(page, 4)) await fromTrackMenu(page, title, 'Add to Favorites');
    // The favourites hold tracks as the app keeps them: the history and the playlists are made of them.
    await page.evaluate(() => {
      // Four favourites were added above: the first three fill the long-named playlist, and all
      // four in reverse order become the history. The second playlist stays empty to show that
      // state.
      const favorites = JSON.parse(localStorage.getItem('zenko-favorites') ?? '[]') as unknown[];
      const playlists = [
        {
          id: 'p1',
          name: 'Late night drive, long enough to need a second line',
          color: '#8b5cf6',
          tracks: favorites.slice(0, 3),
        },
        { id: 'p2', name: 'Empty for now', color: '#10b981', tracks: [] },
      ];
      localStorage.setItem('zenko-history', JSON.stringify([...favorites].reverse()));
      localStorage.setItem('zenko-playlists', JSON.stringify(playlists));
    });
    const width = isMobile ? 390 : 1280;
    await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
    // Storage was changed behind the running app's back, so it is opened again to read the new
    // lists.
    await openApp(page);

    const back = () => page.getByRole('button', { name: '← Library' }).click();
    // Each entry is a function that starts from the navigation, so the screens can be opened in
    // any order and again in the second theme.
    const screens: Array<[string, () => Promise<void>]> = [
      ['library', () => openLibrary(page)],
      ['playlists', () => openLibrary(page, 'Playlists')],
      ['playlist', () => openLibrary(page, 'Late night drive, long enough to need a second line')],
      ['playlist-empty', () => openLibrary(page, 'Empty for now')],
      ['favorites', () => openLibrary(page, 'Favorites')],
      ['recently-played', () => openLibrary(page, 'Recently Played')],
      ['most-played', () => openLibrary(page, 'Most Played')],
      ['made-for-you', () => openLibrary(page, 'Made For You')],
      ['downloads', () => openLibrary(page, 'Downloads None saved')],
      ['settings', () => openLibrary(page, 'Settings & About')],
    ];
    for (const theme of ['dark', 'light']) {
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      }
      const shot = (name: string) =>
        page.screenshot({ path: test.info().outputPath(`${name}-${width}-${theme}.png`), fullPage: true });
      for (const [name, open] of screens) {
        await open();
        await expect(page.locator('h1')).toBeVisible();
        await expectWellDrawn(page, `${name} at ${width} px, ${theme}`, width);
        await shot(name);
      }

      await openLibrary(page, 'Playlists');
      await main(page).getByRole('button', { name: 'New', exact: true }).click();
      const editor = page.getByRole('dialog', { name: 'Create playlist' });
      // Creating without a name must leave the dialog open with its message, so the editor is
      // measured in its error state.
      await editor.getByRole('button', { name: 'Create', exact: true }).click();
      await expect(editor.getByRole('alert')).toHaveText('Playlist name is required.');
      await expectWellDrawn(page, `editor at ${width} px, ${theme}`, width);
      await shot('playlist-editor');
      // The dialog must be closed before the link behind it can be pressed, and the pass then ends
      // on the Library overview.
      await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();
      await back();
    }
  });
});

test('a playlist of a thousand tracks draws a window of rows that Tab and the End key walk through', async ({
  page,
}) => {
  await openApp(page);
  const [title = ''] = await homeTitles(page, 1);
  await fromTrackMenu(page, title, 'Add to Favorites');
  await page.evaluate(() => {
    const [track] = JSON.parse(localStorage.getItem('zenko-favorites') ?? '[]') as Array<
      Record<string, unknown>
    >;
    // The copied track comes first in the object, so the new id and title override it. Index 0
    // becomes "Take 1" with an id ending in "-0", and index 999 becomes "Take 1000"; the ids stay
    // distinct.
    const tracks = Array.from({ length: 1000 }, (_, i) => ({
      ...track,
      id: `${track?.id}-${i}`,
      title: `Take ${i + 1}`,
    }));
    localStorage.setItem(
      'zenko-playlists',
      JSON.stringify([{ id: 'long', name: 'Long', color: '#3b82f6', tracks }]),
    );
  });
  await openApp(page);
  await openLibrary(page, 'Long');
  const list = page.getByRole('list', { name: 'Long', exact: true });
  // The rows announce the full length of 1000 to assistive technology, although fewer than 80 of
  // them are in the document.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000');
  expect(await list.getByRole('listitem').count()).toBeLessThan(80);

  // Tab walks past the rows first drawn: each row has four controls.
  await page.getByRole('button', { name: /^Take 1 by/ }).focus();
  // 4 × 60 = 240 presses lead from the first control of row 1 to the same control of row 61. That
  // works only if further rows are drawn before focus runs out of them. The " by" in the names
  // keeps "Take 1" from matching "Take 10".
  for (let i = 0; i < 4 * 60; i++) await page.keyboard.press('Tab');
  const reached = page.getByRole('button', { name: /^Take 61 by/ });
  await expect(reached).toBeFocused();
  await expect(reached).toBeInViewport();

  await page.keyboard.press('End');
  const last = page.getByRole('button', { name: /^Take 1000 by/ });
  await expect(last).toBeInViewport();
  // The position has to be the one in the whole playlist, not the one among the rows currently
  // drawn.
  await expect(list.getByRole('listitem').filter({ has: last })).toHaveAttribute('aria-posinset', '1000');
  await expectAccessible(page, 'the thousand-track playlist');
});
