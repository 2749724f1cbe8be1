/*
 * Runs the devices connection on fake sockets and a fake clock, so ten minutes of reconnecting
 * pass at once. The tests play the server: they open, feed or drop the latest socket, then check
 * the statuses reported and how many sockets were opened. The clock must be faked before a
 * connection sets its first timer, which is why that happens in a hook. The last table checks the
 * wait calculation on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSocketFactory } from '../../../test/fakes/deviceSocketFake';
import { browserTimers } from '../../platform/timers';
import { createDeviceConnection, reconnectDelay } from './deviceConnection';
import { closeCodes } from './deviceMessages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With `random` giving 1 each wait is the longest for its attempt, which makes the times in a test
 * exact.
 */
function connection(random = () => 0.5) {
  const sockets = createSocketFactory();
  const statuses: string[] = [];
  const messages: unknown[] = [];
  const made = createDeviceConnection({
    url: 'ws://127.0.0.1/api/devices',
    hello: () => ({ token: 't'.repeat(43), deviceId: 'device-0001', name: 'Laptop' }),
    openSocket: sockets.openSocket,
    timers: browserTimers,
    random,
    onMessage: (message) => messages.push(message),
    onStatus: (status, reason) => statuses.push(reason ? `${status}: ${reason}` : status),
  });
  return { made, sockets, statuses, messages };
}

describe('the devices connection', () => {
  it('says who it is first, and is online once the server welcomes it', () => {
    const { made, sockets, statuses } = connection();
    made.start();
    // The socket is not open yet, so the message is refused and not queued: the list below holds
    // the hello alone.
    expect(made.send({ type: 'state' })).toBe(false);
    sockets.last()!.open();
    expect(sockets.last()!.sent).toEqual([
      { type: 'hello', token: 't'.repeat(43), deviceId: 'device-0001', name: 'Laptop' },
    ]);
    sockets.last()!.receive({ type: 'welcome', deviceId: 'device-0001' });
    expect(statuses).toEqual(['connecting', 'online']);
    expect(made.send({ type: 'state' })).toBe(true);
  });

  it('backs off between failed attempts, so a down server sees few of them', () => {
    const { made, sockets } = connection(() => 1);
    made.start();
    // Ten minutes of a server that refuses every connection at once.
    for (let elapsed = 0; elapsed < 600_000; elapsed += 1000) {
      const socket = sockets.last()!;
      if (socket.readyState === 0) socket.drop(1006);
      vi.advanceTimersByTime(1000);
    }
    // 1, 2, 4 … 32 s, then once a minute.
    expect(sockets.opened.length).toBeGreaterThan(8);
    // The first six waits add up to 63 s, and one attempt a minute follows, which makes 15 sockets
    // in ten minutes. A fixed wait of one second would open about 600.
    expect(sockets.opened.length).toBeLessThan(18);
  });

  it('starts over from a short wait after it was welcomed', () => {
    const { made, sockets } = connection(() => 1);
    made.start();
    for (const _ of [1, 2, 3, 4]) {
      sockets.last()!.drop(1006);
      vi.runOnlyPendingTimers();
    }
    sockets.last()!.open();
    // After four drops the next wait would be 16 s. The welcome sets the count back to zero, so
    // one second is enough for the new attempt below.
    sockets.last()!.receive({ type: 'welcome', deviceId: 'device-0001' });
    sockets.last()!.drop(1006);
    const before = sockets.opened.length;
    vi.advanceTimersByTime(1000);
    expect(sockets.opened.length).toBe(before + 1);
  });

  it.each([
    ['its session ended', closeCodes.sessionEnded],
    ['the server refused it', closeCodes.refused],
    ['another tab took over', closeCodes.replaced],
  ])('does not come back when %s', (_case, code) => {
    const { made, sockets, statuses } = connection();
    made.start();
    sockets.last()!.drop(code, 'Please sign in again.');
    vi.advanceTimersByTime(600_000);
    expect(sockets.opened).toHaveLength(1);
    expect(statuses.at(-1)).toBe('ended: Please sign in again.');
  });

  it('stop closes the socket and cancels a pending attempt', () => {
    const { made, sockets } = connection();
    made.start();
    sockets.last()!.drop(1006);
    made.stop();
    vi.advanceTimersByTime(600_000);
    expect(sockets.opened).toHaveLength(1);
    // Starting again after a stop must work, and this time the stop meets a live socket instead of
    // a pending timer.
    made.start();
    made.stop();
    expect(sockets.last()!.closedWith).toBe(1000);
  });
});

describe('reconnectDelay', () => {
  // The columns are failures so far, jitter and wait. After 3 failures the ceiling is 1000 × 2³ =
  // 8000, and full jitter reaches it; after 10 it would be 1024000 and is cut to 60000. Zero
  // jitter gives the floor of 500.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, 60_000],
    [40, 1, 60_000],
    [40, 0, 500],
  ])('after %i failures with jitter %d waits %i ms', (attempt, jitter, wait) => {
    expect(reconnectDelay(attempt, () => jitter)).toBe(wait);
  });
});
