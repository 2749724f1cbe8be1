/*
 * Sends issue reports to a local fake server and checks both what arrives there and which sentence
 * comes back for each kind of failure. The fake's single route reads a shared `reply` variable
 * when a request comes in, so a test sets the answer first and calls afterwards. The server starts
 * once for the group, and its record of requests carries over between tests until one empties it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import type { Track } from '../../core/track';
import { startFakeServer, type FakeReply, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createFeedbackApi } from './feedbackApi';

const log = quietLog();
const track: Track = {
  id: 'yt-v1',
  videoId: 'v1',
  title: 'Blue',
  artist: 'Mira',
  duration: 200,
  source: 'youtube',
};

describe('reportTrackIssue', () => {
  let fake: FakeServer;
  let reply: FakeReply = { json: { ok: true } };
  beforeAll(async () => {
    fake = await startFakeServer({ 'POST /api/feedback/track-issue': () => reply });
  });
  afterAll(() => fake.close());
  // Built anew for each call because `fake` has no value until `beforeAll` has run.
  const api = () => createFeedbackApi({ settings: createSettings({ VITE_API_BASE: fake.url('/api') }) });

  it('posts the track, type, note and id, with the bearer token only when one is given', async () => {
    // Emptied in place so the two calls below are the first two entries, whatever ran earlier.
    fake.requests.length = 0;
    reply = { json: { ok: true, reportId: 7 } };
    const report = { track, type: 'wrong-song', note: 'Another song played', userId: 'u-1' } as const;
    expect(await api().reportTrackIssue({ ...report, token: 'tok' })).toEqual({ ok: true, error: null });
    expect(await api().reportTrackIssue({ ...report, token: null })).toEqual({ ok: true, error: null });
    const [signedIn, signedOut] = fake.requests;
    // `diagnostics` was never given, and `JSON.stringify` drops undefined values, so the body has
    // exactly these four keys.
    expect(signedIn?.json).toEqual({ track, type: 'wrong-song', note: 'Another song played', userId: 'u-1' });
    expect(signedIn?.headers.authorization).toBe('Bearer tok');
    expect(signedIn?.headers['content-type']).toBe('application/json');
    expect(signedOut?.headers).not.toHaveProperty('authorization');
  });

  it.each<[string, FakeReply, string]>([
    ['a reply without ok', { json: { received: true } }, 'Could not send issue report.'],
    ['ok false with its sentence', { json: { ok: false, error: 'Report refused.' } }, 'Report refused.'],
    [
      'a refusal with its sentence',
      { status: 400, json: { ok: false, error: 'Choose an issue type.' } },
      'Choose an issue type.',
    ],
    ['a refusal without one', { status: 404, text: 'nope' }, 'Could not send issue report.'],
    [
      'too many reports',
      { status: 429, json: { ok: false } },
      'Too many requests right now. Please wait a moment and retry.',
    ],
    [
      'a server failure',
      { status: 503, json: {} },
      'Server is temporarily unavailable. Please retry in a few seconds.',
    ],
    ['a dropped connection', { drop: true }, 'Network error.'],
  ])('fails on %s with the sentence for it', async (_name, answer, sentence) => {
    reply = answer;
    const result = await api().reportTrackIssue({ track, type: 'other', note: '', userId: 'u' });
    expect(result.ok).toBe(false);
    // Compares only the beginning, so wording that follows the expected sentence does not matter
    // here.
    expect(result.error?.startsWith(sentence)).toBe(true);
  });

  it('logs a failed request under its scope', async () => {
    reply = { status: 500, json: {} };
    await api().reportTrackIssue({ track, type: 'other', note: 'private words', userId: 'u' });
    expect(log.titles()).toContain('[Tavlo][feedback.reportTrackIssue] error');
  });
});
