/*
 * Checks how addresses get their query and how a JSON GET fails when the answer is late or of the
 * wrong shape. Tests that need a server start their own, and the shared variable lets the clean-up
 * close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer } from '../../../test/fakes/httpFake';
import type { FakeServer } from '../../../test/fakes/httpFake';
import { getJson, HANG_GUARD_MS, withQuery } from './serviceRequest';

let fake: FakeServer | undefined;
// Real timers come back first, so closing the server does not wait on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await fake?.close();
  fake = undefined;
});

describe('withQuery', () => {
  it.each([
    [
      'https://a.test/t',
      { q: 'a b&c=d/é', empty: '', none: null, zero: 0 },
      'https://a.test/t?q=a%20b%26c%3Dd%2F%C3%A9&zero=0',
    ],
    ['https://a.test/t?x=1', { 'k y': 'v' }, 'https://a.test/t?x=1&k%20y=v'],
    ['https://a.test/t', {}, 'https://a.test/t'],
  ])('%s + %j', (address, query, expected) => {
    expect(withQuery(address, query)).toBe(expected);
  });
});

describe('getJson', () => {
  it('fails a catalog that never answers once the hang guard runs out', async () => {
    fake = await startFakeServer({ 'GET /hang': { hang: true } });
    // Faked after the server has started but before the request, so the guard's timer is the one
    // that advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = getJson(fake.url('/hang'));
    await vi.advanceTimersByTimeAsync(HANG_GUARD_MS);
    const outcome = await pending;
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' && outcome.failure.timedOut).toBe(true);
  });

  it.each([
    ['a page', { headers: { 'content-type': 'text/html' }, text: '<!doctype html><html></html>' }],
    ['a JSON list', { json: [1, 2] }],
    ['a JSON text', { json: 'ok' }],
  ])('counts %s as no answer, with no sentence of its own', async (_name, reply) => {
    fake = await startFakeServer({ 'GET /x': reply });
    const outcome = await getJson(fake.url('/x'));
    // The empty message matters: it is what lets each catalog show its own sentence instead.
    expect(outcome).toMatchObject({
      kind: 'failure',
      failure: { message: '', timedOut: false, transport: false },
    });
  });
});
