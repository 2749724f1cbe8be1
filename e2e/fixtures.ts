import { test as base, type BrowserContext } from '@playwright/test';

import { expect } from '@playwright/test';

export { expect };

export const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Outside hosts the fixture answers in place (no match, empty charts), so tests of other hosts can leave them be. */
export const ANSWERED_HOSTS = new Set(['musicbrainz.org', 'api.deezer.com', 'api.listenbrainz.org']);

/** Requests for any other host are refused before they leave, and MusicBrainz is answered with no match. */
export async function keepOnLoopback(context: BrowserContext, blockedRequests: string[] = []): Promise<void> {
  await context.route(
    (url) => url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname),
    (route) => {
      blockedRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // Enrichment of the track now playing asks MusicBrainz: answered here with no match, so nothing leaves.
  await context.route(
    (url) => url.hostname === 'musicbrainz.org',
    (route) =>
      route.fulfill({
        status: route.request().method() === 'OPTIONS' ? 204 : 200,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ created: '2026-01-01T00:00:00.000Z', count: 0, offset: 0, recordings: [] }),
      }),
  );
  // Home and New ask the chart dashboards: answered here with empty charts, so nothing leaves.
  const emptyCharts: Record<string, unknown> = {
    'api.deezer.com': { data: [] },
    'api.listenbrainz.org': { payload: { recordings: [] } },
  };
  await context.route(
    (url) => Object.hasOwn(emptyCharts, url.hostname),
    (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify(emptyCharts[new URL(route.request().url()).hostname]),
      }),
  );
}

/** Every page stays on the loopback server, and no page breaks the server's content security policy. */
export const test = base.extend<{ blockedRequests: string[] }>({
  // Playwright reads fixture dependencies from the destructuring pattern, so this one must stay empty.
  // eslint-disable-next-line no-empty-pattern
  blockedRequests: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, blockedRequests }, provide) => {
    await keepOnLoopback(context, blockedRequests);
    const violations: string[] = [];
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await provide(context);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});
