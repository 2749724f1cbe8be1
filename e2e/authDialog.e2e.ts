/*
 * Takes the account dialog through one long session: refused sign-up and login, a real sign-up, a
 * password change, an app key and logging out. The steps build on each other, since the account
 * made halfway is the one whose password and keys are changed later. switchTheme, checkDialog and
 * inBothThemes repeat the visual and axe checks in dark and light, reading the current theme from
 * the data-theme attribute on the html element.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleInDialogs } from './axe';
import { expect, test } from './fixtures';
import { accountDialog, openAccountDialog, PASSWORD, submitAccountForm, uniqueEmail } from './accountPage';
import { openApp, watchProblems } from './appPage';

/**
 * Does nothing when the theme is already set, because the button only offers the other one: in
 * dark mode there is no "Switch to dark mode" to click.
 */
async function switchTheme(page: Page, theme: string): Promise<void> {
  if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
    await page.getByRole('button', { name: `Switch to ${theme} mode` }).click();
  }
}

/**
 * Width and theme are read from the page, so the file name tells what was really drawn, for
 * example profile-390-dark.png on the phone.
 */
async function checkDialog(page: Page, shot: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const theme = await page.locator('html').getAttribute('data-theme');
  await expectAccessibleInDialogs(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}-${width}-${theme}.png`) });
}

/** Closes the dialog, switches the theme from the top bar and opens it again: what was typed stays. */
async function inBothThemes(page: Page, shot: string, check: () => Promise<void>): Promise<void> {
  // Expects the dialog to be open and leaves it open in the light theme. Starting in dark, the
  // first round checks the dialog as it stands and only the second closes and reopens it.
  for (const theme of ['dark', 'light']) {
    if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
      await page.keyboard.press('Escape');
      await switchTheme(page, theme);
      await openAccountDialog(page);
    }
    await check();
    await checkDialog(page, shot);
  }
}

test('the account dialog as a listener drives it: sign-up, the server’s refusals, sign-in and a new password', async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  // The project name goes into the address so that the phone and desktop runs do not ask for the
  // same account.
  const taken = uniqueEmail('taken', testInfo.project.name);
  // Registered through the API beforehand, so the sign-up in the dialog meets an account that
  // exists.
  await request.post('/api/auth/signup', { data: { name: 'Bo', email: taken, password: PASSWORD } });
  const email = uniqueEmail('dialog', testInfo.project.name);
  const problems = watchProblems(page);
  await page.setViewportSize({ width: isMobile ? 390 : 1280, height: isMobile ? 844 : 860 });
  await openApp(page);
  const dialog = accountDialog(page);

  // The server's refusals, read out as sentences, in each theme.
  for (const theme of ['dark', 'light']) {
    await switchTheme(page, theme);
    await openAccountDialog(page);
    await expect(dialog).toBeFocused();
    // In the second round this also shows that the dialog opens on sign-up again, although the
    // round before ended on a login.
    await expect(dialog.getByRole('button', { name: 'Sign up', pressed: true })).toBeVisible();
    await submitAccountForm(page, 'Sign up', { email: taken });
    await expect(dialog.getByRole('alert')).toHaveText('An account with this email already exists.');
    await checkDialog(page, 'sign-up-refused');
    await submitAccountForm(page, 'Login', { email: taken, password: 'not the password' });
    await expect(dialog.getByRole('alert')).toHaveText('Invalid email or password.');
    await checkDialog(page, 'login-refused');
    await page.keyboard.press('Escape');
    // The next round starts with the theme button in the top bar, so the dialog has to be gone
    // first.
    await expect(dialog).toBeHidden();
  }

  await openAccountDialog(page);
  await submitAccountForm(page, 'Sign up', { email, name: 'Ana Lind' });
  await expect(dialog).toBeHidden();
  const account = page.getByRole('button', { name: 'Manage account' });
  // The button that opened the dialog gives way to this one after sign-up, so focus must move here
  // for keyboard users.
  await expect(account).toBeFocused();

  await account.click();
  await expect(page.getByRole('dialog', { name: 'Your Tavlo account' })).toBeVisible();
  await expect(dialog.getByRole('status')).toHaveText('Library synced');
  await inBothThemes(page, 'profile', async () => {
    await expect(dialog.getByText('Ana Lind')).toBeVisible();
    await expect(dialog.getByText(email)).toBeVisible();
    await dialog.getByText('Saved versions').click();
    await expect(dialog.getByRole('list', { name: 'Saved versions' }).getByText('Current')).toBeVisible();
  });

  await dialog.getByLabel('Current password').fill(PASSWORD);
  await dialog.getByLabel('New password').fill('another horse battery');
  await dialog.getByRole('button', { name: 'Update password' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Password updated');
  // An emptied field shows that the form was reset after the change.
  await expect(dialog.getByLabel('New password')).toHaveValue('');
  // Logging in through the API proves that the server took the new password, beyond the message in
  // the dialog.
  const login = await request.post('/api/auth/login', { data: { email, password: 'another horse battery' } });
  expect(login.status()).toBe(200);

  // A key for another music app: created with a name, its secret shown once, then revoked.
  await dialog.getByText('Other music apps').click();
  await expect(dialog.getByText('No keys yet.')).toBeVisible();
  await dialog.getByLabel('Key name').fill('Car stereo');
  await dialog.getByRole('button', { name: 'Create key' }).click();
  await expect(dialog.getByRole('list', { name: 'Keys' }).getByText('Car stereo')).toBeVisible();
  await expect(dialog.getByText(/^tvk_/)).toBeVisible();
  // Checked before the key is revoked, while the list and the secret are both on screen.
  await checkDialog(page, 'keys');
  await dialog.getByRole('button', { name: 'Revoke' }).click();
  await expect(dialog.getByText('No keys yet.')).toBeVisible();

  await dialog.getByRole('button', { name: 'Log out' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open login and sign up' })).toBeVisible();
  // Only uncaught page errors are compared, since refused requests are a planned part of this
  // test.
  expect(problems.pageErrors).toEqual([]);
});
