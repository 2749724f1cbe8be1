/*
 * Drives the browser through the home, radio and library screens: playing a card, starting a
 * shuffled station, falling back when the API is refused, and checking each main screen in both
 * themes. Shared locator helpers take the page and find their element afresh at each use. The
 * playback test sets up audio tracking and problem watching before the app opens, so that loading
 * is covered as well. It then judges sound by the clock that audioState reports, not by what the
 * buttons show.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { audioState, openApp, openQueue, trackAudioElements, watchProblems } from './appPage';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const trending = (page: Page) => page.getByRole('list', { name: 'Trending Songs' });
const miniPlayer = (page: Page) => page.getByRole('button', { name: /^Open player:/ });

/**
 * Reads the clock once, then polls until it has moved more than half a second: from 3.2 s the poll
 * passes above 3.7 s. Without audio state both readings count as 0, so silence ends in a timeout
 * after 15 s instead of an exception.
 */
async function currentTimeAdvances(page: Page): Promise<void> {
  const start = (await audioState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(start + 0.5);
}

/**
 * Reads whatever is drawn at that moment without waiting, so callers must first wait for the list
 * to have items.
 */
async function titlesOf(list: ReturnType<Page['getByRole']>, selector: string): Promise<string[]> {
  return list.locator(selector).allTextContents();
}

test('a newcomer sees demo tracks on Home, plays one, hears it and moves to the next', async ({ page }) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);
  const titles = await titlesOf(trending(page), '.track-card-title');
  expect(titles.length).toBeGreaterThanOrEqual(3);
  await expect(page.getByRole('list', { name: 'Featured tracks' }).getByRole('button')).not.toHaveCount(0);

  // The name is anchored at its start and ends in " by", which picks the card itself and not its
  // "More options: …" button, whose name also holds the title.
  await trending(page)
    .getByRole('button', { name: new RegExp(`^${titles[0]} by`) })
    .click();
  await expect(miniPlayer(page)).toContainText(titles[0]!);
  await currentTimeAdvances(page);
  await expect(trending(page).locator('[aria-current="true"]')).toContainText(titles[0]!);

  // Playing a card has to queue the list behind it in drawn order, because the second title read
  // earlier is expected next. The exact match keeps out longer names that merely contain "Next".
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(miniPlayer(page)).toContainText(titles[1]!);
  await currentTimeAdvances(page);
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.failedRequests).toEqual([]);
});

test('a station on Radio starts a shuffled queue of its tracks', async ({ page }) => {
  await openApp(page);
  await nav(page).getByRole('button', { name: 'Radio' }).click();
  const stations = page.getByRole('list', { name: 'Stations' }).getByRole('button');
  await expect(stations).toHaveCount(12);
  await page.getByRole('button', { name: 'Your Station Based on your taste' }).click();
  await expect(miniPlayer(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Your Station Based on your taste' })).toBeVisible();

  // The station's tracks in the order the service gives them, each song once.
  const listener = await page.evaluate(() => localStorage.getItem('zenko-user-id') ?? '');
  const answer = (await (await page.request.get(`/api/recommendations?userId=${listener}`)).json()) as Record<
    'madeForYou' | 'basedOnRecent' | 'trending',
    { id: string; title: string }[]
  >;
  // A Map keeps a key at its first position when it is set again, so ids a, b, a across the three
  // lists give two titles in the order a, b. This length is the row count expected in the queue.
  const unshuffled = [
    ...new Map(
      [...answer.madeForYou, ...answer.basedOnRecent, ...answer.trending].map((track) => [
        track.id,
        track.title,
      ]),
    ).values(),
  ];

  const queue = await openQueue(page);
  const rows = queue.getByRole('option');
  await expect(rows).toHaveCount(unshuffled.length);
  const queued = await rows.locator('.queue-title').allTextContents();
  // Sorted copies show that both sides hold the same titles. The copies matter because sort works
  // in place, and the next check still needs the original orders to tell that the queue was
  // shuffled.
  expect([...queued].sort()).toEqual([...unshuffled].sort());
  expect(queued).not.toEqual(unshuffled);
});

test('with the backend gone, Home and Made For You fall back to the library and say why', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const demo = (await (await page.request.get('/api/yt/search?query=a&limit=6')).json()) as {
    results: { id: string; title: string; artist: string }[];
  };
  expect(demo.results.length).toBeGreaterThan(2);
  const history = demo.results.map((item) => ({
    id: `yt-${item.id}`,
    videoId: item.id,
    title: item.title,
    artist: item.artist,
    duration: 60,
    source: 'youtube',
  }));
  // An init script runs before the page's own scripts, so the history is in storage when the app
  // first reads it. The value is passed as an argument because the function runs in the browser
  // and can't see variables of the test.
  await page.addInitScript(
    (stored) => localStorage.setItem('zenko-history', stored),
    JSON.stringify(history),
  );
  // The page is served, then nothing under /api answers any more.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openApp(page);

  const notice = page.getByRole('status').filter({ hasText: 'Showing music from your library.' });
  await expect(notice).toContainText('YouTube search is unavailable right now.');
  await expect(page.getByRole('region', { name: 'Recommended for You' })).toBeVisible();
  await expect(trending(page).getByRole('listitem')).not.toHaveCount(0);

  await nav(page).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Made For You' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Made For You' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Made for you' }).getByRole('listitem')).not.toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: 'Showing music from your library.' }),
  ).toBeVisible();
  // Only uncaught page errors are checked here: the refused API calls are part of the scenario, so
  // failed requests are expected.
  expect(problems.pageErrors).toEqual([]);
});

/** Text of the screen drawn smaller than 12 px, as "size: text". */
async function smallTexts(page: Page): Promise<string[]> {
  return page.locator('main').evaluate((main) => {
    const found: string[] = [];
    // Walking text nodes instead of elements measures each piece of text by its direct parent. An
    // 11 px "Live" is reported as "11: Live", while text at exactly 12 px is left out.
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || element.closest('.visually-hidden, [aria-hidden="true"]'))
        continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 12) found.push(`${size}: ${node.textContent.trim()}`);
    }
    return found;
  });
}

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('Home, New and Radio pass axe, have one h1 and no text under 12 px', async ({ page, isMobile }) => {
    await openApp(page);
    const width = isMobile ? 390 : 1280;
    await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
    for (const theme of ['dark', 'light']) {
      // The button toggles, so it is pressed only when the current theme differs. The loop
      // therefore covers both themes whichever one the page starts in.
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      }
      // The const assertion keeps each pair a tuple, so that view is typed as a name and ready as
      // a function that can be called.
      for (const [view, ready] of [
        ['Home', () => trending(page)],
        ['New', () => page.getByRole('heading', { name: 'New Releases' })],
        ['Radio', () => page.getByRole('list', { name: 'Stations' })],
      ] as const) {
        await nav(page).getByRole('button', { name: view }).click();
        await expect(ready()).toBeVisible();
        // A text check on a locator accepts a single match only, so a second h1 fails here just as
        // a wrong title does.
        await expect(page.locator('h1')).toHaveText(view);
        await expectAccessible(page, `${view} at ${width} px, ${theme}`);
        // Comparing the list with an empty one makes a failure print the offending texts with
        // their sizes.
        expect(await smallTexts(page), `${view} at ${width} px, ${theme}`).toEqual([]);
        await page.screenshot({
          path: test.info().outputPath(`${view.toLowerCase()}-${width}-${theme}.png`),
          fullPage: true,
        });
      }
    }
  });
});
