/*
 * Checks the player strip and the full player as drawn and as heard. The first test works the
 * strip's sliders and compares them with the position and volume of the real audio element,
 * including after a reload. The second goes through both themes and measures contrast, text size
 * and axe findings for the shell, the strip and the full player. Both size the window before
 * opening the app and start a track first, as there is no player to test without one.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { audioState, openApp, trackAudioElements } from './appPage';
import { contrastOf, playFirstHomeTrack, textSizesIn } from './shellPage';

const strip = (page: Page) => page.getByRole('region', { name: 'Player' });
/**
 * Reads the volume of the first audio element the page recorded, or null while there is none. It
 * depends on trackAudioElements having run before the page loaded.
 */
const elementVolume = (page: Page) =>
  page.evaluate(() => {
    const elements = (window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? [];
    return elements[0]?.volume ?? null;
  });

/** Waits for the colours that ease after a theme switch to arrive. */
const settleTransitions = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation instanceof CSSTransition &&
                /color|background/.test(animation.transitionProperty) &&
                animation.playState === 'running',
            ).length,
      ),
    )
    .toBe(0);

test('the wide mini player seeks and sets a volume that a reload keeps; a phone’s strip stays as it was', async ({
  page,
  isMobile,
}) => {
  await trackAudioElements(page);
  await page.setViewportSize(isMobile ? { width: 390, height: 844 } : { width: 1280, height: 800 });
  await openApp(page);
  await playFirstHomeTrack(page);
  // On the phone the strip must have neither sliders nor a mute button, and the test ends there
  // because the rest works those controls.
  if (isMobile) {
    await expect(strip(page).getByRole('slider')).toHaveCount(0);
    await expect(strip(page).getByRole('button', { name: 'Mute' })).toHaveCount(0);
    return;
  }
  const seek = strip(page).getByRole('slider', { name: 'Track progress' });
  // The slider's max is read next, so the track's length has to be known by then.
  await expect(strip(page).locator('.seek-total')).not.toHaveText('0:00');
  const max = Number(await seek.getAttribute('max'));

  // Halfway along the bar is halfway through the track.
  const box = (await seek.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The bounds leave room for rounding and for playback moving on. With a max of 200, the click
  // aims at 100 and anything above 80 and below 130 passes.
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThan(max * 0.4);
  expect((await audioState(page))?.currentTime).toBeLessThan(max * 0.65);
  // The strip also opens the full player, so a click on the seek bar must not count as a click on
  // the strip.
  await expect(page.getByRole('dialog', { name: 'Now playing' })).toBeHidden();

  const volume = strip(page).getByRole('slider', { name: 'Volume' });
  await volume.focus();
  // Home goes to the lowest value, which makes the result independent of the starting volume.
  // Thirty steps of one percent then give 30%, or 0.3 on the element's scale of 0 to 1.
  await page.keyboard.press('Home');
  for (let step = 0; step < 30; step += 1) await page.keyboard.press('ArrowRight');
  await expect(volume).toHaveAttribute('aria-valuetext', '30%');
  await expect.poll(() => elementVolume(page)).toBeCloseTo(0.3);
  await strip(page).getByRole('button', { name: 'Mute' }).click();
  // Muting is expected to bring the element's volume itself to 0, and unmuting to return to 0.3
  // instead of full volume.
  await expect.poll(() => elementVolume(page)).toBe(0);
  await strip(page).getByRole('button', { name: 'Unmute' }).click();
  await expect.poll(() => elementVolume(page)).toBeCloseTo(0.3);

  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  // The reload dropped the old audio element, so a track must play again before the kept volume
  // can be read from one.
  await playFirstHomeTrack(page);
  await expect(strip(page).getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuetext', '30%');
  await expect.poll(() => elementVolume(page)).toBeCloseTo(0.3);
});

test('the shell, the mini player and the full player read well and pass axe at 390 px on the phone and 1280 px on the desktop, in both themes', async ({
  page,
  isMobile,
}) => {
  const width = isMobile ? 390 : 1280;
  await page.setViewportSize({ width, height: isMobile ? 844 : 800 });
  await openApp(page);
  await playFirstHomeTrack(page);
  for (const theme of ['dark', 'light']) {
    const what = `${width} px, ${theme}`;
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${name}-${width}-${theme}.png`) });
    if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
      await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
    }
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

    // An icon needs 3:1 against its button, and it must have it at once, not after an easing.
    expect((await contrastOf(page, '.theme-button'))[0], `theme icon at ${what}`).toBeGreaterThanOrEqual(3);
    // The icon above is measured straight after the switch on purpose. The labels may ease, so
    // their contrast is taken only once the colours have arrived.
    await settleTransitions(page);
    const labels = await contrastOf(page, '.nav-tab-label');
    // Stores the measured ratios in the test report, where they can be read even when the check
    // passes.
    test
      .info()
      .annotations.push({ type: 'nav label contrast', description: `${what}: ${labels.join(', ')}` });
    // The weakest label decides: ratios of 7 and 4.4 fail because of the 4.4.
    expect(Math.min(...labels), `nav labels at ${what}`).toBeGreaterThanOrEqual(4.5);
    // Comparing the filtered list with an empty one makes a failure print the offending texts, not
    // just a count.
    const small = (await textSizesIn(page, '.top-bar, .bottom-nav, .mini-player')).filter((t) => t.size < 12);
    expect(small, `text under 12 px at ${what}`).toEqual([]);
    await expectAccessible(page, `shell and mini player at ${what}`);
    await shot('mini-player');

    await page.getByRole('button', { name: /^Open player/ }).click();
    const full = page.getByRole('dialog', { name: 'Now playing' });
    await expect(full.getByRole('button', { name: 'Collapse player' })).toBeFocused();
    const smallInFull = (await textSizesIn(page, '.full-player')).filter((t) => t.size < 12);
    expect(smallInFull, `full player text under 12 px at ${what}`).toEqual([]);
    await expectAccessible(page, `full player at ${what}`);
    await shot('full-player');
    await page.keyboard.press('Escape');
    // The theme button must be reachable again when the next round starts.
    await expect(full).toBeHidden();
  }
});
