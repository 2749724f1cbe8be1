// Playback when every host off this machine accepts a request and never answers, as on a network that drops
// packets: the app must not wait on them for a track the backend can serve.
import type { BrowserContext, Page } from '@playwright/test';
import { ANSWERED_HOSTS, expect, LOOPBACK, test } from './fixtures';
import { audioState, openApp, playTrending, trackAudioElements } from './appPage';

/** Holds every request for another host unanswered (it never leaves the machine) and lists them. */
async function hangOutsideHosts(context: BrowserContext): Promise<string[]> {
  const held: string[] = [];
  // Registered after the fixture's refusal, so it is asked first; it never answers and never passes on.
  await context.route(
    (url) =>
      url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname) && !ANSWERED_HOSTS.has(url.hostname),
    (route) => void held.push(new URL(route.request().url()).hostname),
  );
  return held;
}

async function sounds(page: Page): Promise<void> {
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

test('a tapped track sounds from the backend while outside hosts hang, and no placeholder host is asked', async ({
  page,
  context,
}) => {
  const held = await hangOutsideHosts(context);
  await trackAudioElements(page);
  await openApp(page);
  const titles = await playTrending(page);
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(titles[0]!);
  await sounds(page);
  expect((await audioState(page))?.src).toContain('/api/yt/');
  expect(held.filter((host) => host.endsWith('.invalid'))).toEqual([]);
});

test('with Saavn down as well, the Piped budget runs out and the backend stream plays', async ({
  page,
  context,
}) => {
  const held = await hangOutsideHosts(context);
  await page.route('**/api/saavn/**', (route) => route.fulfill({ status: 503, json: { ok: false } }));
  await trackAudioElements(page);
  await openApp(page);
  await playTrending(page);
  await sounds(page);
  // The first real Piped instance hung until the family's budget ran out; no other was asked (the tracks
  // resolved ahead ask the same one).
  expect([...new Set(held)]).toEqual(['pipedapi.kavin.rocks']);
});
