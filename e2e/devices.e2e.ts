/*
 * Plays two devices of one account against each other: A, a context made by hand and named "Living
 * room", and B, the page the test is given. Playback starts on B, moves to A, is steered from B,
 * returns to B, and is offered again after A disconnects. Each command is given on one page and
 * its effect is read from the audio element of the page that should react.
 */
import { expectAccessible, expectAccessibleInDialogs } from './axe';
import { expect, keepOnLoopback, test } from './fixtures';
import { audioState, openApp, playTrending, trackAudioElements, watchProblems } from './appPage';
import { deviceEntry, openDevices, signedInAs, twoSessions } from './devicesPage';

/**
 * Returns a function because expect.poll calls it again and again. A position above 0 is required
 * too, so an element that was told to play but has not moved yet does not count.
 */
const playing = (page: Parameters<typeof audioState>[0]) => async () => {
  const state = await audioState(page);
  return state ? !state.paused && state.currentTime > 0 : false;
};
/**
 * A page with no audio state counts as paused, so this proves a pause only after the same page was
 * seen playing.
 */
const paused = (page: Parameters<typeof audioState>[0]) => async () =>
  (await audioState(page))?.paused ?? true;

test('one device lists, plays, pauses and takes over another of the same account, says when it leaves, and continues from it', async ({
  browser,
  page: remotePage,
  request,
}, testInfo) => {
  const [sessionA, sessionB] = await twoSessions(request, `devices-${testInfo.project.name}`);
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
  // A takes the project's viewport, user agent and touch settings, so both devices are of the same
  // kind in each run.
  const contextA = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  await keepOnLoopback(contextA);
  const pageA = await contextA.newPage();
  await trackAudioElements(pageA);
  // Signed in and named before the app opens; B finds this device by the name given here.
  await signedInAs(pageA, sessionA, 'Living room');
  await openApp(pageA);

  const problems = watchProblems(remotePage);
  await trackAudioElements(remotePage);
  await signedInAs(remotePage, sessionB);
  await openApp(remotePage);
  const titles = await playTrending(remotePage, 0);
  await expect.poll(playing(remotePage)).toBe(true);

  // B lists A and sends it what B plays; B becomes its remote.
  await openDevices(remotePage);
  const entryA = deviceEntry(remotePage, 'Living room');
  // A is idle at first, so the sound it makes later must come from B's command.
  await expect(entryA).toContainText('Nothing playing');
  await expectAccessibleInDialogs(remotePage);
  await entryA.getByRole('button', { name: 'Play on Living room' }).click();
  await expect.poll(playing(pageA)).toBe(true);
  await expect.poll(paused(remotePage)).toBe(true);
  const remote = remotePage.getByRole('region', { name: 'Remote control' });
  await expect(remote).toContainText(`Playing on Living room: ${titles[0]}`);
  await expectAccessible(remotePage, 'the remote bar');

  // The bar is on B, but its buttons must act on A, which is why the state is polled on A's page.
  await remote.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(paused(pageA)).toBe(true);
  await remote.getByRole('button', { name: 'Play' }).click();
  await expect.poll(playing(pageA)).toBe(true);

  // "Play here" takes A's track from where A is, and pauses A.
  await expect
    .poll(async () => (await audioState(pageA))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(4);
  await openDevices(remotePage);
  await deviceEntry(remotePage, 'Living room').getByRole('button', { name: 'Play here' }).click();
  await expect.poll(playing(remotePage)).toBe(true);
  // A was past 4 when B took over, so B must be beyond 3. A track started from the beginning would
  // still be near 0.
  expect((await audioState(remotePage))?.currentTime ?? 0).toBeGreaterThan(3);
  await expect.poll(paused(pageA)).toBe(true);
  await expect(remote).toHaveCount(0);

  // Control A again, then A goes away: control returns with a message.
  await openDevices(remotePage);
  await deviceEntry(remotePage, 'Living room').getByRole('button', { name: 'Play on Living room' }).click();
  await expect(remote).toBeVisible();
  // Closing the whole context ends A's connection without logging out or any other farewell in the
  // page.
  await contextA.close();
  await expect(
    remotePage.getByRole('status').filter({ hasText: 'Living room is no longer connected' }),
  ).toBeVisible();
  await expect(remote).toHaveCount(0);

  // Home offers to continue what the device that left was playing.
  await remotePage.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const offer = remotePage.getByRole('region', { name: 'Continue from Living room' });
  await expect(offer).toContainText(titles[0]!);
  await expectAccessible(remotePage, 'the continue offer');
  await offer.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(playing(remotePage)).toBe(true);
  // Once accepted, the offer must disappear, so it cannot be taken twice.
  await expect(offer).toHaveCount(0);
  expect(problems.pageErrors).toEqual([]);
});
