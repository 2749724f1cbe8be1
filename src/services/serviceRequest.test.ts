/*
 * Checks that a JSON request to a fake server that never replies ends as a timed-out failure,
 * moving a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer } from '../../test/fakes/httpFake';
import type { FakeServer } from '../../test/fakes/httpFake';
import { getJson, hangGuardMs } from './serviceRequest';

let fake: FakeServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await fake?.close();
});

describe('getJson', () => {
  it('fails a catalog that never answers once the hang guard runs out', async () => {
    fake = await startFakeServer({ 'GET /hang': { hang: true } });
    // The clock is faked before the request, so the guard's timer is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = getJson(fake.url('/hang'));
    await vi.advanceTimersByTimeAsync(hangGuardMs);
    const outcome = await pending;
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' && outcome.failure.timedOut).toBe(true);
  });
});
