import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Every page stays on the loopback server: requests for any other host are refused before they leave. */
export const test = base.extend<{ blockedRequests: string[] }>({
  // Playwright reads fixture dependencies from the destructuring pattern, so this one must stay empty.
  // eslint-disable-next-line no-empty-pattern
  blockedRequests: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, blockedRequests }, provide) => {
    await context.route(
      (url) => url.protocol.startsWith('http') && !LOOPBACK.has(url.hostname),
      (route) => {
        blockedRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await provide(context);
  },
});
