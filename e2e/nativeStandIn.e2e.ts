/*
 * Plays music through a native player component that lives inside the page, and checks control in
 * both directions: the app's keys and buttons must reach the component, and the component's events
 * must show in the app. The helpers go through page.evaluate because the component hangs on the
 * page's window. The steps follow the trending titles in order, so each relies on the track and
 * play state the one before left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, playTrending, watchProblems } from './appPage';

interface StandInView {
  url: string;
  title: string;
  playing: boolean;
}

/** What the in-process phone component is doing now. */
function standIn(page: Page): Promise<StandInView> {
  return page.evaluate(() => {
    const scope = window as unknown as {
      __tavloNativeStandIn: { controls: { snapshot(): StandInView } };
    };
    const { url, title, playing } = scope.__tavloNativeStandIn.controls.snapshot();
    return { url, title, playing };
  });
}

type PhoneControl = 'pressNext' | 'finishTrack' | 'pressPause' | 'pressPlay';

function pressOnPhone(page: Page, control: PhoneControl): Promise<void> {
  // The control's name is passed as an argument because the function runs in the page and cannot
  // see variables of the test.
  return page.evaluate((name) => {
    const scope = window as unknown as {
      __tavloNativeStandIn: { controls: Record<string, () => void> };
    };
    scope.__tavloNativeStandIn.controls[name]!();
  }, control);
}

test('the phone path plays through the native component and follows its events', async ({ page }) => {
  const problems = watchProblems(page);
  await openApp(page, '/?tavlo-native-stand-in=1');
  const titles = await playTrending(page);
  const mini = page.getByRole('button', { name: 'Open player' });
  await expect(mini).toContainText(titles[0]!);
  await expect.poll(async () => (await standIn(page)).playing).toBe(true);
  const first = await standIn(page);
  expect(first.title).toBe(titles[0]);
  // The component receives a full address with host and port, not a path relative to the page.
  expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\//);

  // Takes the focus off the last pressed control. On a focused button, Space would press that
  // button instead of toggling playback.
  await page.locator('body').click({ position: { x: 5, y: 200 } });
  await page.keyboard.press('Space');
  await expect.poll(async () => (await standIn(page)).playing).toBe(false);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await standIn(page)).playing).toBe(true);

  // A pause from the notification or a headset shows in the app, whose Play then plays again.
  await pressOnPhone(page, 'pressPause');
  const play = page.getByRole('button', { name: 'Play', exact: true }).first();
  await expect(play).toBeVisible();
  await play.click();
  await expect.poll(async () => (await standIn(page)).playing).toBe(true);
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).first()).toBeVisible();

  // The lock screen's next button and the natural end both arrive as the component's events.
  await pressOnPhone(page, 'pressNext');
  await expect(mini).toContainText(titles[1]!);
  // Waits for the component itself to hold the second track. Otherwise finishTrack could end the
  // first one, and the step to titles[2] would not follow.
  await expect.poll(async () => (await standIn(page)).title).toBe(titles[1]);
  await pressOnPhone(page, 'finishTrack');
  await expect(mini).toContainText(titles[2]!);

  expect(problems.consoleErrors).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
});
