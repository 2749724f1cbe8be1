/*
 * Imports playlists by address and from files, and library backups from Settings, then checks what
 * the listener is told and what is kept. Files go in through the browser's file chooser, the
 * outcome is read from the status message, and the playlists themselves are read from localStorage
 * where a test must prove that nothing changed or what was added. Good files are mixed with empty,
 * misnamed and cut-off ones, so a failed import is tried on a library that already holds
 * something.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { audioState, inEachLook, openApp, signUp, trackAudioElements, watchProblems } from './appPage';
import { expectAccessible } from './axe';
import { openSettings, settingsRow } from './settingsPage';

const main = (page: Page) => page.getByRole('main');
const status = (page: Page) => main(page).locator('.playlist-import-message');

async function openPlaylists(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Library' }).click();
  await main(page).getByRole('button', { name: 'Playlists', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Playlists', exact: true })).toBeVisible();
}

/** Chooses a file through "Import", as the listener does in the system's file picker. */
async function importFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  // Waiting starts before the click; started afterwards, it could miss the chooser's event and
  // hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await main(page).getByRole('button', { name: 'Import', exact: true }).click();
  // Each file is given as plain text whatever its extension, so the app has to tell CSV, PLS and
  // JSON apart by name or content.
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
}

/**
 * A missing key reads as an empty list, so this also works before anything has been saved. The
 * type is a cast with no check at run time.
 */
const storedPlaylists = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zenko-playlists') ?? '[]') as { name: string }[]);

test('a demo playlist imported by its address shows among the playlists and plays', async ({
  page,
  request,
}) => {
  await signUp(page, request, 'Ines');
  await trackAudioElements(page);
  const problems = watchProblems(page);
  await openApp(page);
  await openPlaylists(page);

  await main(page).getByRole('button', { name: 'YouTube URL' }).click();
  const ask = page.getByRole('dialog', { name: 'Import from YouTube' });
  // The spaces around the address belong to the test: text pasted with them must still be
  // accepted.
  await ask
    .getByRole('textbox', { name: 'Paste YouTube playlist URL or playlist ID' })
    .fill('  https://www.youtube.com/playlist?list=PLtavlo-night-drive ');
  await ask.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(ask).toBeHidden();
  await expect(status(page)).toHaveText('Imported 5 tracks from YouTube.');

  // The playlist's name has a changing part in brackets, so the pattern fixes just the words
  // around it and the track count.
  await main(page)
    .getByRole('button', { name: /^YouTube Playlist \(.+\) 5 tracks$/ })
    .click();
  await expect(page.getByText('5 tracks in this playlist')).toBeVisible();
  await main(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Open player: Neon Tram by Kaito Brandt/ })).toBeVisible();
  await expect
    .poll(async () => (await audioState(page))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
});

test('a plain M3U of album folders finds its songs; a station stream in a PLS is not searched; a semicolon CSV is read', async ({
  page,
  request,
}) => {
  await signUp(page, request, 'Mette');
  await openApp(page);
  await openPlaylists(page);
  // No line describes a song here, so artist and title must come from the path: in the first, the
  // folder "Mira Solvik", then the album folder, then "02 - Copper Skyline.mp3" with its track
  // number and extension. Backslashes and CRLF line ends are those of a Windows file.
  const m3u = [
    'Mira Solvik\\Tidewater Lights\\02 - Copper Skyline.mp3',
    'The Quiet Orchard\\Orchard Sessions\\01 - Paper Comets.mp3',
    'Kaito Brandt\\Night Transit\\01 - Neon Tram.mp3',
    'Ada Okafor\\Northbound\\02 - Northbound Hearts.mp3',
  ].join('\r\n');
  await importFile(page, 'Albums.m3u', m3u);
  await expect(status(page)).toHaveText('Imported 4 tracks.');

  // One entry with a stream address gives one unmatched line. The box shows the File1 line as it
  // stands in the file, not the station's title.
  const pls = '[playlist]\nFile1=http://radio.example:8000/glass\nTitle1=Glass Radio\nNumberOfEntries=1\n';
  await importFile(page, 'Radio.pls', pls);
  await expect(main(page).getByRole('textbox', { name: 'No track found for 1 line:' })).toHaveValue(
    'File1=http://radio.example:8000/glass',
  );

  // Two lines give one track, because the first is the header that names the columns. The
  // ampersand in the artist's name must not split or spoil the search.
  await importFile(
    page,
    'Sheet.csv',
    'Artist;Title;Album\r\nJuno & the Wirecats;Amber Static;Static Bloom\r\n',
  );
  await expect(status(page)).toHaveText('Imported 1 track.');
});

test('a playlist file becomes a playlist of what was found, lists the lines that were not, and a bad file changes nothing', async ({
  page,
  request,
  isMobile,
}) => {
  await signUp(page, request, 'Oskar');
  await openApp(page);
  await openPlaylists(page);

  // Six lines make three entries. The first description goes with the path below it, whose "Track
  // 1" would say little, and gives one track; the bare "title,artist" line gives the second. The
  // last description and its path are one entry that matches nothing, so a single line is listed
  // as not found, and it is the path.
  const m3u = [
    '#EXTM3U',
    '#EXTINF:-1,Mira Solvik - Lantern Harbour',
    'C:\\Music\\Mira Solvik\\01 - Track 1.mp3',
    'Paper Comets,The Quiet Orchard',
    '#EXTINF:-1,Nobody Known - A Song Nobody Wrote',
    '../Music/unknown.mp3',
  ].join('\r\n');
  await importFile(page, 'Road Trip.m3u', m3u);
  await expect(status(page)).toHaveText('Imported 2 tracks.');
  const unmatched = main(page).getByRole('textbox', { name: 'No track found for 1 line:' });
  await expect(unmatched).toHaveValue('../Music/unknown.mp3');
  await expect(main(page).getByRole('button', { name: /^Road Trip \(.+\) 2 tracks$/ })).toBeVisible();
  // The copy is taken after a successful import, so the comparison further down would notice both
  // a playlist added by a bad file and one lost to it.
  const kept = await storedPlaylists(page);

  // Each row holds a file name, its content and the expected sentence. The sentences all differ,
  // so a message left over from the row before cannot satisfy the next check.
  for (const [name, content, sentence] of [
    ['Empty.m3u', '', 'That file is empty.'],
    [
      'Song.m3u',
      Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x1f, 0x76]),
      'That file is not a playlist: it holds no text.',
    ],
    [
      'List.m3u',
      '{"tracks": ["Neon Tram"]}',
      'That file is named .m3u but holds JSON. Rename it to .json and import it again.',
    ],
    [
      'Broken.json',
      '{"tracks": [{"title": "Neon',
      'That JSON file is damaged or cut short, so it could not be read.',
    ],
  ] as const) {
    await importFile(page, name, content);
    await expect(status(page)).toHaveText(sentence);
  }
  expect(await storedPlaylists(page)).toEqual(kept);

  // The last bad file left an error on screen, so the good one is imported again to bring back the
  // success message and the unmatched list for the screenshots and accessibility checks.
  await importFile(page, 'Road Trip.m3u', m3u);
  await expect(status(page)).toHaveText('Imported 2 tracks.');
  await inEachLook(
    page,
    isMobile,
    () => page.getByRole('button', { name: /^Switch to (dark|light) mode$/ }),
    async ({ width, theme, shot }) => {
      await shot('playlist-import');
      await expectAccessible(page, `the import status at ${width} px, ${theme}`);
    },
  );
});

test('a library backup saved from Settings is read back, and one cut off halfway changes nothing', async ({
  page,
}) => {
  await openApp(page);
  // The name serves as the playlist's id too, so backups with different names bring in different
  // playlists.
  const backup = (name: string) =>
    JSON.stringify(
      {
        exportedAt: '2026-05-14T09:00:00.000Z',
        version: 1,
        library: {
          favorites: [],
          history: [],
          playlists: [{ id: name, name, color: '#10b981', tracks: [] }],
          updatedAt: 1,
        },
      },
      null,
      2,
    );
  const backupRow = () => settingsRow(page, 'Import or export library');
  const choose = async (name: string, text: string) => {
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await backupRow().getByRole('button', { name: 'Import', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  };

  await openSettings(page);
  // As with the file chooser, the wait has to be in place before the click that sets off the
  // download.
  const download = page.waitForEvent('download');
  await backupRow().getByRole('button', { name: 'Export', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^tavlo-library-\d{4}-\d{2}-\d{2}\.json$/);
  // A download without a path becomes an empty file name, so the read fails and the test with it.
  const exported = JSON.parse(await readFile((await saved.path()) ?? '', 'utf8')) as { version: number };
  expect(exported.version).toBe(1);

  await choose('tavlo-library-2026-05-14.json', backup('From the backup'));
  await expect(main(page).getByRole('button', { name: 'From the backup 0 tracks' })).toBeVisible();
  // The playlist is in the half that was read; the file as a whole is not a backup, so nothing is taken from it.
  const whole = backup('Half read');
  // The text holds one "tracks" key, inside the playlist. Cutting just before it keeps the
  // playlist's id, name and color but leaves its brackets open, so the text no longer parses as
  // JSON.
  await choose('cut.json', whole.slice(0, whole.indexOf('"tracks"')));
  await expect(main(page).locator('.settings-backup-message')).toHaveText(
    'Could not import that library file. Its JSON is damaged or cut short, so nothing was imported.',
  );
  await choose('tavlo-library-2026-05-15.json', backup('Read after'));
  await expect(main(page).getByRole('button', { name: 'Read after 0 tracks' })).toBeVisible();
  // Both good backups are present with the newer first, so an import adds to the library instead
  // of replacing it, and "Half read" left no trace.
  expect((await storedPlaylists(page)).map((playlist) => playlist.name)).toEqual([
    'Read after',
    'From the backup',
  ]);
});
