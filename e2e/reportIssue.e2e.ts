/*
 * Reports a track from its options menu and follows the report from the dialog to the server's
 * database. The first test sends a real report and reads the stored row back by its note; the
 * second answers the request in the browser with an error to see how the dialog explains a
 * refusal. The last part checks the dialog's accessibility at two widths and in both themes.
 * Everything starts from the first card in Trending Songs, whose title also names the report
 * dialog.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessibleInDialogs } from './axe';
import { expect, test } from './fixtures';
import { openApp, watchProblems } from './appPage';
import { switchTheme } from './settingsPage';

/**
 * One row as the query below returns it. The track and the diagnostics are JSON kept as text and
 * must be parsed before comparing; user_id is null for a listener who is not signed in.
 */
interface StoredReport {
  user_id: number | null;
  listener_id: string;
  issue_type: string;
  note: string;
  track: string;
  diagnostics: string | null;
}

/** The report the server stored with this note, read from its own database. */
function storedReport(note: string): StoredReport | undefined {
  const dataDir = process.env.TAVLO_E2E_DATA_DIR;
  if (!dataDir) throw new Error('The browser tests set TAVLO_E2E_DATA_DIR');
  // Read-only access keeps the test from changing the server's data, and fileMustExist makes a
  // wrong path fail instead of creating an empty database there.
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The note is matched by its beginning, so a row is still found if something was added after
    // it; the test then compares the whole note and would show the difference. With no match the
    // result is undefined.
    return db
      .prepare(
        'SELECT user_id, listener_id, issue_type, note, track, diagnostics FROM track_issue_reports WHERE note LIKE ?',
      )
      .get(`${note}%`) as StoredReport | undefined;
  } finally {
    // Runs after a failed query too, so the file is not left open while the server uses it.
    db.close();
  }
}

async function firstDemoTitle(page: Page): Promise<string> {
  const title = page.getByRole('list', { name: 'Trending Songs' }).locator('.track-card-title').first();
  await expect(title).toBeVisible();
  return (await title.textContent()) ?? '';
}

async function openReport(page: Page, title: string) {
  await page
    .getByRole('list', { name: 'Trending Songs' })
    .getByRole('button', { name: `More options: ${title}` })
    .click();
  await page
    .getByRole('dialog', { name: 'Track options' })
    .getByRole('button', { name: 'Report Issue' })
    .click();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  // The report dialog must have replaced the menu, not opened on top of it. The returned locator
  // is looked up afresh at each use, so the caller can also use it to check that the dialog has
  // closed.
  await expect(page.getByRole('dialog', { name: 'Track options' })).toBeHidden();
  return dialog;
}

test('a listener reports a track from its menu, with diagnostics, and the server keeps the report', async ({
  page,
}) => {
  const problems = watchProblems(page);
  await openApp(page);
  const title = await firstDemoTitle(page);
  const dialog = await openReport(page, title);
  await expect(dialog.getByText('Track Issue')).toBeVisible();
  await expect(dialog.getByLabel('Issue type')).toHaveValue('wrong-song');

  // The project name and the time make the note unique, so the lookup finds this run's report even
  // if other browser projects write to the same database.
  const note = `Plays another song ${test.info().project.name} ${Date.now()}`;
  await dialog.getByLabel('Issue type').selectOption({ label: 'Other' });
  await dialog.getByLabel('Notes').fill(note);
  await dialog.getByRole('button', { name: 'Attach diagnostics' }).click();
  await expect(dialog.getByText('The diagnostics report is attached and will be sent whole.')).toBeVisible();
  // Attaching the diagnostics must not overwrite what was typed before.
  await expect(dialog.getByLabel('Notes')).toHaveValue(note);
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(
    dialog.getByText('Issue report sent. Thanks for helping improve playback quality.'),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Send report' })).toBeEnabled();

  // Read after the success message has appeared; any earlier, the row might not be there yet.
  const stored = storedReport(note);
  const listenerId = await page.evaluate(() => localStorage.getItem('zenko-user-id'));
  expect(stored).toMatchObject({ user_id: null, listener_id: listenerId, issue_type: 'other' });
  expect(stored?.note).toBe(note);
  // The fallback to an empty object turns missing diagnostics into a clear mismatch instead of an
  // error from the parser.
  expect(JSON.parse(stored?.diagnostics ?? '{}')).toMatchObject({ platform: 'Web preview' });
  expect(JSON.parse(stored?.track ?? '{}')).toMatchObject({ title });

  // Closing keeps nothing: the next report starts as "Wrong song" with an empty note.
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toBeHidden();
  const again = await openReport(page, title);
  await expect(again.getByLabel('Issue type')).toHaveValue('wrong-song');
  await expect(again.getByLabel('Notes')).toHaveValue('');
  await page.keyboard.press('Escape');
  await expect(again).toBeHidden();
  expect(problems.pageErrors).toEqual([]);
});

test('a refused report says why, and the next change clears it', async ({ page }) => {
  // The browser answers this request itself, so the report never reaches the server and nothing is
  // stored.
  await page.route('**/api/feedback/track-issue', (route) => route.fulfill({ status: 503, body: '{}' }));
  await openApp(page);
  const title = await firstDemoTitle(page);
  const dialog = await openReport(page, title);
  await dialog.getByRole('button', { name: 'Send report' }).click();
  const error = dialog.getByRole('alert');
  await expect(error).toHaveText('Server is temporarily unavailable. Please retry in a few seconds.');
  await dialog.getByLabel('Issue type').selectOption({ label: 'Playback problem' });
  await expect(error).toBeHidden();
  // A press on the dimmed background closes it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
});

// The loop registers two tests, one for each width, and the width in the title keeps their names
// apart. Both themes run inside a single test on the same page.
for (const width of [390, 1280]) {
  test(`the issue report dialog has no accessibility violation at ${width} px in both themes`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    const title = await firstDemoTitle(page);
    for (const theme of ['dark', 'light'] as const) {
      await switchTheme(page, theme);
      const dialog = await openReport(page, title);
      // The report is sent first so that the accessibility check and the screenshot cover the
      // dialog together with its success message.
      await dialog.getByRole('button', { name: 'Send report' }).click();
      await expect(dialog.getByRole('status')).toHaveText(/Issue report sent/);
      await expectAccessibleInDialogs(page);
      await page.screenshot({ path: test.info().outputPath(`report-issue-${width}-${theme}.png`) });
      // The dialog must be closed before the next round, which switches the theme and opens the
      // card's menu on the page behind it.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
    }
  });
}
