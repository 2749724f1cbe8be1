import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openQueue, playTrending, seekNearTheEnd, watchProblems } from './appPage';

type AudioEntry = { el: HTMLMediaElement; endedAt: number; playingAt: number; readyAtPlay: number };

/** Keeps every audio element the page creates: when it ends, when it first sounds, how much it held when told to play. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __audio: AudioEntry[] };
    scope.__audio = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      const el = create.call(this, tag, options);
      if (tag.toLowerCase() !== 'audio') return el;
      const entry = { el: el as HTMLMediaElement, endedAt: 0, playingAt: 0, readyAtPlay: -1 };
      el.addEventListener('ended', () => (entry.endedAt = performance.now()), { capture: true });
      el.addEventListener('playing', () => (entry.playingAt ||= performance.now()));
      scope.__audio.push(entry);
      return el;
    } as typeof Document.prototype.createElement;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = scope.__audio.find((candidate) => candidate.el === this);
      if (entry && entry.readyAtPlay < 0) entry.readyAtPlay = this.readyState;
      return play.call(this);
    };
  });
}

test('at the end of a track the next one sounds from the element that buffered it, with no lookup between', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await watchAudio(page);
  await openApp(page);
  const titles = await playTrending(page);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);
  // The next track is resolved as soon as the first sounds, and a second element buffers it.
  await page.waitForFunction(() => {
    const entries = (window as unknown as { __audio: AudioEntry[] }).__audio;
    return entries.some((entry) => !entry.playingAt && entry.el.readyState >= 3);
  });

  await seekNearTheEnd(page, 1.5);
  await expect(mini).toContainText(titles[1]!, { timeout: 15_000 });
  const change = await page.evaluate(() => {
    const entries = (window as unknown as { __audio: AudioEntry[] }).__audio;
    const ended = entries.find((entry) => entry.endedAt > 0)!;
    const next = entries.find((entry) => entry.playingAt > ended.endedAt)!;
    const lookups = performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'fetch')
      .filter((entry) => entry.startTime >= ended.endedAt && entry.startTime <= next.playingAt);
    // HAVE_FUTURE_DATA: the element already held what it needed to start.
    return { playing: !next.el.paused, buffered: next.readyAtPlay >= 3, lookups: lookups.length };
  });
  expect(change).toEqual({ playing: true, buffered: true, lookups: 0 });

  // Media keys and the lock screen of a phone browser show what plays.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({ title: titles[1], state: 'playing' });
  await page.screenshot({ path: test.info().outputPath('after-natural-change.png') });
  // A guest sends no play report, so nothing is refused either.
  expect(problems.failedRequests).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
});

test('when the queue runs out with auto radio on, related demo tracks follow', async ({ page }) => {
  await openApp(page);
  const listed = await playTrending(page, 0);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(listed[0]!);
  // Only the playing track stays queued, so the demo library has tracks left to follow it.
  const queue = await openQueue(page);
  for (const title of listed.slice(1))
    await queue.getByRole('button', { name: `Remove ${title} from queue` }).click();
  await expect(queue.getByRole('list', { name: 'Queue tracks' }).getByRole('listitem')).toHaveCount(1);
  await page.keyboard.press('Escape');
  const titles = listed.slice(0, 1);

  await seekNearTheEnd(page, 1.5);
  await expect(mini).not.toContainText(titles.at(-1)!, { timeout: 15_000 });
  const drawer = await openQueue(page);
  const queued = await drawer.locator('.queue-title').allInnerTexts();
  expect(queued.length).toBeGreaterThan(titles.length);
  const followers = queued.slice(titles.length);
  // Related tracks of the demo library, none of them one already queued, and the first of them plays.
  expect(followers.filter((title) => titles.includes(title))).toEqual([]);
  await expect(drawer.locator('.queue-play[aria-current="true"]')).toContainText(followers[0]!);
  await page.screenshot({ path: test.info().outputPath('radio-queue.png') });
});
