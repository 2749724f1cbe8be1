/*
 * Starts a test server in each case, sends it more writes than its limits allow, and checks both
 * the replies and what the database kept. The flood helper gathers one status per request, and the
 * tests compare the totals per status with the configured budgets. Row counts are read straight
 * from the server's own database handle. The variable `server` is shared by the whole file, so a
 * test must assign it before sending anything, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loopbackAddress, requestFrom } from './testing/loopbackClient';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';
import { scrobbleTimeRefused } from './routes/pluginRoutes';

// Caps far below the defaults, so a bounded flood from many loopback addresses shows each of them.
const env = {
  TAVLO_KEEP_ANONYMOUS_PLAYS: '100',
  TAVLO_KEEP_ACCOUNT_PLAYS: '50',
  TAVLO_KEEP_ISSUE_REPORTS: '20',
  TAVLO_RATE_ANONYMOUS_WRITES_LIMIT: '300',
  TAVLO_RATE_PLAY_ACCOUNT_LIMIT: '120',
  TAVLO_RATE_PLAY_LIMIT: '10000',
};

let server: TestServer;
// The arrow reads `server` when the hook runs, so it closes the one the finished test assigned.
afterEach(() => server.close());

/**
 * Replies of concurrent requests arrive in no fixed order, so only totals per status can be
 * asserted: [200, 429, 200] becomes { 200: 2, 429: 1 }.
 */
const tally = (statuses: number[]) => {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};
/**
 * The query must name its result `n`, the one property read from the row.
 */
const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;

/** `perAddress` writes from each of `addresses` loopback addresses, the addresses side by side. */
async function flood(
  addresses: number,
  perAddress: number,
  write: (from: string, i: number) => Promise<{ status: number }>,
): Promise<number[]> {
  const statuses: number[] = [];
  // Addresses run side by side, but each one waits for its reply before writing again, so at most
  // `addresses` requests are open at once.
  await Promise.all(
    Array.from({ length: addresses }, async (_, n) => {
      for (let i = 0; i < perAddress; i += 1) statuses.push((await write(loopbackAddress(n), i)).status);
    }),
  );
  return statuses;
}

describe('a write flood from many addresses', () => {
  it('holds anonymous plays to the server-wide budget and the kept total', async () => {
    server = await startTestServer({ tracks: 1, env });
    // 100 addresses with 6 writes each make 600 requests under 600 different user ids. The budget
    // of 300 covers them together, so half are refused.
    const statuses = await flood(100, 6, (from, i) =>
      requestFrom(server.url, from, 'POST', '/api/track', {
        body: { userId: `flooder-${from}-${i}`, song: { id: 'yt-AAAAAAAAAAA', title: 'x'.repeat(400) } },
      }),
    );
    expect(tally(statuses)).toEqual({ 200: 300, 429: 300 });
    const kept = count('SELECT count(*) AS n FROM plays WHERE listener_id IS NOT NULL');
    // The kept total may overshoot the cap of 100 by a quarter, so the test does not demand a trim
    // after each write.
    expect(kept).toBeGreaterThanOrEqual(100);
    expect(kept).toBeLessThanOrEqual(125);
  });

  it("holds one account's plays to its own rate from anywhere, and keeps only its newest", async () => {
    server = await startTestServer({ tracks: 1, env });
    const signUp = await requestFrom(server.url, '127.0.0.1', 'POST', '/api/auth/signup', {
      body: { email: 'flood@example.com', password: 'a long secret here' },
    });
    const { token } = JSON.parse(signUp.body) as { token: string };
    // 50 addresses send 4 plays each with the same token: 200 requests against the account limit
    // of 120 leave 80 refused.
    const statuses = await flood(50, 4, (from) =>
      requestFrom(server.url, from, 'POST', '/api/track/play', {
        token,
        body: { track: { id: 'yt-AAAAAAAAAAA' } },
      }),
    );
    expect(tally(statuses)).toEqual({ 200: 120, 429: 80 });
    expect(count('SELECT count(*) AS n FROM plays WHERE user_id IS NOT NULL')).toBe(50);
  });

  it('holds anonymous issue reports to the shared budget and keeps only the newest', async () => {
    // The lower budget makes 80 reports enough to cross it: 60 are accepted, 20 refused, and 20
    // rows remain of the 60.
    server = await startTestServer({ tracks: 1, env: { ...env, TAVLO_RATE_ANONYMOUS_WRITES_LIMIT: '60' } });
    const statuses = await flood(40, 2, (from) =>
      requestFrom(server.url, from, 'POST', '/api/feedback/track-issue', {
        body: { track: { id: 'x', title: 'y'.repeat(8000) }, type: 'other', note: 'z'.repeat(600) },
      }),
    );
    expect(tally(statuses)).toEqual({ 200: 60, 429: 20 });
    expect(count('SELECT count(*) AS n FROM track_issue_reports')).toBe(20);
  });

  it('refuses sign-ups past the server-wide budget, from any address', async () => {
    server = await startTestServer({ tracks: 1, env: { TAVLO_RATE_SIGNUP_TOTAL_LIMIT: '5' } });
    // Each address signs up once, so only a budget shared by all of them can refuse three of the
    // eight.
    const statuses = await flood(8, 1, (from) =>
      requestFrom(server.url, from, 'POST', '/api/auth/signup', {
        body: { email: `new-${from}@example.com`, password: 'a long secret here' },
      }),
    );
    expect(tally(statuses)).toEqual({ 200: 5, 429: 3 });
  });
});

describe('the database ceiling', () => {
  it('answers writes past it with 507 as a full disk, and reads keep working', async () => {
    server = await startTestServer({ tracks: 1, maxDatabaseMb: 16, env: { TAVLO_RATE_PLAY_LIMIT: '10000' } });
    const fill = server.db.prepare("INSERT INTO cover_images (hash, mime, data) VALUES (?, 'image/png', ?)");
    const block = Buffer.alloc(64 * 1024, 7);
    let full = false;
    // 512 blocks of 64 KiB offer 32 MiB against a ceiling of 16, so the loop should end by filling
    // the database; the bound stops it if the ceiling does not hold.
    for (let i = 0; i < 512 && !full; i += 1) {
      try {
        fill.run(`filler-${i}`, block);
      } catch (error) {
        full = (error as { code?: string }).code === 'SQLITE_FULL';
      }
    }
    expect(full).toBe(true);
    // What little room the last pages keep is used up within a few writes.
    const write = () =>
      requestFrom(server.url, '127.0.0.1', 'POST', '/api/track', {
        body: { userId: 'listener', song: { id: 'yt-AAAAAAAAAAA', title: 'x'.repeat(400) } },
      });
    let status = (await write()).status;
    // Any status but 200 ends the loop, so a 429 or a 500 would fail the assertion below.
    for (let tries = 0; status === 200 && tries < 300; tries += 1) status = (await write()).status;
    expect(status).toBe(507);
    expect((await requestFrom(server.url, '127.0.0.1', 'GET', '/api/health')).status).toBe(200);
  });
});

describe('scrobbles', () => {
  const scrobble = (from: string, timestamp: number, track = 'Lantern Harbour') =>
    requestFrom(server.url, from, 'POST', '/api/plugins/lastfm', {
      body: { method: 'track.scrobble', track, artist: 'Mira Solvik', timestamp },
    });
  // Scrobble timestamps are Unix seconds, not the milliseconds of `Date.now()`.
  const now = () => Math.floor(Date.now() / 1000);

  it('are refused when dated in the future or more than fourteen days back', async () => {
    server = await startTestServer({ tracks: 1, env });
    const dates: [string, number, number][] = [
      ['the year 4822', Math.floor(Date.UTC(4822, 0, 1) / 1000), 400],
      ['an hour ahead', now() + 3600, 400],
      ['fifteen days ago', now() - 15 * 86400, 400],
      ['a minute ahead, within the clock skew', now() + 60, 200],
      ['a day ago', now() - 86400, 200],
    ];
    for (const [label, timestamp, status] of dates) {
      const reply = await scrobble('127.0.0.1', timestamp);
      // The label sits in both objects so that a failed comparison names the date it was about.
      expect({ label, status: reply.status }).toEqual({ label, status });
      if (status === 400) expect(JSON.parse(reply.body)).toEqual({ ok: false, error: scrobbleTimeRefused });
    }
  });

  it('are rate-limited like play reports, per address', async () => {
    server = await startTestServer({ tracks: 1, env: { TAVLO_RATE_PLAY_LIMIT: '5' } });
    // Each of 2 addresses sends 7 and gets 5 through, which makes 10 and 4; one shared limit would
    // have given 5 and 9.
    const statuses = await flood(2, 7, (from) => scrobble(from, now()));
    expect(tally(statuses)).toEqual({ 200: 10, 429: 4 });
  });
});
