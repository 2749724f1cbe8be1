/*
 * Sends track issue reports to a server started afresh for each test, then reads the stored rows
 * straight from the database. Checking the table as well as the reply shows that refused reports
 * leave nothing behind and which account a stored one was filed under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';

let server: AccountTestServer;
beforeEach(async () => {
  // Four reports is low enough to reach in the limit test, while the other tests send at most two
  // and stay under it.
  server = await startAccountServer({ TAVLO_RATE_FEEDBACK_LIMIT: '4' });
});
afterEach(() => server.close());

/**
 * Overrides are spread last and replace whole fields. One set to undefined drops out of the JSON
 * body, which is how the case without a track is made.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  track: { id: 'yt-abc', title: 'Song', artist: 'Nova', source: 'youtube', streamSource: 'piped' },
  type: 'wrong-song',
  note: 'Another song played.',
  userId: 'listener-1',
  ...overrides,
});

type StoredReport = {
  user_id: number | null;
  listener_id: string;
  issue_type: string;
  track_id: string;
  track: string;
};
/**
 * Ordered by id, so rows come back in the order they were sent, which the two-report test relies
 * on.
 */
const stored = () => server.query<StoredReport>('SELECT * FROM track_issue_reports ORDER BY id');

describe('track issue reports', () => {
  it('stores a signed-out report under the listener id only', async () => {
    const reply = await server.call('POST', '/feedback/track-issue', { body: report() });
    expect(reply.body).toMatchObject({ ok: true });
    expect(await stored()).toMatchObject([
      { user_id: null, listener_id: 'listener-1', issue_type: 'wrong-song', track_id: 'yt-abc' },
    ]);
    // `streamSource` is not named in the route's schema, so this proves that extra track fields
    // are kept.
    expect(JSON.parse((await stored())[0]!.track)).toMatchObject({ streamSource: 'piped' });
  });

  it('takes the account from the token, never from the claimed id', async () => {
    const ada = await server.signUp('ada@example.com');
    await server.signUp('bob@example.com');
    // Bob signs up second and so has id 2. Both reports claim it, yet the account column holds
    // Ada's 1 and then null, while the claim survives as listener id.
    const bobId = '2';
    await server.call('POST', '/feedback/track-issue', { token: ada, body: report({ userId: bobId }) });
    await server.call('POST', '/feedback/track-issue', { body: report({ userId: bobId }) });
    expect((await stored()).map((r) => [r.user_id, r.listener_id])).toEqual([
      [1, bobId],
      [null, bobId],
    ]);
  });

  it('refuses a report that carries a bad token', async () => {
    const reply = await server.call('POST', '/feedback/track-issue', {
      token: 'B'.repeat(43),
      body: report(),
    });
    // A bad token must not fall back to an anonymous report, although the same body without a
    // token would be stored.
    expect(reply.status).toBe(401);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a note over 600 characters', report({ note: 'x'.repeat(601) }), 400],
    ['an unknown issue type', report({ type: 'spam' }), 400],
    ['a report without a track', report({ track: undefined }), 400],
    ['a track that is text', report({ track: 'yt-abc' }), 400],
    ['an oversized track record', report({ track: { id: 'yt-x', blob: 'x'.repeat(20_000) } }), 400],
    ['a body over 64 KB', report({ diagnostics: { log: 'x'.repeat(70_000) } }), 413],
  ])('refuses %s', async (_label, body, status) => {
    // The 20,000-character blob fits the body limit but exceeds the track's 16,384 bytes, so the
    // schema answers 400. The 70,000-character log exceeds 65,536 bytes and is refused with 413
    // before the schema runs.
    const reply = await server.call('POST', '/feedback/track-issue', { body });
    expect(reply.status).toBe(status);
    expect(reply.body.ok).toBe(false);
    expect(await stored()).toEqual([]);
  });

  it('limits reports per client', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the refusal is sure to fall on the fifth.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await server.call('POST', '/feedback/track-issue', { body: report() })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });
});
