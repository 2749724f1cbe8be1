import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export interface PageProblems {
  consoleErrors: string[];
  pageErrors: string[];
  failedRequests: string[];
}

/** Collects console errors, uncaught page errors and failed requests from the moment it is called. */
export function watchProblems(page: Page): PageProblems {
  const problems: PageProblems = { consoleErrors: [], pageErrors: [], failedRequests: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    // A refused request to a host off this machine is the test's own doing, not the app's fault.
    if (message.text().includes('ERR_BLOCKED_BY_CLIENT') && !source.startsWith('http://127.0.0.1')) return;
    problems.consoleErrors.push(`${message.text()} ${source}`);
  });
  page.on('pageerror', (error) => problems.pageErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.failedRequests.push(`${response.status()} ${response.url()}`);
  });
  return problems;
}

/** Opens the app and waits until the splash has left and the app is visible. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.boot-splash-app.is-ready')).toBeVisible();
  await expect(page.locator('#global-boot-splash')).toHaveCount(0);
}

/** Keeps every audio element the page plays, so a test can read the real playback position. */
export async function trackAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __audioElements: HTMLMediaElement[] };
    scope.__audioElements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!scope.__audioElements.includes(this)) scope.__audioElements.push(this);
      return play.call(this);
    };
  });
}

export async function audioState(
  page: Page,
): Promise<{ currentTime: number; paused: boolean; src: string } | null> {
  return page.evaluate(() => {
    const elements = (window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? [];
    const audio = elements.find((element) => element.src && element.currentSrc) ?? elements[0];
    return audio ? { currentTime: audio.currentTime, paused: audio.paused, src: audio.currentSrc } : null;
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Taps the song at `index` of Home's trending list, as a listener does, which queues the whole list;
 * gives the list's titles in order.
 */
export async function playTrending(page: Page, index = 0): Promise<string[]> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  const list = page.getByRole('list', { name: 'Trending Songs' });
  await expect(list.locator('.track-card-title').first()).toBeVisible();
  const titles = await list.locator('.track-card-title').allTextContents();
  const title = titles[index];
  if (title === undefined) throw new Error(`Home's trending list has ${titles.length} songs.`);
  await list
    .getByRole('listitem')
    .nth(index)
    .getByRole('button', { name: new RegExp(`^${escaped(title)} by`) })
    .click();
  return titles;
}

/** Searches for a song from the Search tab and taps the result with that title, which starts its radio. */
export async function playSong(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
  const input = page.getByRole('combobox', { name: 'Song search' });
  await input.fill(title);
  await input.press('Enter');
  await page
    .getByRole('list', { name: `Results for "${title}"` })
    .getByRole('button', { name: new RegExp(`^${escaped(title)} by`) })
    .first()
    .click();
}

/** The catalog id of a demo song, as the catalog search gives it. */
export async function catalogId(page: Page, title: string): Promise<string> {
  const reply = await page.request.get(`/api/yt/search?query=${encodeURIComponent(title)}&limit=1`);
  const [found] = ((await reply.json()) as { results: { id: string; title: string }[] }).results;
  expect(found?.title).toBe(title);
  return found!.id;
}

/** Moves the playing track to `left` seconds before its end with the full player's slider. */
export async function seekNearTheEnd(page: Page, left: number): Promise<void> {
  await openPlayer(page);
  const slider = page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('slider', { name: 'Track progress' });
  await expect.poll(async () => Number(await slider.getAttribute('max'))).toBeGreaterThan(left + 5);
  await slider.fill(String(Number(await slider.getAttribute('max')) - left));
  await page.getByRole('button', { name: 'Collapse player' }).click();
}

/** Opens the full player unless it is open already (it stays open under the queue, lyrics and equalizer). */
export async function openPlayer(page: Page): Promise<void> {
  if (await page.getByRole('button', { name: 'Collapse player' }).isVisible()) return;
  await page.getByRole('button', { name: 'Open player' }).click();
}

/** Opens the equalizer from the full player, as a listener does. */
export async function openEqualizer(page: Page): Promise<Locator> {
  await openPlayer(page);
  await page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('button', { name: 'EQ', exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Equalizer' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Opens the Up Next drawer through the expanded player, as a listener does. */
export async function openQueue(page: Page): Promise<Locator> {
  await openPlayer(page);
  await page
    .getByRole('dialog', { name: 'Now playing' })
    .getByRole('button', { name: 'Queue' })
    .first()
    .click();
  return page.getByRole('dialog', { name: 'Up Next' });
}

export interface Look {
  width: number;
  theme: 'dark' | 'light';
  /** Saves a screenshot named after the look into the test's output folder. */
  shot(name: string): Promise<unknown>;
}

/** Draws the page at 390 px on the phone or 1280 px on the desktop and runs the body in each theme. */
export async function inEachLook(
  page: Page,
  isMobile: boolean,
  themeButton: () => Locator,
  body: (look: Look) => Promise<void>,
): Promise<void> {
  const width = isMobile ? 390 : 1280;
  await page.setViewportSize({ width, height: isMobile ? 844 : 860 });
  for (const theme of ['dark', 'light'] as const) {
    if ((await page.locator('html').getAttribute('data-theme')) !== theme) await themeButton().click();
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${name}-${width}-${theme}.png`) });
    await body({ width, theme, shot });
  }
}

/** A new account on the real server, with its session stored the way the app keeps it. */
export async function signUp(page: Page, request: APIRequestContext, name: string): Promise<string> {
  const email = `${name.toLowerCase()}-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  const reply = await request.post('/api/auth/signup', { data: { name, email, password: 'helix-pass-1' } });
  expect(reply.ok()).toBe(true);
  const { token, user } = (await reply.json()) as { token: string; user: unknown };
  await page.addInitScript(
    (session) => localStorage.setItem('zenko-auth-session', session),
    JSON.stringify({ token, user }),
  );
  return token;
}
