/*
 * Plays a trending track and checks that the metadata lookups and the play report finished with
 * status 200.
 */
import { expect, test } from './fixtures';
import { openApp, playTrending } from './appPage';

test('the track now playing is enriched and reported through the server', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the app opens, so early requests are noted too. A loopback request is noted by
  // its path, another by its host name alone. The order of arrival does not matter to the check.
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    const response = await request.response();
    asked.push(
      `${request.method()} ${url.hostname === '127.0.0.1' ? url.pathname : url.hostname} ${response?.status()}`,
    );
  });
  await openApp(page);
  const titles = await playTrending(page);
  await expect(page.getByRole('button', { name: 'Open player' })).toContainText(titles[0]!);
  await expect
    .poll(() => asked)
    .toEqual(
      expect.arrayContaining([
        'GET musicbrainz.org 200',
        'GET /api/plugins/spotify-metadata 200',
        'POST /api/plugins/lastfm 200',
      ]),
    );
});
