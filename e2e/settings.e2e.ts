/*
 * Checks the Settings screen: the readiness card under a table of failures, the controls and their
 * survival of a reload, the phone's extra row, and accessibility in both themes. Each table entry
 * becomes a test of its own: its preparation breaks one thing, the screen is opened if that has
 * not happened yet, and the notes and tiles are compared with the entry. Most tests rely on the
 * defaults of a fresh browser context, so what they press depends on nothing done in another test.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { signUp, uniqueEmail } from './accountPage';
import { openApp, watchProblems } from './appPage';
import { openSettings, readinessCard, readinessTile, settingsRow, switchTheme } from './settingsPage';

interface ReadinessCase {
  name: string;
  /**
   * Runs before the readiness check is read. It may only set up a fault, or open the app and
   * Settings itself when the fault needs a loaded screen.
   */
  prepare?: (context: BrowserContext, page: Page) => Promise<unknown>;
  /**
   * Only the tiles expected to fail; a tile not named here has to read "Ready".
   */
  failing: [tile: string, line: string][];
  /**
   * The complete list in the order shown; empty means that the list must not be drawn at all.
   */
  notes: string[];
}

const streaming = ['kestrel-plugin-youtube', 'kestrel-plugin-soundcloud', 'kestrel-plugin-monochrome'];

const cases: ReadinessCase[] = [
  { name: 'everything answering', failing: [], notes: [] },
  {
    name: 'the backend health path failing',
    // The pattern does not match /api/yt/health, so the resolver tile stays ready and the fault
    // shows in one tile alone.
    prepare: (context) =>
      context.route('**/api/health', (route) => route.fulfill({ status: 503, body: '{}' })),
    failing: [['Backend', 'Cannot reach backend health endpoint.']],
    notes: ['Backend health endpoint is unreachable.'],
  },
  {
    name: 'the resolver health path unreachable',
    // Aborting leaves the request without any response, unlike the 503 above, so this covers the
    // path where the fetch itself fails.
    prepare: (context) => context.route('**/api/yt/health', (route) => route.abort('connectionrefused')),
    failing: [['YouTube resolver', 'Resolver health probe failed.']],
    notes: ['YouTube resolver health check failed.'],
  },
  {
    // A token the server refuses ends the session through library sync before the check runs; an account
    // check that fails otherwise leaves the session, and the check says it looks stale.
    name: 'the account check failing for a signed-in listener',
    // The order matters: the sign-up needs a working account service, so the 503 is put in place
    // after it, and Settings is opened last so that its check meets the fault.
    prepare: async (context, page) => {
      await openApp(page);
      await signUp(page, uniqueEmail('readiness', test.info().project.name));
      await context.route('**/api/auth/me', (route) => route.fulfill({ status: 503, body: '{}' }));
      await openSettings(page);
    },
    failing: [['Auth session', 'Sign in again to refresh auth.']],
    notes: ['Account session looks stale. Signing in again may help.'],
  },
  {
    name: 'every streaming plugin switched off',
    // Stored by an init script, so the ids are in local storage before the app's own scripts first
    // read it.
    prepare: (context) =>
      context.addInitScript(
        (ids) => localStorage.setItem('zenko-disabled-plugin-ids', ids),
        JSON.stringify(streaming),
      ),
    failing: [['Plugin runtime', 'Enable at least one streaming plugin.']],
    notes: ['No enabled streaming plugin is currently available.'],
  },
  {
    name: 'the device gone offline since',
    // The screen is loaded while online; the network then drops and the listener runs the check again.
    prepare: async (context, page) => {
      await openApp(page);
      await openSettings(page);
      // Waits for a successful check before cutting the network, so the failures seen later can
      // only come from the second run.
      await expect(readinessTile(page, 'Backend').getByText('API health endpoint responded.')).toBeVisible();
      await context.setOffline(true);
      await readinessCard(page).getByRole('button', { name: 'Run checks' }).click();
    },
    failing: [
      ['Network', 'You are offline.'],
      ['Backend', 'Cannot reach backend health endpoint.'],
      ['YouTube resolver', 'Resolver health probe failed.'],
    ],
    notes: [
      'Backend health endpoint is unreachable.',
      'YouTube resolver health check failed.',
      'You are offline. Downloads and local history will be prioritized.',
    ],
  },
];

const tiles = ['Network', 'Backend', 'YouTube resolver', 'Auth session', 'Plugin runtime'];

for (const c of cases) {
  test(`Settings checks readiness, with ${c.name}`, async ({ context, page }) => {
    await c.prepare?.(context, page);
    // A new page is still at about:blank, so entries without a preparation, or with one that only
    // sets a route or storage, are opened here. Where the preparation has already opened the app,
    // opening it again would undo the state it made, such as the offline device.
    if (!page.url().startsWith('http')) {
      await openApp(page);
      await openSettings(page);
    }
    const notes = readinessCard(page).getByRole('list', { name: 'Readiness notes' });
    await expect(readinessCard(page).getByRole('button', { name: 'Run checks' })).toBeEnabled();
    // Given an array, toHaveText wants the same number of items in the same order, so an extra
    // note fails too.
    if (c.notes.length) await expect(notes.getByRole('listitem')).toHaveText(c.notes);
    else await expect(notes).toHaveCount(0);
    for (const title of tiles) {
      // Undefined for a tile the entry does not name. With the device offline, Network, Backend
      // and YouTube resolver are found and need attention, while Auth session and Plugin runtime
      // must be ready.
      const failing = c.failing.find(([name]) => name === title);
      const tile = readinessTile(page, title);
      await expect(tile.getByText(failing ? 'Needs attention' : 'Ready', { exact: true })).toBeVisible();
      if (failing) await expect(tile.getByText(failing[1])).toBeVisible();
    }
  });
}

test('Settings checks readiness by itself once per device; later only on demand', async ({ page }) => {
  let probes = 0;
  // Counts the requests and lets them through to the server, so the tiles still show real answers.
  await page.route('**/api/health', (route) => {
    probes += 1;
    return route.continue();
  });
  await openApp(page);
  await openSettings(page);
  await expect(readinessTile(page, 'Backend').getByText('API health endpoint responded.')).toBeVisible();
  await page.reload();
  await openSettings(page);
  await expect(
    readinessTile(page, 'Backend').getByText('Cannot reach backend health endpoint.'),
  ).toBeVisible();
  // Still 1 after the reload and a second visit: opening Settings again sent no probe. The press
  // below brings it to 2.
  expect(probes).toBe(1);
  await readinessCard(page).getByRole('button', { name: 'Run checks' }).click();
  await expect(readinessTile(page, 'Backend').getByText('API health endpoint responded.')).toBeVisible();
  expect(probes).toBe(2);
});

test('each Settings control changes what it says, and the change survives a reload', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page);
  await openSettings(page);
  await settingsRow(page, 'Theme').getByRole('button', { name: 'Light mode' }).click();
  // These buttons are named by their present state, so pressing "On" turns the setting off, and
  // the check below then looks for "Off".
  await settingsRow(page, 'Autoplay similar songs').getByRole('button', { name: 'On' }).click();
  await settingsRow(page, 'Playback quality').getByRole('button', { name: 'Data saver' }).click();
  await settingsRow(page, 'Offline-only playback').getByRole('button', { name: 'Disabled' }).click();
  await settingsRow(page, 'Strict full-length tracks').getByRole('button', { name: 'Enabled' }).click();
  await page
    .getByRole('group', { name: /^Bandcamp/ })
    .getByRole('button', { name: 'Disable' })
    .click();

  // Run once after the presses and again after the reload, so what was stored is held to exactly
  // the same standard as what was shown.
  const expectChanged = async () => {
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(settingsRow(page, 'Theme')).toContainText('Keep the app in light mode across launches.');
    await expect(
      settingsRow(page, 'Autoplay similar songs').getByRole('button', { name: 'Off' }),
    ).toBeVisible();
    await expect(settingsRow(page, 'Playback quality')).toContainText(
      'Uses less preload work and protects slower connections.',
    );
    await expect(
      settingsRow(page, 'Offline-only playback').getByRole('button', { name: 'Enabled' }),
    ).toBeVisible();
    await expect(
      settingsRow(page, 'Strict full-length tracks').getByRole('button', { name: 'Disabled' }),
    ).toBeVisible();
    await expect(page.getByRole('group', { name: /^Bandcamp/ })).toContainText(
      'Disabled by user preference.',
    );
    // Bandcamp was switched off above, which leaves 10 of the 11 enabled.
    await expect(
      page.getByText('Imported 11 Kestrel plugins. 8 ready, 2 degraded, 10 enabled.'),
    ).toBeVisible();
  };
  await expectChanged();
  await page.reload();
  await openSettings(page);
  await expectChanged();
  expect(problems.pageErrors).toEqual([]);
});

test('on the phone Settings says so, and smart downloads switch and stay switched', async ({ page }) => {
  await openApp(page, '/?tavlo-native-stand-in=1');
  await openSettings(page);
  await expect(
    page.getByRole('banner').or(page.locator('.settings-head')).getByText('Android app'),
  ).toBeVisible();
  const smart = settingsRow(page, 'Smart downloads');
  await expect(smart).toContainText(
    'Automatically queue liked songs for offline playback when the device is online.',
  );
  await smart.getByRole('button', { name: 'Off' }).click();
  // The name and the pressed state are both checked, as the button found as "Off" has to turn into
  // one called "On".
  await expect(smart.getByRole('button', { name: 'On' })).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await openSettings(page);
  await expect(settingsRow(page, 'Smart downloads').getByRole('button', { name: 'On' })).toBeVisible();
});

for (const width of [390, 1280]) {
  test(`Settings has no accessibility violation at ${width} px in both themes`, async ({ page }) => {
    // Set before the app opens, so the layout is drawn at this width from the start and not
    // resized into it.
    await page.setViewportSize({ width, height: 900 });
    // Colours are read once the theme has switched, not halfway through a button's transition.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await openSettings(page);
    await expect(readinessCard(page).getByRole('button', { name: 'Run checks' })).toBeEnabled();
    for (const theme of ['dark', 'light'] as const) {
      // Does nothing when the theme is already in place, so the dark round needs no click if the
      // app starts dark.
      await switchTheme(page, theme);
      await expectAccessible(page, `Settings, ${theme}, ${width} px`);
      await page.screenshot({
        path: test.info().outputPath(`settings-${width}-${theme}.png`),
        fullPage: true,
      });
    }
  });
}
