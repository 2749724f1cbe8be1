import { expect, type Page } from '@playwright/test';

/** Opens Settings & About from the Library tab, as a listener does. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Settings & About' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings & About' })).toBeVisible();
}

/** A setting's row, named by its title. */
export const settingsRow = (page: Page, title: string) =>
  page.getByRole('group', { name: title, exact: true });

export const readinessCard = (page: Page) =>
  page.locator('section', { has: page.getByRole('heading', { name: 'First-Run Readiness' }) });

/** The readiness tile with this title: its state word and its line. */
export const readinessTile = (page: Page, title: string) =>
  readinessCard(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: title }) });

/** Switches the theme from the top bar, so both palettes can be checked. */
export async function switchTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  const current = await page.evaluate(() => document.documentElement.getAttribute('data-theme') ?? 'dark');
  if (current === theme) return;
  await page
    .getByRole('button', { name: theme === 'light' ? 'Switch to light mode' : 'Switch to dark mode' })
    .click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}
