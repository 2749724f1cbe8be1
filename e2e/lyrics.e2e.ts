/*
 * Drives the lyrics dialog through synced lines, word timing, the Saavn fallback, a dropped
 * network and an overlong line. The tests put a song on and then go through openLyrics, which
 * hands back the dialog for further lookups. The lyrics come from the app's own backend, from a
 * loopback fake, or from a reply written in the test, depending on the case. Routes and init
 * scripts are set before the step that would trigger the request or read the storage.
 */
import type { Page } from '@playwright/test';
import { startSaavnFake, type SaavnFake } from '../test/fakes/saavnFake';
import { expectAccessibleInDialogs } from './axe';
import { expect, test } from './fixtures';
import { audioState, openApp, playSong, trackAudioElements, watchProblems } from './appPage';

/**
 * The part of a search result that is copied into a stored track below. The duration may arrive as
 * text or as a number, which is why it goes through Number() there.
 */
interface SaavnSong {
  id: string;
  name: string;
  primaryArtists: string;
  album?: { name?: string };
  duration: string | number;
  downloadUrl: { url: string }[];
}

async function openLyrics(page: Page, title: string) {
  // Waits until the player button names this song. Opened earlier, the player could still hold
  // another track, and the dialog looked up by title below would not appear.
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(title);
  await page.getByRole('button', { name: 'Open player' }).click();
  await page.getByRole('dialog', { name: 'Now playing' }).getByRole('button', { name: 'Lyrics' }).click();
  const dialog = page.getByRole('dialog', { name: `Lyrics - ${title}` });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the lyrics of a demo track follow playback, and a pressed line seeks there', async ({ page }) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  await openApp(page);
  await playSong(page, 'Lantern Harbour');
  const dialog = await openLyrics(page, 'Lantern Harbour');
  const list = dialog.getByRole('list', { name: 'Synced lyrics' });
  const lines = list.getByRole('button');
  const active = list.locator('[aria-current="true"]');
  const status = dialog.getByRole('status');

  // Reads the words from their own element, because the line's button also holds its time label.
  const wordsOf = async (index: number) =>
    (await lines.nth(index).locator('.lyric-text').textContent()) ?? '';

  await expect(dialog.getByText('library', { exact: true })).toBeVisible();
  // Nothing is pressed between this check and the next, so the mark can move from the first line
  // to the second by playback alone. The long timeouts leave the song time to get there.
  await expect(active).toHaveAccessibleName(await wordsOf(0), { timeout: 15_000 });
  const second = await wordsOf(1);
  await expect(active).toHaveAccessibleName(second, { timeout: 15_000 });
  await expect(status).toContainText(second);
  await expectAccessibleInDialogs(page);

  // A line is named by its words alone, and pressing it moves the audio to the line's time.
  const later = lines.nth(9);
  await expect(later).toHaveAccessibleName(await wordsOf(9));
  // A label such as 1:05 splits into 1 and 5, which makes 1 * 60 + 5 = 65 seconds. The poll
  // accepts any later position too, since the song plays on after the seek.
  const [minutes, seconds] = (await later.locator('.lyric-time').textContent())!.split(':').map(Number);
  await later.click();
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0)
    .toBeGreaterThanOrEqual(minutes! * 60 + seconds!);
  await expect(later).toHaveAttribute('aria-current', 'true');
  await expect(dialog.locator('.lyrics-percent')).not.toHaveText('0%');
  await page.screenshot({ path: test.info().outputPath('lyrics.png') });

  expect(problems.consoleErrors).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
});

test('a word-timed demo line lights its words one after another', async ({ page }) => {
  await openApp(page);
  await playSong(page, 'Copper Skyline');
  const dialog = await openLyrics(page, 'Copper Skyline');
  const active = dialog.locator('.lyric-line[aria-current="true"]');
  await expect(active).toBeVisible({ timeout: 15_000 });
  const wordCount = await active.locator('.lyric-word').count();
  // A line of several words stays partly lit long enough for a poll every 100 ms to catch it.
  expect(wordCount).toBeGreaterThan(3);
  // Some words of a line are lit and others not yet, at some moment while it is sung.
  await expect
    .poll(
      async () => {
        // The marked line is looked up anew at each poll. With a wordCount of 5, a count of 1 to 4
        // passes, while 0 or 5 keeps the poll going.
        const sung = await dialog.locator('.lyric-line[aria-current="true"] .lyric-word.is-sung').count();
        return sung > 0 && sung < wordCount;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
  await expectAccessibleInDialogs(page);
});

test.describe('a Saavn track', () => {
  let saavn: SaavnFake;
  test.beforeAll(async () => {
    saavn = await startSaavnFake();
  });
  test.afterAll(() => saavn.close());

  test('without backend lyrics falls back to the Saavn lyrics, line breaks in place', async ({ page }) => {
    // An instrumental: the backend has no lyrics for it, and Saavn's lyrics come from the loopback fake.
    await page.route('**/api/saavn/songs/*/lyrics', async (route) => {
      // Sends the page's request on to the fake under the same path and answers with the fake's
      // reply. The page still sees its own address, and the fake records the request for the check
      // at the end.
      const { pathname } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: saavn.server.url(pathname) }) });
    });
    // The listener kept the Saavn copy of the song among the favourites, as the app stores a Saavn track.
    const reply = await page.request.get('/api/saavn/search/songs?query=Midnight%20Switchyard&limit=1');
    const [song] = ((await reply.json()) as { data: { results: SaavnSong[] } }).data.results;
    // With no result, song is undefined and this check fails first, so the non-null assertions
    // below are reached just with the expected song.
    expect(song?.name).toBe('Midnight Switchyard');
    const songId = song!.id;
    // The init script runs before the page's own scripts, so the favourite is already in storage
    // when openApp loads the app. The stream address is the last entry of downloadUrl, or an empty
    // string if there is none.
    await page.addInitScript((track) => localStorage.setItem('zenko-favorites', JSON.stringify([track])), {
      id: songId,
      title: song!.name,
      artist: song!.primaryArtists,
      album: song!.album?.name ?? '',
      coverArt: '',
      duration: Number(song!.duration) || 0,
      source: 'saavn',
      streamUrl: song!.downloadUrl.at(-1)?.url ?? '',
      hasLyrics: false,
    });
    await openApp(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Favorites', exact: true }).click();
    await page
      .getByRole('main')
      .getByRole('button', { name: /^Midnight Switchyard by/ })
      .click();
    // The break tag is written once without and once with its slash. Neither form may show up as
    // literal text in the dialog.
    saavn.setLyrics(songId, 'Signal lamps at midnight<br>Switches under rain<br />Last train home');

    const dialog = await openLyrics(page, 'Midnight Switchyard');
    await expect(dialog.locator('pre')).toHaveText(
      'Signal lamps at midnight\nSwitches under rain\nLast train home',
    );
    await expect(dialog.getByText('saavn', { exact: true })).toBeVisible();
    // The visible text alone would not tell which server was asked; the fake's request log does,
    // and it names the song id.
    expect(saavn.server.requests.map((request) => request.pathname)).toContain(
      `/api/saavn/songs/${songId}/lyrics`,
    );
    await expectAccessibleInDialogs(page);
  });
});

test('the dialogs kept out of the first download still open once the network has dropped', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openApp(page);
  await playSong(page, 'Lantern Harbour');
  // The app fetches them by itself once it is idle.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/assets\/LyricsModal-[^/]*\.js$/.test(entry.name)),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  // Has to come after the poll above, or it would block the background download itself. From here
  // on a request for an asset fails, so a dialog can open just from code the page already has.
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));

  await openLyrics(page, 'Lantern Harbour');
  // The first press closes the lyrics, the second the player they were opened from, which makes
  // the navigation reachable again.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open login and sign up' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign in to sync your library' })).toBeVisible();
  expect(problems.pageErrors).toEqual([]);
});

test('a lyric line of 3,000 characters wraps inside its card', async ({ page }) => {
  // 3,000 letters without a space give the browser no ordinary place to break the line, so it fits
  // just if the styles allow a break inside a word.
  const long = 'la'.repeat(1500);
  await page.route('**/api/lyrics?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        plainLyrics: `${long}\nend`,
        syncedLyrics: `[00:00.10]${long}\n[00:20.00]end`,
        source: 'library',
      }),
    }),
  );
  await openApp(page);
  await playSong(page, 'Lantern Harbour');
  const dialog = await openLyrics(page, 'Lantern Harbour');
  const line = dialog.getByRole('list', { name: 'Synced lyrics' }).getByRole('button').first();
  await expect(line).toBeVisible();
  // Measured inside the page: the right edge of the text against that of its card, and the list's
  // content width against its visible width. The extra pixel absorbs rounding, as scrollWidth is a
  // whole number while the rectangles can hold fractions.
  const fits = await line.evaluate((element) => {
    const card = element.getBoundingClientRect();
    const text = element.querySelector('.lyric-text')!.getBoundingClientRect();
    const list = element.closest('ol')!;
    return { inside: text.right <= card.right + 1, noSideScroll: list.scrollWidth <= list.clientWidth + 1 };
  });
  expect(fits).toEqual({ inside: true, noSideScroll: true });
});
