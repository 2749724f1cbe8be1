/*
 * Checks that favourites, play history and the Music DNA profile stay with the right account
 * through sign-ins, log outs, lost connections and damaged stored data. The tests act through the
 * page and then read the account over the API, so both the screen and the server's copy are
 * compared. Order matters throughout: what a guest or a second browser did before a sign-in
 * decides what the account should hold after it. Polls are used where a change is still on its way
 * to the server, and plain reads once the app has reported itself synced.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, keepOnLoopback, test } from './fixtures';
import {
  accountDialog,
  accountFavorites,
  favoritesOf,
  favoriteDemoTrack,
  favoriteInList,
  logOut,
  openAccountDialog,
  openFavorites,
  openMusicDna,
  PASSWORD,
  reportPlays,
  sessionToken,
  signIn,
  signUp,
  uniqueEmail,
} from './accountPage';
import { audioState, catalogId, openApp, trackAudioElements, watchProblems } from './appPage';

const invitation = (page: Page) => page.getByRole('heading', { name: 'Sign in to see your Music DNA' });
const profileTitle = (page: Page) => page.locator('.dna-hero-profile');

/**
 * Opens the app in a context with storage of its own, so it shares no session or lists with the
 * test's page. The project's device settings are passed on so both draw the same layout. The
 * caller closes the context.
 */
async function secondBrowser(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  // The network limit is set before the first page exists, so it covers the app's first load too.
  await keepOnLoopback(context);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * Needs the account dialog closed and someone signed in. It closes the dialog again so the next
 * step can reach the page behind it.
 */
async function expectSynced(page: Page): Promise<void> {
  await openAccountDialog(page);
  await expect(accountDialog(page).getByRole('status')).toHaveText('Library synced');
  await page.keyboard.press('Escape');
}

test('one browser shared by two accounts: each sees only its own lists and Music DNA, the guest sees theirs', async ({
  page,
  request,
}, testInfo) => {
  const first = uniqueEmail('first', testInfo.project.name);
  const second = uniqueEmail('second', testInfo.project.name);
  const problems = watchProblems(page);
  await openApp(page);

  // A guest is invited to sign in rather than shown a failure.
  await openMusicDna(page);
  await expect(invitation(page)).toBeVisible();
  await expect(page.getByText('Unauthorized')).toHaveCount(0);
  await expectAccessible(page, 'the Music DNA invitation');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(accountDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');

  // Favourited before there is an account, so this song shows whether sign-up carries a guest's
  // list over. It is expected first in the account's list, ahead of the two added afterwards.
  const guestSong = await favoriteDemoTrack(page, 0);
  await signUp(page, first);
  // The token is read while the session lives; after the log out the storage no longer serves for
  // this.
  const firstToken = await sessionToken(page);
  const kept = await favoriteDemoTrack(page, 1);
  const removed = await favoriteDemoTrack(page, 2);
  await expect.poll(() => accountFavorites(request, firstToken)).toEqual([guestSong, kept, removed]);
  // The profile is built from reported plays, so they must reach the server before Music DNA is
  // opened.
  await reportPlays(request, firstToken, ['Neon Tram', 'Midnight Switchyard', 'Copper Skyline']);
  await openMusicDna(page);
  await expect(profileTitle(page)).toHaveText('Rhythm-forward pulse');

  // Removed and logged out at once, the removal still reaches the account.
  await openFavorites(page);
  await favoriteInList(page, removed).click();
  await logOut(page);
  // Signing out ended the app's session on the server, so the account is read through one of the test's own.
  await expect.poll(() => favoritesOf(request, first)).toEqual([guestSong, kept]);

  // The guest's own lists come back, and nothing of the account's profile.
  await expect(favoriteInList(page, guestSong)).toBeVisible();
  // The guest's song was seen just above, so the list is already drawn and this absence is not
  // merely a list still loading.
  await expect(favoriteInList(page, kept)).toHaveCount(0);
  await openMusicDna(page);
  await expect(invitation(page)).toBeVisible();
  await expect(profileTitle(page)).toHaveCount(0);

  // The second account is offered the guest's lists only, and has no profile of its own yet.
  await signUp(page, second);
  const secondToken = await sessionToken(page);
  // The guest's song joins this account as well, since it never left the guest's list. The first
  // account's kept song must not come along.
  await expect.poll(() => accountFavorites(request, secondToken)).toEqual([guestSong]);
  await expect(page.getByText('No DNA data available yet.', { exact: false })).toBeVisible();
  await expect(profileTitle(page)).toHaveCount(0);
  await openFavorites(page);
  await expect(favoriteInList(page, guestSong)).toBeVisible();
  await expect(favoriteInList(page, kept)).toHaveCount(0);
  await logOut(page);

  await signIn(page, first);
  await expect(favoriteInList(page, kept)).toBeVisible();
  await expect(favoriteInList(page, removed)).toHaveCount(0);
  await expectSynced(page);
  // A single read is enough here because the app has just reported the library synced.
  expect(await favoritesOf(request, first)).toEqual([guestSong, kept]);
  expect(await favoritesOf(request, second)).toEqual([guestSong]);
  await openMusicDna(page);
  await expect(profileTitle(page)).toHaveText('Rhythm-forward pulse');
  expect(problems.pageErrors).toEqual([]);
});

test('two browsers on one account: a removal made elsewhere meanwhile, or offline before logging out, stays removed', async ({
  browser,
  context,
  page,
  request,
}, testInfo) => {
  const email = uniqueEmail('two-browsers', testInfo.project.name);
  await openApp(page);
  await signUp(page, email);
  const token = await sessionToken(page);
  // The calls are awaited one after the other, so the favourites are added in a known order, which
  // the exact list comparison below depends on.
  const [one, two] = [await favoriteDemoTrack(page, 0), await favoriteDemoTrack(page, 1)];
  await expect.poll(() => accountFavorites(request, token)).toEqual([one, two]);
  await logOut(page);

  const other = await secondBrowser(browser, testInfo);
  await signIn(other, email);
  await openFavorites(other);
  await favoriteInList(other, two).click();
  // The removal must be on the server before the first browser signs in again; otherwise the test
  // would not show which copy wins.
  await expect.poll(() => favoritesOf(request, email)).toEqual([one]);

  await signIn(page, email);
  await openFavorites(page);
  await expect(favoriteInList(page, one)).toBeVisible();
  await expect(favoriteInList(page, two)).toHaveCount(0);
  await expectSynced(page);
  expect(await favoritesOf(request, email)).toEqual([one]);

  // Offline, the removal cannot be sent before the log out; the next sign-in sends it.
  await context.setOffline(true);
  await favoriteInList(page, one).click();
  await logOut(page);
  await context.setOffline(false);
  // The song is still in the account, which proves the removal was not sent earlier and that the
  // sign-in below is what delivers it.
  expect(await favoritesOf(request, email)).toEqual([one]);
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('No tracks available')).toBeVisible();
  await expect.poll(() => favoritesOf(request, email)).toEqual([]);
  // This browser never logged out, so a reload is enough for it to fetch the account's list again.
  await other.reload();
  await openFavorites(other);
  await expect(other.getByText('No tracks available')).toBeVisible();
  // The test made this context itself, so it closes it itself.
  await other.context().close();
});

test('stored values of the wrong type, catalogs that share numbers, long titles and a long history', async ({
  page,
  request,
}, testInfo) => {
  // A real catalog id makes the long-titled entry below playable.
  const demoId = await catalogId(page, 'Neon Tram');
  const longTitle = `Neon Tram extended ${'x'.repeat(1500)}`;
  // The first entry has an object for a title and a number for an artist, and should show as
  // Unknown. The next two differ only in catalog while sharing the number 1234567, so matching on
  // the number alone would remove both.
  const stored = [
    { id: 'yt-broken', title: { x: 1 }, artist: 7, duration: 'long' },
    {
      id: 'jm-1234567',
      originalId: '1234567',
      source: 'jamendo',
      title: 'Tram from the first catalog',
      artist: 'J',
    },
    {
      id: 'dz-1234567',
      originalId: '1234567',
      source: 'deezer',
      title: 'Tram from the second catalog',
      artist: 'D',
    },
    { id: `yt-${demoId}`, videoId: demoId, title: longTitle, artist: 'Kaito Brandt', duration: 200 },
  ];
  await page.addInitScript((favorites) => {
    // The script runs again on the reload below. Without the null check it would put back the song
    // just removed, and the test would fail for the wrong reason.
    if (localStorage.getItem('zenko-favorites') === null) localStorage.setItem('zenko-favorites', favorites);
  }, JSON.stringify(stored));
  // This also works through an init script, so it has to come before the app is opened.
  await trackAudioElements(page);
  const problems = watchProblems(page);
  await openApp(page);
  await openFavorites(page);
  await expect(page.getByText('Rendering error', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Favorites' }).getByText('Unknown').first()).toBeVisible();

  // One catalog's song leaves the favourites without the other's of the same number.
  await favoriteInList(page, 'Tram from the second catalog').click();
  await page.reload();
  await openFavorites(page);
  await expect(favoriteInList(page, 'Tram from the first catalog')).toBeVisible();
  await expect(favoriteInList(page, 'Tram from the second catalog')).toHaveCount(0);

  // The long-titled song plays, and is playing when the account's long history arrives.
  await page
    .getByRole('list', { name: 'Favorites' })
    .getByRole('button', { name: /^Neon Tram extended/ })
    .first()
    .click();
  // The fallback to 0 covers the time before any audio element has played.
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(0.5);
  const email = uniqueEmail('long-history', testInfo.project.name);
  const signUpReply = await request.post('/api/auth/signup', {
    data: { name: 'Ana', email, password: PASSWORD },
  });
  // The account is made over the API, so the page remains a guest with its song playing until
  // signIn.
  const token = ((await signUpReply.json()) as { token: string }).token;
  // None of these 150 entries is the song now playing, so the merged history should hold 150 + 1 =
  // 151 plays.
  const history = Array.from({ length: 150 }, (_, i) => ({
    id: `yt-old${i}`,
    title: `Old play ${i}`,
    artist: 'Earlier',
    album: '',
    coverArt: '',
    source: 'youtube',
    duration: 60,
  }));
  // The account starts with no favourites, so any found in it later came from this browser.
  const put = await request.put('/api/library', {
    headers: { authorization: `Bearer ${token}` },
    data: { favorites: [], playlists: [], history, updatedAt: 1 },
  });
  expect(put.ok()).toBe(true);
  await signIn(page, email);
  await expectSynced(page);
  // Read after the sync has finished, so the two seconds gained next show that merging the history
  // did not stop the song.
  const before = (await audioState(page))?.currentTime ?? 0;
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(before + 2);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Recently Played' }).click();
  await expect(page.getByText('151 plays', { exact: false })).toBeVisible();
  await expectSynced(page);
  const account = (await (
    await request.get('/api/library', { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { library: { history: unknown[]; favorites: { title: string }[] } };
  // The count is checked in the account as well as on screen, since the list could be complete in
  // the page and cut short on the server.
  expect(account.library.history).toHaveLength(151);
  // The stored title has 19 + 1500 = 1519 characters, and the account is expected to hold it cut
  // to 1000.
  expect(account.library.favorites.map((track) => track.title.length)).toContain(1000);
  await expect(page.getByText('Song not available')).toHaveCount(0);
  expect(problems.pageErrors).toEqual([]);
});
