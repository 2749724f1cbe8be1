import type { Page } from '@playwright/test';
import { expectAccessible, expectAccessibleInDialogs } from './axe';
import { expect, test } from './fixtures';
import { openApp, openEqualizer, playSong, playTrending, seekNearTheEnd } from './appPage';
import { openSettings, settingsRow } from './settingsPage';

interface ElementSound {
  url: string;
  current: boolean;
  volume: number;
  boost: number | null;
  crossOrigin: string | null;
  currentTime: number;
  paused: boolean | null;
}

interface SoundView {
  elements: ElementSound[];
  filters: { type: string; frequency: number; gain: number }[];
}

const inspect = (page: Page): Promise<SoundView> =>
  page.evaluate(() =>
    (window as unknown as { __tavloSound: { inspect(): SoundView } }).__tavloSound.inspect(),
  );

const playing = async (page: Page) => (await inspect(page)).elements.filter((el) => el.paused === false);
const current = async (page: Page) => (await inspect(page)).elements.find((el) => el.current);

async function chooseInSettings(page: Page, patch: { mode?: string; crossfade?: string }) {
  await openSettings(page);
  if (patch.mode)
    await settingsRow(page, 'Loudness normalisation').getByRole('button', { name: patch.mode }).click();
  if (patch.crossfade) await page.getByLabel('Crossfade length').selectOption(patch.crossfade);
}

async function trackGain(page: Page, title: string): Promise<{ gain: number; peak: number }> {
  const reply = await page.request.get(`/api/yt/search?query=${encodeURIComponent(title)}&limit=1`);
  const [found] = (
    (await reply.json()) as { results: { loudness: { trackGain: number; trackPeak: number } }[] }
  ).results;
  return { gain: found!.loudness.trackGain, peak: found!.loudness.trackPeak };
}

test('with Track normalisation each track plays at its own measured gain', async ({ page }) => {
  await openApp(page);
  await chooseInSettings(page, { mode: 'Track' });
  await expectAccessible(page, 'Settings with the sound rows');
  const levels: number[] = [];
  for (const title of ['Rain on Tin Roofs', 'Slow River Letters']) {
    await playSong(page, title);
    await expect(page.getByRole('button', { name: 'Open player' })).toContainText(title);
    const { gain, peak } = await trackGain(page, title);
    // The demo's synthesis has its own loudness; the peak may hold a boost back.
    const wanted = Math.min(10 ** (gain / 20), 1 / peak);
    await expect
      .poll(async () => {
        const el = await current(page);
        return el ? el.volume * (el.boost ?? 1) : null;
      })
      .toBeCloseTo(wanted, 3);
    levels.push(wanted);
  }
  expect(Math.abs(20 * Math.log10(levels[0]! / levels[1]!))).toBeGreaterThan(0.5);
});

test('the equalizer works on a same-origin stream and is kept across a reload', async ({ page }) => {
  await openApp(page);
  await playSong(page, 'Lantern Harbour');
  const dialog = await openEqualizer(page);
  await dialog.getByRole('group', { name: 'Presets' }).getByRole('button', { name: 'Rock' }).click();
  await expect(dialog.getByRole('button', { name: 'Disable EQ' })).toBeEnabled();
  await expectAccessibleInDialogs(page);

  await expect.poll(async () => (await current(page))?.boost).not.toBeNull();
  const view = await inspect(page);
  expect(view.filters).toEqual(
    [60, 230, 910, 3600, 14000].map((frequency, band) => ({
      type: 'peaking',
      frequency,
      gain: [5, 3, -1, 3, 5][band],
    })),
  );
  const before = (await current(page))!.currentTime;
  await expect.poll(async () => (await current(page))!.currentTime).toBeGreaterThan(before + 0.5);

  await page.reload();
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await playSong(page, 'Lantern Harbour');
  await expect.poll(async () => (await current(page))?.boost).not.toBeNull();
  expect((await inspect(page)).filters.map((filter) => filter.gain)).toEqual([5, 3, -1, 3, 5]);
});

// A host the page's policy lets it play from, answered here with the library's audio.
const OTHER_HOST = 'https://pipedapi.kavin.rocks';

/**
 * Serves the host's streams, its CORS answers allowing `allowOrigin`; gives the requests made in CORS mode (the
 * page's probes, or a CORS-mode load).
 */
async function serveOtherHost(page: Page, upstream: string, allowOrigin: string): Promise<string[]> {
  const corsRequests: string[] = [];
  await page.route(`${OTHER_HOST}/api/yt/cache/**`, async (route) => {
    const request = route.request();
    const range = request.headers().range;
    const answer = await fetch(`${upstream.replace(/\/$/, '')}${new URL(request.url()).pathname}`, {
      headers: range ? { range } : {},
    });
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
      const value = answer.headers.get(name);
      if (value) headers[name] = value;
    }
    // Playwright allows the page itself on a CORS answer that names no origin, so one is always named.
    if (request.headers().origin) {
      corsRequests.push(request.url());
      headers['access-control-allow-origin'] = allowOrigin;
    }
    await route.fulfill({ status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) });
  });
  return corsRequests;
}

// The browser refuses a CORS answer for another origin just as one without CORS headers.
const NO_CORS = 'https://elsewhere.test';

const SAME_ORIGIN_SONG = 'Rain on Tin Roofs';

/** Turns the equalizer on with a same-origin track, so the tracks after it want Web Audio too. */
async function turnEqualizerOn(page: Page): Promise<void> {
  await playSong(page, SAME_ORIGIN_SONG);
  await (
    await openEqualizer(page)
  )
    .getByRole('group', { name: 'Presets' })
    .getByRole('button', { name: 'Rock' })
    .click();
  await expect.poll(async () => (await current(page))?.boost).not.toBeNull();
  // Closing the equalizer returns to the full player, which then folds away.
  await page.getByRole('button', { name: 'Close equalizer' }).click();
  await page.getByRole('button', { name: 'Collapse player' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Songs' Saavn matches hand out addresses on the other host, but for the song the equalizer is turned on with. */
async function matchOnOtherHost(page: Page): Promise<void> {
  await page.route('**/api/saavn/search/songs**', async (route) => {
    const reply = await route.fetch();
    const query = new URL(route.request().url()).searchParams.get('query') ?? '';
    if (query.includes(SAME_ORIGIN_SONG)) return route.fulfill({ response: reply });
    const body = (await reply.text()).replace(
      /"(?:https?:\/\/[^"/]+)?(\/api\/yt\/cache\/[\w-]+)"/g,
      `"${OTHER_HOST}$1"`,
    );
    await route.fulfill({ response: reply, body });
  });
}

test('a cross-origin stream without CORS headers plays, never through Web Audio', async ({
  page,
  baseURL,
}) => {
  const corsRequests = await serveOtherHost(page, baseURL!, NO_CORS);
  await matchOnOtherHost(page);
  await openApp(page);
  // The track is a few dB hot: its cut still holds, through the element's own volume.
  await chooseInSettings(page, { mode: 'Track' });
  await turnEqualizerOn(page);
  await playSong(page, 'Lantern Harbour');
  await expect.poll(async () => (await current(page))?.url ?? '').toContain(OTHER_HOST);
  const dialog = await openEqualizer(page);
  await expect(dialog.getByText(/doesn't let the browser process its sound/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Enable EQ' })).toHaveCount(0);
  await expectAccessibleInDialogs(page);

  const before = (await current(page))!.currentTime;
  await expect.poll(async () => (await current(page))!.currentTime).toBeGreaterThan(before + 0.5);
  const { gain } = await trackGain(page, 'Lantern Harbour');
  expect(gain).toBeLessThan(0);
  const playingNow = (await current(page))!;
  expect(playingNow).toMatchObject({ boost: null, crossOrigin: null, paused: false });
  expect(playingNow.volume).toBeCloseTo(10 ** (gain / 20), 3);
  // The next track, on the same host, is buffered outside CORS mode, and the host was asked once.
  const buffered = (await inspect(page)).elements.filter((el) => !el.current);
  expect(buffered.every((el) => el.crossOrigin === null)).toBe(true);
  expect(corsRequests).toHaveLength(1);
});

test('a cross-origin host that sends CORS headers is routed once it answered', async ({ page, baseURL }) => {
  const corsRequests = await serveOtherHost(page, baseURL!, new URL(baseURL!).origin);
  await matchOnOtherHost(page);
  await openApp(page);
  await turnEqualizerOn(page);
  // The track buffered after the first is matched on the other host, so that host is asked meanwhile.
  await expect.poll(() => corsRequests.length).toBeGreaterThan(0);

  await playSong(page, 'Lantern Harbour');
  await expect.poll(async () => (await current(page))?.url ?? '').toContain(OTHER_HOST);
  await expect.poll(async () => (await current(page))?.boost).not.toBeNull();
  expect((await current(page))!.crossOrigin).toBe('anonymous');
  const before = (await current(page))!.currentTime;
  await expect.poll(async () => (await current(page))!.currentTime).toBeGreaterThan(before + 0.5);
  expect((await inspect(page)).filters.map((filter) => filter.gain)).toEqual([5, 3, -1, 3, 5]);
  await expect((await openEqualizer(page)).getByRole('button', { name: 'Disable EQ' })).toBeEnabled();
});

test('a crossfade overlaps the next track, and a skip during it leaves only that one', async ({ page }) => {
  await openApp(page);
  await chooseInSettings(page, { crossfade: '4 s' });
  // Two songs of one album in a row follow each other gaplessly, so the test starts where the artists differ
  // (the trending order follows what other listeners played).
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const artists = page.getByRole('list', { name: 'Trending Songs' }).locator('.track-card-artist');
  await expect(artists.first()).toBeVisible();
  const names = await artists.allTextContents();
  const start = names.findIndex((artist, index) => index + 1 < names.length && names[index + 1] !== artist);
  expect(start).toBeGreaterThanOrEqual(0);
  const titles = (await playTrending(page, start)).slice(start);
  const mini = page.getByRole('button', { name: 'Open player' });
  await seekNearTheEnd(page, 7);
  // Both elements sound together, the outgoing one fading down as the next fades up.
  // The overlap's first moment may still hold both at their ends, so this waits for the fade under way.
  const fading = async () => {
    const overlap = await playing(page);
    return overlap.length === 2 && overlap.every((el) => el.volume > 0 && el.volume < 1);
  };
  await expect.poll(fading, { timeout: 15_000 }).toBe(true);
  await expect(mini).toContainText(titles[0]!);

  // A skip in the overlap goes to the stream fading in, which plays on alone at full level.
  await mini.click();
  await page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('button', { name: 'Next', exact: true })
    .click();
  await page.getByRole('button', { name: 'Collapse player' }).click();
  await expect(mini).toContainText(titles[1]!);
  await expect.poll(async () => (await playing(page)).length).toBe(1);
  expect((await playing(page))[0]).toMatchObject({ current: true, volume: 1 });
});
