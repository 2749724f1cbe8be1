import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Two sessions of one new account, as two devices that each signed in would have. */
export async function twoSessions(request: APIRequestContext, tag: string): Promise<[string, string]> {
  const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'correct horse battery';
  const signup = await request.post('/api/auth/signup', { data: { name: 'Ana', email, password } });
  expect(signup.ok()).toBe(true);
  const login = await request.post('/api/auth/login', { data: { email, password } });
  expect(login.ok()).toBe(true);
  const first = (await signup.json()) as { token: string; user: unknown };
  const second = (await login.json()) as { token: string; user: unknown };
  return [JSON.stringify(first), JSON.stringify(second)];
}

/** Opens the page signed in with a stored session and, when given, under a device name of its own. */
export async function signedInAs(page: Page, session: string, deviceName?: string): Promise<void> {
  await page.addInitScript(
    ([stored, name]) => {
      localStorage.setItem('zenko-auth-session', stored);
      if (name) localStorage.setItem('tavlo-device-name', name);
    },
    [session, deviceName ?? ''] as const,
  );
}

/** Opens the device list from the bar, or from the full player where the bar has no room for it. */
export async function openDevices(page: Page): Promise<void> {
  const barButton = page.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Devices' });
  if (await barButton.isVisible()) {
    await barButton.click();
  } else {
    await page.getByRole('button', { name: 'Open player' }).click();
    await page.getByRole('dialog', { name: 'Now playing' }).getByRole('button', { name: 'Devices' }).click();
  }
  await expect(page.getByRole('dialog', { name: 'Devices' })).toBeVisible();
}

export const deviceEntry = (page: Page, name: string) =>
  page
    .getByRole('dialog', { name: 'Devices' })
    .getByRole('list', { name: 'Your other devices' })
    .getByRole('listitem')
    .filter({ hasText: name });
