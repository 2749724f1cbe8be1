/*
 * Checks that a mute outlasts two track changes, one by a natural end and one by a skip. It reads
 * the volume from the audio elements themselves, which are collected from before the app opens,
 * and tells tracks apart by their address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, playTrending, seekNearTheEnd, trackAudioElements } from './appPage';

const strip = (page: Page) => page.getByRole('region', { name: 'Player' });

/** The element that is sounding: unpaused, advancing, with an address; its volume and address. */
const sounding = (page: Page) =>
  page.evaluate(() => {
    const elements = (window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? [];
    const playing = elements.find((el) => !el.paused && el.currentSrc && el.currentTime > 0);
    return playing ? { volume: playing.volume, src: playing.currentSrc, count: elements.length } : null;
  });

test('a mute set during a track holds on the next one after a natural end and after a skip', async ({
  page,
  isMobile,
}) => {
  test.skip(isMobile, 'the volume control is on the wide player only');
  await trackAudioElements(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const titles = await playTrending(page);
  // Full volume first, so the zero read later can only come from the mute.
  await expect.poll(async () => (await sounding(page))?.volume).toBe(1);
  const first = (await sounding(page))!.src;

  await strip(page).getByRole('button', { name: 'Mute' }).click();
  await seekNearTheEnd(page, 2);
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(titles[1]!);
  // While nothing sounds, `first` stands in, so the poll goes on until another address is playing.
  await expect.poll(async () => (await sounding(page))?.src ?? first).not.toBe(first);
  expect((await sounding(page))?.volume).toBe(0);

  const second = (await sounding(page))!.src;
  // Clicking the page takes the focus off the player's controls before the arrow key is pressed.
  await page.locator('body').click({ position: { x: 5, y: 200 } });
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(titles[2]!);
  await expect.poll(async () => (await sounding(page))?.src ?? second).not.toBe(second);
  expect((await sounding(page))?.volume).toBe(0);
  // The swap to the buffering element is what lost the volume, so the run must have used one.
  expect((await sounding(page))?.count).toBeGreaterThan(1);

  await strip(page).getByRole('button', { name: 'Unmute' }).click();
  // The level from before the mute is back after both changes.
  await expect.poll(async () => (await sounding(page))?.volume).toBe(1);
});
