/*
 * Creates an account through the API, plants its session in the page's storage and checks that the
 * app starts signed in. The top bar is then photographed and checked for accessibility at two
 * widths in both themes, before a reload and the opening of the account dialog.
 */
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';
import { axeViolations } from './axe';

test('a stored session shows in the top bar, survives a reload and opens the dialog in login mode', async ({
  page,
  request,
}, testInfo) => {
  const email = `ana-${testInfo.project.name}-${Date.now()}@example.com`;
  const signUp = await request.post('/api/auth/signup', {
    data: { name: 'Ana Lind', email, password: 'first-pass' },
  });
  const { token, user } = await signUp.json();
  // Init scripts run before the page's own, so this must be registered before openApp for the
  // first load to find the session.
  await page.addInitScript((session) => {
    localStorage.setItem('zenko-auth-session', session);
  }, JSON.stringify({ token, user }));
  const problems = watchProblems(page);

  await openApp(page);
  const account = page.getByRole('button', { name: 'Manage account' });
  await expect(account).toHaveText('A');
  await expect(account).toHaveAttribute('title', 'Ana Lind account');
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    for (const theme of ['dark', 'light']) {
      // The button is named after the theme it switches to, so it is pressed only when needed. The
      // first width ends in light, so the second begins by switching back to dark.
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: `Switch to ${theme} mode` }).click();
      }
      await page.screenshot({ path: testInfo.outputPath(`signed-in-${width}-${theme}.png`) });
      expect(await axeViolations(page)).toEqual([]);
    }
  }

  await page.reload();
  await expect(account).toHaveText('A');
  await account.click();
  await expect(page.getByRole('dialog', { name: 'Your Tavlo account' })).toBeVisible();
  expect(problems.consoleErrors).toEqual([]);
});
