/*
 * Checks that favourites sync between an account and its devices, comparing what the page shows
 * with what the server holds. In the first test two browser contexts share one account: a
 * favourite travels across, is removed there and returns from a saved version. In the second a
 * password change ends the page's session, and the favourite it could not push is written after
 * the next sign-in. The server is asked through `request` with a session token, and polled where a
 * push follows a click.
 */
import { expectAccessibleInDialogs } from './axe';
import { expect, keepOnLoopback, test } from './fixtures';
import {
  accountDialog,
  accountFavorites,
  accountLibrary,
  favoriteFirstDemoTrack,
  favoriteInList,
  openAccountDialog,
  openFavorites,
  PASSWORD,
  sessionToken,
  signIn,
  signUp,
  uniqueEmail,
} from './accountPage';
import { openApp, watchProblems } from './appPage';

const HOUR = 3_600_000;

test('a favourite follows the account to a second device, so does its removal, and an earlier version comes back', async ({
  browser,
  context,
  page,
  request,
}, testInfo) => {
  const email = uniqueEmail('two-devices', testInfo.project.name);
  // Records the favourites as an annotation on the test result, such as "device two removed it:
  // []".
  const step = (what: string, favorites: string[]) =>
    testInfo.annotations.push({ type: 'server', description: `${what}: [${favorites.join(', ')}]` });

  // The first device's clock runs an hour fast; the second keeps the right time.
  await context.clock.install({ time: Date.now() + HOUR });
  const problems = watchProblems(page);
  await openApp(page);
  await signUp(page, email);
  const token = await sessionToken(page);
  const title = await favoriteFirstDemoTrack(page);
  await expect.poll(() => accountFavorites(request, token)).toEqual([title]);
  // `Date.now()` here is the test's own clock, not the page's. A stamp over half an hour ahead
  // must therefore come from the fast device, and the spare half hour covers the time the steps
  // took.
  expect((await accountLibrary(request, token)).updatedAt).toBeGreaterThan(Date.now() + HOUR / 2);
  step('device one favourited', [title]);

  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  // A context of its own has separate storage and the real clock, so this device starts signed
  // out.
  const second = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  await keepOnLoopback(second);
  const other = await second.newPage();
  await openApp(other);
  await signIn(other, email);
  await openFavorites(other);
  // A locator is looked up on each use, so this one serves the click and, after the restore, the
  // row's return.
  const remove = favoriteInList(other, title);
  await expect(remove).toBeVisible();
  step('device two signed in', await accountFavorites(request, token));

  // Stamped an hour before the first device's write, the removal still reaches the account.
  await remove.click();
  await expect(other.getByText('No tracks available')).toBeVisible();
  await expect.poll(() => accountFavorites(request, token)).toEqual([]);
  step('device two removed it', []);

  await openAccountDialog(other);
  const dialog = accountDialog(other);
  await dialog.getByText('Saved versions').click();
  // The comma keeps "0 favorites" from matching. The count of one is checked before the restore,
  // as afterwards the current row reads "1 favorite," too.
  const withTrack = dialog.getByRole('listitem').filter({ hasText: '1 favorite,' });
  await expect(withTrack).toHaveCount(1);
  await expectAccessibleInDialogs(other);
  await other.screenshot({ path: testInfo.outputPath('saved-versions.png') });
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Current' })).toContainText('0 favorites');
  await withTrack.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Library restored');
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Current' })).toContainText('1 favorite,');
  await expect.poll(() => accountFavorites(request, token)).toEqual([title]);
  step('device two restored the earlier version', [title]);
  await other.keyboard.press('Escape');
  await expect(remove).toBeVisible();

  // The first device finds the restored favourite at its next start.
  await page.reload();
  await openFavorites(page);
  await expect(favoriteInList(page, title)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Manage account' })).toBeVisible();
  await openAccountDialog(page);
  await expect(accountDialog(page).getByRole('status')).toHaveText('Library synced');
  step('device one after a restart', await accountFavorites(request, token));
  expect(problems.pageErrors).toEqual([]);
  await second.close();
});

test('a session that expires during a push signs the listener out with the reason and keeps the favourite for the next sign-in', async ({
  page,
  request,
}, testInfo) => {
  const email = uniqueEmail('expiry', testInfo.project.name);
  await openApp(page);
  await signUp(page, email);
  const token = await sessionToken(page);

  // A password change elsewhere ends every other session of the account.
  const elsewhere = await (
    await request.post('/api/auth/login', { data: { email, password: PASSWORD } })
  ).json();
  // Sent with the other session's token, which stays valid and reads the account further down; the
  // page's own session is the one that ends.
  await request.post('/api/auth/change-password', {
    headers: { authorization: `Bearer ${elsewhere.token as string}` },
    data: { currentPassword: PASSWORD, newPassword: 'another horse battery' },
  });

  // The push this causes is refused, and the page opens the sign-in dialog by itself.
  const title = await favoriteFirstDemoTrack(page);
  const dialog = page.getByRole('dialog', { name: 'Sign in to sync your library' });
  await expect(dialog.getByRole('alert')).toHaveText('Your session expired. Please sign in again.');
  await expect(
    dialog.getByRole('group', { name: 'Account mode' }).getByRole('button', { name: 'Login' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  // Signed out, the device shows the guest's own lists; the account's wait for its next sign-in.
  await openFavorites(page);
  await expect(page.getByText('No tracks available')).toBeVisible();
  // An empty account proves the push never landed, so the title found at the end was written by
  // the new sign-in.
  expect(await accountFavorites(request, elsewhere.token as string)).toEqual([]);

  // Signing in again writes what the expired session could not.
  await signIn(page, email, 'another horse battery');
  await expect(favoriteInList(page, title)).toBeVisible();
  await expect.poll(() => accountFavorites(request, elsewhere.token as string)).toEqual([title]);
  expect(token).not.toBe(await sessionToken(page));
});
