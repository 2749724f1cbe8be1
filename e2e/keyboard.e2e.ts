/*
 * Works the app by key presses and checks where focus, playback and volume end up. The first test
 * is one long sequence in which later steps rely on earlier ones: the track shortcuts and the
 * slider need the track started halfway through. The second test opens settings and repeats its
 * accessibility check and screenshots in each look.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { audioState, inEachLook, openApp, trackAudioElements } from './appPage';
import { playFirstHomeTrack } from './shellPage';

const title = (page: Page) => page.locator('.mini-title').first().textContent();

test('Skip to content comes first, and the keys reach search, the volume, the tracks and the slider', async ({
  page,
  isMobile,
}) => {
  await trackAudioElements(page);
  await openApp(page);
  // Nothing is ringed at load.
  const ringed = await page.evaluate(() => document.querySelector(':focus-visible')?.outerHTML ?? null);
  expect(ringed === null || !/outline/.test(ringed)).toBe(true);
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused();

  await page.keyboard.press('/');
  await expect(page.getByRole('combobox', { name: 'Song search' })).toBeFocused();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();

  await playFirstHomeTrack(page);
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const first = await title(page);
  await page.keyboard.press('Shift+N');
  // The title is polled because the change follows the key press with a delay. Going back is
  // compared with the remembered title, so landing on just another track would fail.
  await expect.poll(() => title(page)).not.toBe(first);
  await page.keyboard.press('Shift+P');
  await expect.poll(() => title(page)).toBe(first);

  if (!isMobile) {
    await page.keyboard.press('m');
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
    await page.keyboard.press('m');
    await expect(page.getByRole('button', { name: 'Mute' })).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Track progress' }).first();
    await slider.focus();
    const before = (await audioState(page))?.currentTime ?? 0;
    await slider.press('ArrowRight');
    // Playback keeps running, so only lower bounds are checked, both against the same starting
    // point. From 2 s the arrow key must lead past 6 s, and PageUp after it past 32 s.
    await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(before + 4);
    await slider.press('PageUp');
    await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(before + 30);
  }
});

test.describe('drawn at 390 px on the phone and 1280 px on the desktop, in both themes', () => {
  test('the skip link and the shortcuts list pass axe', async ({ page, isMobile }) => {
    await openApp(page, '/settings');
    await expect(page.getByRole('heading', { name: 'Keyboard shortcuts' })).toBeVisible();
    const themeButton = () => page.getByRole('button', { name: /^Switch to (light|dark) mode$/ });
    await inEachLook(page, isMobile, themeButton, async ({ width, theme, shot }) => {
      await page.getByRole('heading', { name: 'Keyboard shortcuts' }).scrollIntoViewIfNeeded();
      await expectAccessible(page, `settings with the shortcuts at ${width} px, ${theme}`);
      await shot('shortcuts');
      // Focus starts at the heading, goes back twice and then forward once, so the skip link is
      // reached by a forward Tab, as in the first test, when the picture is taken.
      await page.getByRole('heading', { level: 1 }).focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await shot('skip-link');
    });
  });
});
