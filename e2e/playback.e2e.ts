/*
 * Plays demo tracks in a real browser and checks the mini player, the expanded player and the
 * queue drawer against the audio element itself. The tests begin with startDemo, which returns the
 * titles in queue order; the first is playing, and the later checks of skipping, moving and
 * removing refer to tracks by their place in that list. Whether sound runs is judged from the
 * element's position and paused flag, since a button's label shows just what the interface
 * believes. The last test repeats the main views on a narrow screen and measures sideways
 * overflow.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { audioState, openApp, openQueue, playTrending, trackAudioElements, watchProblems } from './appPage';

/**
 * Takes the position once, then polls until it has moved on by more than half a second. From a
 * start of 2.0 it needs more than 2.5 within 15 seconds. A missing audio element counts as
 * position 0, so the poll keeps waiting instead of throwing.
 */
async function currentTimeAdvances(page: Page): Promise<void> {
  const start = (await audioState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(start + 0.5);
}

/**
 * Tracking of audio elements is set up before the app opens, and audioState is read after that. At
 * least three titles are required because the queue test moves the third one; with fewer, its
 * button names would contain "undefined".
 */
async function startDemo(page: Page): Promise<string[]> {
  await trackAudioElements(page);
  await openApp(page);
  const titles = await playTrending(page);
  expect(titles.length).toBeGreaterThanOrEqual(3);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);
  return titles;
}

/** A touch swipe on the expanded player's content, from the centre, in screen pixels. */
async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  // The box is measured at each call, so the swipe fits the current layout. It starts halfway
  // across and a third of the way down the content. The content must be on screen, because
  // boundingBox gives null for a hidden element.
  const content = page.getByTestId('full-player-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await content.dispatchEvent('touchstart', {
    touches: [{ identifier: 1, clientX: x, clientY: y, screenX: x, screenY: y }],
    changedTouches: [{ identifier: 1, clientX: x, clientY: y, screenX: x, screenY: y }],
  });
  // At the end of a touch no finger is left, so touches is empty and the end point travels in
  // changedTouches. No touchmove is sent: the player has to judge the gesture from its two ends.
  // With x at 180 and dx at -120 the finger lifts at 60.
  await content.dispatchEvent('touchend', {
    touches: [],
    changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + dy, screenX: x + dx, screenY: y + dy }],
  });
}

test('a demo track plays for real; Space pauses and resumes, Right skips', async ({ page }) => {
  const problems = watchProblems(page);
  const titles = await startDemo(page);
  await currentTimeAdvances(page);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mini-player.png') });

  await page.locator('body').click({ position: { x: 5, y: 200 } });
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // The label has already changed; this checks that the audio element really stopped as well.
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);

  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await currentTimeAdvances(page);

  // A focused button does not stop the key, and the key does not also press the button.
  await page.getByRole('button', { name: 'Pause', exact: true }).focus();
  await page.keyboard.press('Space');
  // If the key worked both as a shortcut and as a press of the focused button, playback would
  // toggle twice and the label would end on Pause again.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(titles[1]!);
  await currentTimeAdvances(page);
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
});

test('the expanded player opens, seeks, skips by swipe and collapses by a downward swipe', async ({
  page,
}) => {
  const titles = await startDemo(page);
  await page.getByRole('button', { name: 'Open player' }).click();
  const full = page.getByRole('dialog', { name: 'Now playing' });
  await expect(full).toBeVisible();
  await expect(full.getByRole('heading', { name: titles[0] })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Collapse player' })).toBeFocused();

  const slider = full.getByRole('slider', { name: 'Track progress' });
  // The slider cannot take the value 30 until its maximum reaches that far, so the test waits for
  // the track's length to arrive before it seeks.
  await expect.poll(async () => Number(await slider.getAttribute('max'))).toBeGreaterThan(30);
  await slider.fill('30');
  // One second below the target is accepted, so a seek that lands slightly early still passes.
  await expect.poll(async () => (await audioState(page))?.currentTime ?? 0).toBeGreaterThanOrEqual(29);
  await page.screenshot({ path: test.info().outputPath('full-player.png') });

  // Mostly sideways with 10 px of downward drift, as a real finger moves; it must still count as a
  // skip to the next track.
  await swipe(page, -120, 10);
  await expect(full.getByRole('heading', { name: titles[1] })).toBeVisible();
  // A downward swipe of 70 px must leave the player open and one of 160 px must close it, so the
  // collapse distance has to lie between the two.
  await swipe(page, 0, 70);
  await expect(full).toBeVisible();
  await swipe(page, 0, 160);
  await expect(page.getByRole('dialog', { name: 'Now playing' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open player' })).toBeVisible();
});

test('the queue drawer reorders and removes through the engine', async ({ page }) => {
  const titles = await startDemo(page);
  const drawer = await openQueue(page);
  await expect(drawer).toBeVisible();
  const rows = drawer.getByRole('list', { name: 'Queue tracks' }).getByRole('listitem');
  await expect(rows).toHaveCount(titles.length);
  await expect(rows.first().getByRole('button', { name: /^Play queued track/ })).toHaveAttribute(
    'aria-current',
    'true',
  );

  // One step up turns the order 0, 1, 2 into 0, 2, 1, so the third title is expected in row index
  // 1. The artist in the expected name is read from that same row, which leaves the title as the
  // proof of the move.
  await drawer.getByRole('button', { name: `Move ${titles[2]} up in queue` }).click();
  await expect(rows.nth(1).getByRole('button', { name: /^Play queued track/ })).toHaveAccessibleName(
    `Play queued track ${titles[2]} by ${await artistOf(page, 1)}`,
  );
  await page.screenshot({ path: test.info().outputPath('queue.png') });

  // After the move this track stands at index 2. Checking both the row count and the missing title
  // shows that the right row went, not just some row.
  await drawer.getByRole('button', { name: `Remove ${titles[1]} from queue` }).click();
  await expect(rows).toHaveCount(titles.length - 1);
  await expect(drawer.getByText(titles[1]!, { exact: true })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
});

/**
 * Rows count from zero and are sought in the whole page, so the drawer must be open or the read
 * waits until it times out.
 */
async function artistOf(page: Page, row: number): Promise<string> {
  return (await page.locator('.queue-row').nth(row).locator('.queue-artist').textContent()) ?? '';
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the mini player, the full view and the queue fit without sideways scrolling', async ({ page }) => {
    await startDemo(page);
    // Zero or less means the page cannot scroll sideways; content 372 px wide in a 360 px window
    // would give 12. It is a function because the width is measured again once the drawer is open.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath('small-mini.png') });
    await page.getByRole('button', { name: 'Open player' }).click();
    await expect(page.getByRole('button', { name: 'Collapse player' })).toBeFocused();
    await expect(page.getByRole('button', { name: 'Queue', exact: true }).last()).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('small-full.png') });
    await page.getByRole('button', { name: 'Queue', exact: true }).last().click();
    const drawer = page.getByRole('dialog', { name: 'Up Next' });
    await expect(drawer).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);
    // A ratio of 1 asks for the whole button inside the window; by default a visible sliver would
    // be enough.
    await expect(drawer.getByRole('button', { name: /^Remove .* from queue$/ }).first()).toBeInViewport({
      ratio: 1,
    });
    await page.screenshot({ path: test.info().outputPath('small-queue.png') });
  });
});
