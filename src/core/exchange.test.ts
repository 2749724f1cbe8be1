/*
 * Runs fetchWithTimeout against one fake server shared by the whole file; a test that needs a
 * reply sets its route before asking. Outcomes are inspected as values, since the function returns
 * its failures instead of rejecting. The last table tests hostCannotExist on addresses alone,
 * without a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeServer } from '../../test/fakes/httpFake';
import type { FakeReply, FakeServer } from '../../test/fakes/httpFake';
import { fetchWithTimeout, hostCannotExist } from './exchange';

let fake: FakeServer;
beforeAll(async () => {
  fake = await startFakeServer();
});
afterAll(() => fake.close());
// Puts the real fetch back after the test that spies on it, so recorded calls don't carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

const kib = (n: number) => 'x'.repeat(n * 1024);

describe('fetchWithTimeout', () => {
  it.each<[string, FakeReply, string | null]>([
    ['a body read whole', { chunks: ['hel', 'lo'] }, 'hello'],
    ['a body over the cap, its length declared', { text: kib(8) }, null],
    ['a body over the cap, sent in pieces', { chunks: [kib(3), kib(3), kib(3)] }, null],
    ['a body that stalls after its headers', { chunks: ['{"a":', '1}'], chunkDelayMs: 3000 }, null],
  ])('%s', async (_name, reply, text) => {
    fake.route('GET /body', reply);
    // The cap is 4096 bytes. In the row sent in pieces, the first 3072 fit and the running size
    // passes the cap within the second piece. The stalled row waits 3000 ms between chunks against
    // a 600 ms limit, so it fails only if the timer still runs while the body is read.
    const outcome = await fetchWithTimeout(fake.url('/body'), { timeoutMs: 600, maxTextBytes: 4 * 1024 });
    expect(outcome.ok ? outcome.reply.text : null).toBe(text);
  });

  it('marks a failure that ran out of time as a time-out, not a transport failure', async () => {
    fake.route('GET /stall', { chunks: ['a', 'b'], chunkDelayMs: 3000 });
    const outcome = await fetchWithTimeout(fake.url('/stall'), { timeoutMs: 200 });
    expect(outcome.ok ? null : outcome.failure).toMatchObject({ timedOut: true, transport: false });
  });

  it('leaves an audio reply unread and says it is audio', async () => {
    // A stream that would take seconds to read: only its headers are waited for.
    fake.route('GET /song', {
      headers: { 'content-type': 'Audio/MPEG' },
      chunks: [Buffer.alloc(64 * 1024), Buffer.alloc(64 * 1024)],
      chunkDelayMs: 2000,
    });
    // The second chunk comes after 2000 ms, so reading the body would overrun the 500 ms limit.
    // The mixed-case content type also shows that it is lower-cased before the "audio/" prefix is
    // tested.
    const outcome = await fetchWithTimeout(fake.url('/song'), { timeoutMs: 500 });
    expect(outcome.ok && outcome.reply).toMatchObject({ ok: true, audio: true, text: null });
  });

  it('stops when the caller cancels', async () => {
    fake.route('GET /hang', { hang: true });
    const controller = new AbortController();
    const pending = fetchWithTimeout(fake.url('/hang'), { timeoutMs: 5000, signal: controller.signal });
    // The call above runs synchronously as far as listening to the signal, so this abort reaches a
    // request already under way. A cancel sets neither flag, which tells it apart from a time-out.
    controller.abort();
    const outcome = await pending;
    expect(outcome.ok ? null : outcome.failure).toMatchObject({ timedOut: false, transport: false });
  });

  it('marks a dropped connection as offline only when the device says it has no network', async () => {
    fake.route('GET /drop', { drop: true });
    // The flag is injected, so both answers are tested whatever network the test machine has.
    for (const online of [true, false]) {
      const outcome = await fetchWithTimeout(fake.url('/drop'), { timeoutMs: 2000, isOnline: () => online });
      expect(outcome.ok ? null : outcome.failure).toMatchObject({ transport: true, offline: !online });
    }
  });

  it("marks a failed request to the phone shell's own origin as a build without a backend", async () => {
    fake.route('GET /drop', { drop: true });
    // The request code reads `location` from globalThis at each failure, so a stub set after
    // import still takes effect.
    vi.stubGlobal('location', {
      href: 'capacitor://localhost/',
      origin: 'capacitor://localhost',
      protocol: 'capacitor:',
    });
    try {
      // The relative path resolves against the stubbed page to the shell's own scheme and host;
      // the fake server's address matches neither.
      const shell = await fetchWithTimeout('/api/health', { timeoutMs: 2000 });
      const backend = await fetchWithTimeout(fake.url('/drop'), { timeoutMs: 2000 });
      expect([shell, backend].map((outcome) => !outcome.ok && outcome.failure.misdirected)).toEqual([
        true,
        false,
      ]);
    } finally {
      // restoreAllMocks doesn't undo stubbed globals, so the page address is removed here even
      // when an assertion throws.
      vi.unstubAllGlobals();
    }
  });

  it('sends nothing to a host under .invalid', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const outcome = await fetchWithTimeout('https://piped-3.instances.invalid/streams/v', { timeoutMs: 100 });
    expect(outcome.ok).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('hostCannotExist', () => {
  // The rows cover upper case with a trailing dot, "invalid" as a leading label, ".invalid" in the
  // path, and text that doesn't parse, which gives false instead of throwing.
  it.each([
    ['https://a.instances.invalid', true],
    ['https://INVALID./x', true],
    ['https://invalid.example.org', false],
    ['http://127.0.0.1:9/x.invalid', false],
    ['not an address', false],
  ])('%s', (address, expected) => {
    expect(hostCannotExist(address)).toBe(expected);
  });
});
