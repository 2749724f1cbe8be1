import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = 'correct horse battery';

/** An address no other test uses, across both projects and repeated runs against one server. */
export const uniqueEmail = (name: string, project: string) =>
  `${name}-${project}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

export const accountDialog = (page: Page) =>
  page.getByRole('dialog', { name: /^(Your Tavlo account|Sign in to sync your library)$/ });

/** Opens the account dialog from the top bar, as a listener does. */
export async function openAccountDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Manage account|Open login and sign up)$/ }).click();
  await expect(accountDialog(page)).toBeVisible();
}

/** Fills and sends the dialog's form in the given mode, leaving the dialog as the answer left it. */
export async function submitAccountForm(
  page: Page,
  mode: 'Login' | 'Sign up',
  { email, password = PASSWORD, name = 'Ana' }: { email: string; password?: string; name?: string },
): Promise<void> {
  const dialog = accountDialog(page);
  await dialog.getByRole('group', { name: 'Account mode' }).getByRole('button', { name: mode }).click();
  if (mode === 'Sign up') await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Password', { exact: true }).fill(password);
  await dialog.locator('button[type="submit"]').click();
}

export async function signUp(page: Page, email: string): Promise<void> {
  await openAccountDialog(page);
  await submitAccountForm(page, 'Sign up', { email });
  await expect(accountDialog(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Manage account' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openAccountDialog(page);
  await submitAccountForm(page, 'Login', { email, password });
  await expect(accountDialog(page)).toBeHidden();
}

export async function sessionToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('zenko-auth-session'));
  return (JSON.parse(stored ?? '{}') as { token?: string }).token ?? '';
}

/** The account's library as the server holds it now: the favourites' titles and the stamp. */
export async function accountLibrary(
  request: APIRequestContext,
  token: string,
): Promise<{ favorites: string[]; updatedAt: number }> {
  const reply = await request.get('/api/library', { headers: { authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as {
    library: { favorites: { title: string }[]; updatedAt: number } | null;
  };
  return {
    favorites: (body.library?.favorites ?? []).map((track) => track.title),
    updatedAt: body.library?.updatedAt ?? 0,
  };
}

export const accountFavorites = async (request: APIRequestContext, token: string): Promise<string[]> =>
  (await accountLibrary(request, token)).favorites;

/** The account's favourites read through a session of the test's own, for after the app has signed out. */
export async function favoritesOf(request: APIRequestContext, email: string): Promise<string[]> {
  const reply = await request.post('/api/auth/login', { data: { email, password: PASSWORD } });
  const { token } = (await reply.json()) as { token: string };
  return accountFavorites(request, token);
}

/** Favourites the first demo track on Home, shown now, from its menu; gives its title. */
export const favoriteFirstDemoTrack = (page: Page): Promise<string> => favoriteTrendingAt(page, 0);

/** Goes to Home and favourites the demo track at `index` of its trending list; gives its title. */
export async function favoriteDemoTrack(page: Page, index: number): Promise<string> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
  return favoriteTrendingAt(page, index);
}

async function favoriteTrendingAt(page: Page, index: number): Promise<string> {
  const list = page.getByRole('list', { name: 'Trending Songs' });
  const title = list.locator('.track-card-title').nth(index);
  await expect(title).toBeVisible();
  const text = (await title.textContent()) ?? '';
  await list.getByRole('button', { name: `More options: ${text}` }).click();
  await page
    .getByRole('dialog', { name: 'Track options' })
    .getByRole('button', { name: 'Add to Favorites' })
    .click();
  return text;
}

/** The favourite's own button in the Favorites list, there only while the track is a favourite. */
export const favoriteInList = (page: Page, title: string) =>
  page
    .getByRole('list', { name: 'Favorites' })
    .getByRole('button', { name: `Remove from favorites: ${title}` });

export async function openFavorites(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Favorites' })).toBeVisible();
}

/** Logs out from the account dialog, as a listener does, and waits for the guest's top bar. */
export async function logOut(page: Page): Promise<void> {
  await openAccountDialog(page);
  await accountDialog(page).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Open login and sign up' })).toBeVisible();
}

export async function openMusicDna(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Music DNA' }).click();
}

/**
 * Reports finished plays of demo songs for the token's account, with the request a finished track sends, so
 * the account has a Music DNA profile to show.
 */
export async function reportPlays(
  request: APIRequestContext,
  token: string,
  titles: string[],
): Promise<void> {
  for (const title of titles) {
    const reply = await request.get('/api/yt/search', { params: { query: title, limit: 5 } });
    const { results } = (await reply.json()) as { results: { id: string; title: string; artist: string }[] };
    const track = results.find((item) => item.title === title);
    if (!track) throw new Error(`The demo library has no "${title}".`);
    const played = await request.post('/api/track/play', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        track: { id: `yt-${track.id}`, title: track.title, artist: track.artist, features: null },
        completionRatio: 1,
        reason: 'natural-end',
      },
    });
    expect(played.ok()).toBe(true);
  }
}
