/*
 * Checks the security headers in two ways: over HTTP against a running test server, and by calling
 * the function that works out the policy's outside hosts. The HTTP cases share one server and one
 * track id, both set before the first test runs. The host cases need no server: they pass a build
 * environment in and compare the lists that come out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COVER_ART_ARCHIVE_BASE, MUSICBRAINZ_BASE } from '../../src/services/integrations/musicbrainzApi';
import { DISCOGS_BASE } from '../../src/services/integrations/discogsApi';
import { contentSources, FIXED_SERVICE_HOSTS } from './securityHeaders';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let server: TestServer;
let trackId: string;
beforeAll(async () => {
  server = await startTestServer({ tracks: 1 });
  trackId = server.library.store.all()[0]?.id ?? '';
});
afterAll(() => server.close());

/** The policy's directives by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );

describe('security headers', () => {
  // The routes cover the root page, a JSON reply, an audio file and an unknown path. The status is
  // not checked, since an error reply must carry the headers as well.
  it.each(['/', '/api/health', '/api/yt/cache/{id}', '/api/nothing-here'])(
    'are on every reply: %s',
    async (route) => {
      const reply = await fetch(server.url + route.replace('{id}', trackId));
      // Reads the body to its end, so no half-read audio reply holds its connection open when the
      // server closes.
      await reply.arrayBuffer();
      expect({
        nosniff: reply.headers.get('x-content-type-options'),
        referrer: reply.headers.get('referrer-policy'),
        permissions: reply.headers.get('permissions-policy'),
        frames: directives(reply.headers.get('content-security-policy') ?? '')['frame-ancestors'],
      }).toEqual({
        nosniff: 'nosniff',
        referrer: 'strict-origin-when-cross-origin',
        permissions: expect.stringContaining('camera=()'),
        frames: ["'none'"],
      });
    },
  );

  it('allows scripts from this server only, never inline or foreign ones', async () => {
    const policy = directives(
      (await fetch(`${server.url}/api/health`)).headers.get('content-security-policy') ?? '',
    );
    // The comparison is exact, so one more source beside 'self', such as 'unsafe-inline', fails
    // the test.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });
});

describe('the outside hosts the policy allows', () => {
  it('are the hosts the default build asks, and no other', () => {
    const sources = contentSources({});
    // The list is compared whole and in order. `contentSources` sorts and removes duplicates, so a
    // new default host belongs here at its sorted place.
    expect(sources.connect).toEqual([
      'https://api.deezer.com',
      'https://api.listenbrainz.org',
      'https://coverartarchive.org',
      'https://musicbrainz.org',
      'https://pipedapi.adminforge.de',
      'https://pipedapi.kavin.rocks',
    ]);
    expect(sources.img).toEqual(
      expect.arrayContaining(['https://*.dzcdn.net', 'https://*.archive.org', 'https://*.kavin.rocks']),
    );
    // The wildcards come from two places: stream hosts are cut to their last two labels, so
    // pipedapi.kavin.rocks gives *.kavin.rocks, while *.dzcdn.net and *.archive.org come from the
    // table of service file hosts.
    expect(sources.media).toEqual([
      'https://*.adminforge.de',
      'https://*.archive.org',
      'https://*.dzcdn.net',
      'https://*.kavin.rocks',
      'https://pipedapi.adminforge.de',
      'https://pipedapi.kavin.rocks',
    ]);
    // Services that need a client id or token stay out while none is set, and addresses on
    // .invalid hosts are dropped.
    expect([...sources.connect, ...sources.img, ...sources.media].join(' ')).not.toMatch(
      /jamendo|soundcloud|sndcdn|discogs|invalid/,
    );
  });

  it('follow what the build sets', () => {
    const sources = contentSources({
      VITE_PIPED_ENDPOINTS: 'https://piped.example.net/api',
      VITE_JAMENDO_CLIENT_ID: 'abc',
      VITE_API_BASE: 'https://music.example.org/api',
    });
    expect(sources.connect).toEqual(
      expect.arrayContaining([
        'https://piped.example.net',
        'https://api.jamendo.com',
        'https://music.example.org',
      ]),
    );
    // Endpoints set by the build replace the built-in Piped list; they are not added to it.
    expect(sources.connect).not.toContain('https://pipedapi.kavin.rocks');
    expect(sources.media).toEqual(expect.arrayContaining(['https://*.example.net', 'https://*.jamendo.com']));
  });

  it('name the same fixed hosts as the app', () => {
    // The server keeps its own copy of these addresses. If the app's copy changed alone, the
    // policy would still name the old host and browsers would block the calls.
    expect(FIXED_SERVICE_HOSTS).toEqual({
      musicbrainz: MUSICBRAINZ_BASE,
      coverArt: COVER_ART_ARCHIVE_BASE,
      discogs: DISCOGS_BASE,
    });
  });
});
