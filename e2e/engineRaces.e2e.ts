/*
 * Puts the player in awkward moments of timing and checks which track is heard: a refused first
 * request, the end of the queue, and a tap while another track is ending. Routes refuse or delay
 * chosen requests, seeking close to the end brings the ended event on quickly, and the audio
 * element's own state confirms what the mini player shows. Audio tracking is set up before the app
 * opens in each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  audioState,
  catalogId,
  openApp,
  openPlayer,
  openQueue,
  playTrending,
  trackAudioElements,
  watchProblems,
  seekNearTheEnd,
} from './appPage';
import { axeViolations } from './axe';

/**
 * Measures from the present position, so a track that already stands at 30 seconds must pass 30.5
 * rather than merely be above zero.
 */
async function currentTimeAdvances(page: Page): Promise<void> {
  const start = (await audioState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(start + 0.5);
}

test('a track whose first request failed plays when the listener presses Play again', async ({ page }) => {
  const problems = watchProblems(page);
  await trackAudioElements(page);
  // The audio element's first request for a stream is refused, as a busy server would.
  const audioRequests: number[] = [];
  await page.route('**/api/yt/cache/**', (route) => {
    // Other requests for the same address, such as a fetch, pass through and do not use up the one
    // refusal.
    if (route.request().resourceType() !== 'media') return route.fallback();
    const first = audioRequests.length === 0;
    // 200 here only marks a request that was let through; the server's real status is not read.
    audioRequests.push(first ? 503 : 200);
    return first ? route.fulfill({ status: 503, body: 'Service Unavailable' }) : route.fallback();
  });
  await openApp(page);
  const titles = await playTrending(page);

  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);
  await expect(mini).toContainText('Song not available');
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('failed-track.png') });

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(mini).not.toContainText('Song not available');
  await currentTimeAdvances(page);
  expect(audioRequests[0]).toBe(503);
  // Pressing Play must cause a new request, not just another attempt on the failed source.
  expect(audioRequests.length).toBeGreaterThan(1);
  expect(problems.pageErrors).toEqual([]);
});

test('a two-track queue plays out and then shows Play with the position at the end', async ({ page }) => {
  await trackAudioElements(page);
  await openApp(page);
  const titles = await playTrending(page);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);

  const drawer = await openQueue(page);
  // The first two titles stay, so the queue has one track change and then an end.
  for (const title of titles.slice(2)) {
    await drawer.getByRole('button', { name: `Remove ${title} from queue` }).click();
  }
  await expect(drawer.getByRole('list', { name: 'Queue tracks' }).getByRole('listitem')).toHaveCount(2);
  await page.keyboard.press('Escape');
  // Without autoplay of similar tracks the queue's end is where playback stops.
  await openPlayer(page);
  // Asking for the pressed state finds the toggle only while it is on, so this click can only
  // switch it off.
  await page.getByRole('button', { name: 'Autoplay similar', pressed: true }).click();
  await page.getByRole('button', { name: 'Collapse player' }).click();

  await seekNearTheEnd(page, 1.5);
  await expect(mini).toContainText(titles[1]!, { timeout: 15_000 });
  await currentTimeAdvances(page);
  // The second seek waits until the second track is moving; sooner, it could act on the first one.
  await seekNearTheEnd(page, 1.5);

  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 15_000 });
  expect((await audioState(page))?.paused).toBe(true);
  await expect(mini).toContainText(titles[1]!);
  await mini.click();
  const slider = page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('slider', { name: 'Track progress' });
  // Compared with the slider's own maximum, so the position must rest at the very end and not jump
  // back to the start.
  expect(Number(await slider.inputValue())).toBe(Number(await slider.getAttribute('max')));
});

test('a track tapped while the previous one is ending is the one that plays', async ({ page }) => {
  await trackAudioElements(page);
  await openApp(page);
  const titles = await playTrending(page);
  // Not the next entry, which is resolved ahead, nor among the first three, which Home warms: either would
  // start at once.
  const TAPPED = 4;
  const tappedId = await catalogId(page, titles[TAPPED]!);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);
  await currentTimeAdvances(page);
  await page.evaluate(() => {
    const scope = window as unknown as { __audioElements: HTMLMediaElement[]; __ended: number };
    scope.__ended = 0;
    // Counts endings on the first tracked element, so the test can tell that the old track really
    // finished before the tapped one was ready.
    scope.__audioElements[0]?.addEventListener('ended', () => (scope.__ended += 1));
  });

  // Whichever source the resolver asks for the tapped track answers only after the playing one ended.
  const tapped = [tappedId, titles[TAPPED]!];
  await page.route(
    (url) =>
      url.pathname.startsWith('/api/') && tapped.some((key) => decodeURIComponent(url.href).includes(key)),
    async (route) => {
      // Audio and pictures are not held back, only lookups. The URL is decoded first because a
      // title with spaces is percent-encoded in it.
      const lookup = !['media', 'image'].includes(route.request().resourceType());
      // Three seconds outlast the roughly one second left after the seek below, so the ending
      // falls inside the lookup.
      if (lookup) await new Promise((done) => setTimeout(done, 3000));
      await route.fallback();
    },
  );
  await seekNearTheEnd(page, 1);
  await playTrending(page, TAPPED);

  // The playing track ends while the tapped one is still being looked up.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ended: number }).__ended))
    .toBeGreaterThan(0);
  await expect(mini).toContainText(titles[TAPPED]!);
  await currentTimeAdvances(page);
  // The title alone could be right while the old audio plays on; the source must carry the tapped
  // track's id.
  expect((await audioState(page))?.src).toContain(tappedId);
  // The end of the track before must not move the new queue on past the tapped one.
  await expect(mini).not.toContainText(titles[TAPPED + 1]!);
});
