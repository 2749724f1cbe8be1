/*
 * Exercises the issue report flow at three levels: the note cap alone, the dialog state over a
 * scripted feedback client, and whole reports sent to a test server and read back from its
 * database. The middle group controls when and how the client answers, which lets it check double
 * sends and late replies. The last group uses the real feedback client, so it also covers how a
 * guest's and an account's report end up stored.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import type { Track } from '../../core/track';
import { createAuthApi } from '../../services/account/authApi';
import { createFeedbackApi, type FeedbackResult } from '../../services/support/feedbackApi';
import { quietLog } from '../../../test/fakes/quietLog';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { capNote, createIssueReportFlow, REPORT_SENT } from './issueReportFlow';

const log = quietLog();
const track: Track = {
  id: 'yt-v1',
  videoId: 'v1',
  title: 'Blue',
  artist: 'Mira',
  duration: 200,
  source: 'youtube',
};
// Longer than a note may be, as a real report with its resolver history is.
const reportRecord = { platform: 'Web preview', online: true, lastResolved: { log: 'r'.repeat(900) } };
const report = JSON.stringify(reportRecord, null, 2);

describe('the note rules', () => {
  // In the emoji case the note has 599 letters plus two UTF-16 units, 601 in all. The slice at 600
  // keeps the emoji's first half, which capNote then removes, leaving 599.
  it.each([
    ['a 700-character note keeps its first 600', 'a'.repeat(700), 'a'.repeat(600)],
    ['an emoji across the limit is dropped whole', `${'a'.repeat(599)}🎵`, 'a'.repeat(599)],
    ['a short note stays', 'Wrong song', 'Wrong song'],
  ])('%s', (_name, note, expected) => {
    expect(capNote(note)).toBe(expected);
  });
});

/**
 * Wraps the scripted reply in a spy so that tests can count sends. No session is set, so reports
 * go out with a null token and 'anon-1' as the user id.
 */
function flowWith(reportTrackIssue: () => Promise<FeedbackResult>) {
  const feedback = { reportTrackIssue: vi.fn(reportTrackIssue) };
  return { feedback, flow: createIssueReportFlow({ feedback, listenerId: () => 'anon-1' }) };
}

describe('the dialog flow', () => {
  it('opens fresh, keeps the type on close, and opens with "Wrong song" again', () => {
    const { flow } = flowWith(async () => ({ ok: true, error: null }));
    flow.openIssueReport(null);
    // A null track makes openIssueReport return before it touches the state.
    expect(flow.getState().open).toBe(false);
    flow.openIssueReport(track);
    flow.changeIssueType('other');
    flow.changeIssueNote('x');
    flow.closeIssueReport();
    // Closing resets the form but puts the current type back, while opening resets the type as
    // well; hence 'other' here and 'wrong-song' below.
    expect(flow.getState()).toMatchObject({ open: false, track: null, type: 'other', note: '' });
    flow.openIssueReport(track);
    expect(flow.getState()).toMatchObject({ open: true, track, type: 'wrong-song', note: '' });
  });

  it('shows a failure, clears it on the next change, and can send the same report again', async () => {
    // The reply function reads this variable at each call, so reassigning it further down changes
    // the next answer.
    let answer: FeedbackResult = { ok: false, error: 'Report refused.' };
    const { flow, feedback } = flowWith(async () => answer);
    flow.openIssueReport(track);
    expect(await flow.handleSubmitIssueReport()).toBe(false);
    expect(flow.getState()).toMatchObject({ isSubmitting: false, error: 'Report refused.', success: '' });
    flow.changeIssueType('playback');
    expect(flow.getState().error).toBe('');
    answer = { ok: true, error: null };
    expect(await flow.handleSubmitIssueReport()).toBe(true);
    expect(flow.getState()).toMatchObject({ open: true, success: REPORT_SENT, error: '' });
    // Success leaves the dialog open and clears isSubmitting, so another send goes through. One
    // refused and two accepted sends make the three calls counted below.
    expect(await flow.handleSubmitIssueReport()).toBe(true);
    expect(feedback.reportTrackIssue).toHaveBeenCalledTimes(3);
  });

  it('sends once while a send is under way, and drops a reply that comes after the dialog reopened', async () => {
    // Filled in when the client is called: the promise's executor runs at once and stores its
    // resolver here, so the test decides when the reply arrives.
    let finish: (result: FeedbackResult) => void = () => undefined;
    const { flow, feedback } = flowWith(() => new Promise((resolve) => (finish = resolve)));
    flow.openIssueReport(track);
    // Not awaited on purpose. The flow runs synchronously up to its own await, so isSubmitting is
    // already true when the second send is tried.
    const first = flow.handleSubmitIssueReport();
    expect(await flow.handleSubmitIssueReport()).toBe(false);
    expect(feedback.reportTrackIssue).toHaveBeenCalledTimes(1);
    flow.closeIssueReport();
    // Closing and reopening each raise the flow's opening counter, so the number the first send
    // remembered no longer matches and its reply changes nothing.
    flow.openIssueReport({ ...track, id: 'yt-v2' });
    finish({ ok: false, error: 'Report refused.' });
    await first;
    // isSubmitting is false because reopening reset it, not because the old reply did.
    expect(flow.getState()).toMatchObject({ isSubmitting: false, error: '', success: '' });
  });

  it('logs a failure the client threw and shows its message', async () => {
    const { flow } = flowWith(() => Promise.reject(new Error('Bridge gone')));
    flow.openIssueReport(track);
    expect(await flow.handleSubmitIssueReport()).toBe(false);
    expect(flow.getState().error).toBe('Bridge gone');
    expect(log.titles()).toContain('[Tavlo][app.handleSubmitIssueReport] error');
  });
});

describe('reports the backend stores', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ tracks: 1 });
  });
  afterAll(() => server.close());
  // A function, because server.url exists only after beforeAll has run, while this describe body
  // is executed earlier, when tests are collected.
  const settings = () => createSettings({ VITE_API_BASE: `${server.url}/api` });
  const rows = () =>
    server.db
      .prepare(
        'SELECT user_id, listener_id, issue_type, note, track_id, track, diagnostics FROM track_issue_reports ORDER BY id',
      )
      .all() as {
      user_id: number | null;
      listener_id: string;
      issue_type: string;
      note: string;
      track: string;
      diagnostics: string | null;
    }[];

  it('files a guest report under the anonymous id and a signed-in one under the account', async () => {
    const flow = createIssueReportFlow({
      feedback: createFeedbackApi({ settings: settings() }),
      listenerId: () => 'anon-1',
    });
    flow.openIssueReport(track);
    flow.changeIssueType('unavailable');
    flow.changeIssueNote('Nothing plays');
    flow.attachDiagnostics(report);
    expect(await flow.handleSubmitIssueReport()).toBe(true);

    const signUp = await createAuthApi({ settings: settings() }).signUp({
      name: 'Ana',
      email: 'ana@example.com',
      password: 'first-pass',
    });
    const token = String(signUp.data?.token);
    const userId = String((signUp.data?.user as { id: string }).id);
    // From here on sends carry the token and the account's id in place of 'anon-1'. The flow reads
    // the session when sending, so this also works with the dialog already open.
    flow.setSession({ token, userId });
    // Opening again clears the type, note and diagnostics of the guest report, which is why the
    // second row is expected to hold the defaults.
    flow.openIssueReport(track);
    expect(await flow.handleSubmitIssueReport()).toBe(true);

    // Rows come back in id order, so the guest's report is first. The database is shared by this
    // group, so a test that files reports before this one would shift the pair.
    const [guest, account] = rows();
    expect(guest).toMatchObject({
      user_id: null,
      listener_id: 'anon-1',
      issue_type: 'unavailable',
      note: 'Nothing plays',
      track_id: 'yt-v1',
    });
    // The stored text parses back to the full record, including its 900-character log, which shows
    // that the 600-character note limit was not applied to it.
    expect(JSON.parse(guest?.diagnostics ?? 'null')).toEqual(reportRecord);
    expect(JSON.parse(guest!.track)).toEqual(track);
    expect(account).toMatchObject({
      listener_id: userId,
      issue_type: 'wrong-song',
      note: '',
      diagnostics: null,
    });
    // The column holds a number while the flow carries the id as a string, so just the type is
    // checked here.
    expect(account?.user_id).toEqual(expect.any(Number));
  });

  it("shows the server's sentence for a note it refuses", async () => {
    const flow = createIssueReportFlow({
      feedback: createFeedbackApi({ settings: settings() }),
      listenerId: () => 'anon-1',
    });
    // The flow checks only that there is a track, so one with an empty id is still sent. The
    // refusal comes back as result.error, which the flow shows unchanged.
    flow.openIssueReport({ ...track, id: '' });
    expect(await flow.handleSubmitIssueReport()).toBe(false);
    expect(flow.getState().error).toBe('The report needs the track.');
  });
});
