/*
 * Asks the running server directly, with no page drawn, for the start page, its script and
 * robots.txt, and checks compression, caching and what is withheld.
 */
import { expect, test } from './fixtures';

// The real build, as npm start serves it: what a browser downloads and keeps.
test('the built app is served compressed and cached by whether its name carries a hash', async ({
  request,
}) => {
  const page = await request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(page.headers()['cache-control']).toBe('no-cache');
  expect(page.headers()['content-encoding']).toBe('br');
  // The script's address is read from the page, as its name changes with the build; no match gives
  // an empty string, caught next.
  const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1] ?? '';
  expect(script).not.toBe('');

  for (const encoding of ['br', 'gzip']) {
    // Offers one encoding at a time, so the server can't answer with the other.
    const reply = await request.get(script, { headers: { 'Accept-Encoding': encoding } });
    expect(reply.headers()['content-encoding']).toBe(encoding);
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  expect((await request.get(`${script}.map`)).status()).toBe(404);

  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toContain('Disallow: /api/');
});
