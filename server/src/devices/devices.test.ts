/*
 * Exercises the device socket end to end: a test starts a server with settings of its own, signs
 * accounts up, opens sockets as devices and checks what they receive or the code they are closed
 * with. The server and the opened devices are kept at module level so that one hook can clean up
 * whatever a test left, even after a failed assertion. Nothing waits on fixed delays; a test
 * awaits the next message of a type, often with a predicate that picks the listing it needs, or
 * the promise of a close. Messages that should not arrive are proved by sending a later one that
 * does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';
import { openDevice, playingState } from '../testing/deviceClient';
import { startTestServer } from '../testing/testServer';
import type { TestDevice } from '../testing/deviceClient';
import { closeCodes } from './deviceMessages';

/**
 * Stays undefined in tests that manage a server of their own, which is why the hook closes it
 * optionally.
 */
let server: AccountTestServer | undefined;
const devices: TestDevice[] = [];
afterEach(async () => {
  // Taking everything out of the array hands over this test's devices and leaves it empty for the
  // next. Sockets go down before the server they are connected to.
  devices.splice(0).forEach((device) => device.socket.terminate());
  await server?.close();
  // Without the reset, a following test that starts no account server would close this one a
  // second time.
  server = undefined;
});

/**
 * Opens a device and returns once the server has welcomed it, so a test can act on it straight
 * away. The server must be started first. The socket is recorded before the wait, so it is cleaned
 * up even if no welcome comes. Tests that expect a refusal call openDevice themselves, since here
 * they would wait for a welcome.
 */
async function device(token: string, deviceId: string, name = deviceId): Promise<TestDevice> {
  const opened = await openDevice(server!.url, { token, deviceId, name });
  devices.push(opened);
  await opened.next('welcome');
  return opened;
}

/**
 * Only the fields these tests read; a device's state can be null, hence the optional chaining in
 * the predicates below.
 */
type Listing = Array<{ deviceId: string; name: string; state: { position: number } | null }>;
const listing = (message: Record<string, unknown>) => message.devices as Listing;
/**
 * Builds a predicate that holds when a listing names exactly these devices. Both sides are sorted,
 * so order does not matter, but an extra device fails the match: lists('laptop-0001') holds only
 * once the phone is gone from the listing.
 */
const lists =
  (...ids: string[]) =>
  (message: Record<string, unknown>) =>
    listing(message)
      .map((entry) => entry.deviceId)
      .sort()
      .join() === [...ids].sort().join();

describe('presence', () => {
  it('tells each device of the account which others are online and what they play', async () => {
    server = await startAccountServer();
    const token = await server.signUp('ada@example.com');
    const laptop = await device(token, 'laptop-0001', 'Chrome on Linux');
    const phone = await device(token, 'phone-00001', 'Android phone');
    await laptop.next('devices', lists('laptop-0001', 'phone-00001'));

    laptop.send({ type: 'state', state: playingState('song-1', 42) });
    phone.send({ type: 'name', name: 'Pocket' });
    // The state and the name travel over different sockets and may be handled in either order, so
    // this waits for a single listing that shows both.
    const seen = await phone.next(
      'devices',
      (message) =>
        listing(message).some((entry) => entry.name === 'Pocket') &&
        listing(message).some((entry) => entry.state?.position === 42),
    );
    expect(listing(seen).find((entry) => entry.deviceId === 'laptop-0001')).toMatchObject({
      name: 'Chrome on Linux',
      state: { track: { id: 'song-1' }, isPlaying: true },
    });

    // An ordinary close by the client must be enough to take the phone off the laptop's listing.
    phone.socket.close();
    await laptop.next('devices', lists('laptop-0001'));
  });

  it('tells the account’s next device what the last one to leave was playing, and no other account', async () => {
    server = await startAccountServer();
    const token = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    const phone = await device(token, 'phone-00001', 'Android phone');
    phone.send({ type: 'state', state: playingState('song-1', 42, false) });
    // Seeing the position come back proves the server took the state in before the phone leaves;
    // the phone is alone, so it is the first entry.
    await phone.next('devices', (message) => listing(message)[0]?.state?.position === 42);
    phone.socket.close();
    // The laptop must join after the phone has left, otherwise it would see a live device rather
    // than a recent one.
    await phone.closed;
    const laptop = await device(token, 'laptop-0001');
    const seen = await laptop.next('devices');
    expect(seen.recent).toMatchObject({
      name: 'Android phone',
      state: { position: 42, track: { id: 'song-1' } },
    });
    // Bob's device joins the same server after Ada's phone left, so a recent entry kept for the
    // whole server instead of per account would show up here.
    const other = await device(bob, 'bob-phone-01');
    expect((await other.next('devices')).recent).toBeNull();
  });

  it('sends a burst of position updates as a few listings', async () => {
    // The interval is long compared with the time twenty sends take, so the burst should fall into
    // very few listings.
    server = await startAccountServer({}, null, { presenceIntervalMs: 200 });
    const token = await server.signUp('ada@example.com');
    const laptop = await device(token, 'laptop-0001');
    const phone = await device(token, 'phone-00001');
    await phone.next('devices', lists('laptop-0001', 'phone-00001'));
    // Counted only after both devices are listed, so that the listings caused by joining mostly
    // stay out of the sum. The count covers messages of every type.
    const before = phone.received.length;
    for (let second = 1; second <= 20; second += 1) {
      laptop.send({ type: 'state', state: playingState('song-1', second) });
    }
    // Intermediate positions may be dropped, but the last one must arrive: a throttle that lost
    // the trailing update would never show position 20.
    await phone.next('devices', (message) => listing(message).some((entry) => entry.state?.position === 20));
    // Twenty updates sent one listing each would make the difference at least 20.
    expect(phone.received.length - before).toBeLessThanOrEqual(3);
  });

  it('a reconnect under the same id replaces the device rather than listing it twice', async () => {
    server = await startAccountServer();
    const token = await server.signUp('ada@example.com');
    const first = await device(token, 'laptop-0001');
    // The first socket is still open here, as when a network drop has gone unnoticed; the server
    // has to close it with its own code.
    const again = await device(token, 'laptop-0001');
    expect((await first.closed).code).toBe(closeCodes.replaced);
    const seen = await again.next('devices');
    expect(listing(seen)).toHaveLength(1);
  });
});

describe('isolation and commands', () => {
  it('forwards commands only within the account and never shows one account to another', async () => {
    server = await startAccountServer();
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    const adaLaptop = await device(ada, 'laptop-0001');
    const adaPhone = await device(ada, 'phone-00001');
    const bobPhone = await device(bob, 'bob-phone-01');
    await adaPhone.next('devices', lists('laptop-0001', 'phone-00001'));

    // Bob uses the real id of Ada's laptop, which is online, and is still told it is gone, so the
    // answer does not reveal that the id exists elsewhere.
    bobPhone.send({ type: 'command', target: 'laptop-0001', command: { kind: 'pause' } });
    expect(await bobPhone.next('gone')).toMatchObject({ deviceId: 'laptop-0001' });
    adaPhone.send({ type: 'command', target: 'laptop-0001', command: { kind: 'seek', position: 30 } });
    // The sender never states who it is; the phone's id in the forwarded command is added on the
    // way. The exact comparison also rules out extra fields.
    expect(await adaLaptop.next('command')).toEqual({
      type: 'command',
      from: 'phone-00001',
      command: { kind: 'seek', position: 30 },
    });
    // Bob's pause was answered before Ada's seek was sent, so a single command here shows the
    // pause was not passed on.
    expect(adaLaptop.received.filter((message) => message.type === 'command')).toHaveLength(1);
    const everyListing = [...adaLaptop.received, ...adaPhone.received, ...bobPhone.received]
      .filter((message) => message.type === 'devices')
      .map((message) => listing(message).map((entry) => entry.deviceId));
    // Keeps the next check from passing on nothing: every() is true for an empty array, so Bob's
    // phone must appear in some listing first.
    expect(everyListing.flat()).toContain('bob-phone-01');
    // Bob has one device, so a listing that holds it together with another id would have mixed the
    // accounts.
    expect(everyListing.filter((ids) => ids.includes('bob-phone-01')).every((ids) => ids.length === 1)).toBe(
      true,
    );
  });

  // Each row breaks one rule and leaves the rest in shape: the queue holds 501 well-formed tracks,
  // and the state lacks only its track's fields. No laptop is connected in this test, so the
  // command rows also show that a malformed command closes the connection instead of being
  // answered as gone.
  it.each([
    [
      'a command of no known kind',
      { type: 'command', target: 'laptop-0001', command: { kind: 'format-disk' } },
    ],
    [
      'a queue past the bound',
      {
        type: 'command',
        target: 'laptop-0001',
        command: {
          kind: 'load',
          queue: Array.from({ length: 501 }, (_, i) => playingState(`s${i}`, 0).track),
          queueIndex: 0,
          position: 0,
          play: true,
        },
      },
    ],
    ['a track without its shape', { type: 'state', state: { ...playingState('x', 0), track: { id: 'x' } } }],
    ['text that is not JSON', 'hello?'],
  ])('closes the connection on %s', async (_case, message) => {
    server = await startAccountServer();
    const token = await server.signUp('ada@example.com');
    const phone = await device(token, 'phone-00001');
    // The plain string goes to the raw socket so that it reaches the server exactly as written.
    if (typeof message === 'string') phone.socket.send(message);
    else phone.send(message);
    expect((await phone.closed).code).toBe(closeCodes.invalid);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', ''],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'A'.repeat(43)],
  ])('refuses a device with %s', async (_case, token) => {
    server = await startAccountServer();
    // The socket opens even with a bad token; the refusal comes as a close code, which a client
    // can tell apart from a failed connection.
    const opened = await openDevice(server.url, { token, deviceId: 'phone-00001', name: 'Phone' });
    devices.push(opened);
    expect((await opened.closed).code).toBe(closeCodes.sessionEnded);
  });

  it('closes the other sessions’ devices at once when the password changes, and keeps this one', async () => {
    server = await startAccountServer();
    const laptopToken = await server.signUp('ada@example.com');
    // Logging in to the same account gives a second session with its own token, so laptop and
    // phone can be ended separately.
    const login = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'correct horse battery' },
    });
    const phoneToken = login.body.token as string;
    const laptop = await device(laptopToken, 'laptop-0001');
    const phone = await device(phoneToken, 'phone-00001');
    // Sent with the laptop's token, which makes the laptop's session the one to keep.
    await server.call('POST', '/auth/change-password', {
      token: laptopToken,
      body: { currentPassword: 'correct horse battery', newPassword: 'another long secret' },
    });
    // The phone sends nothing after the change, so the close must come from the change itself and
    // not from a check on its next message.
    expect(await phone.closed).toMatchObject({ code: closeCodes.sessionEnded });
    await laptop.next('devices', lists('laptop-0001'));
    expect(laptop.socket.readyState).toBe(laptop.socket.OPEN);
  });

  // The last column says whose token makes the call. The phone signs itself out in the first row;
  // in the second the laptop signs out everywhere and the phone must close too.
  it.each([
    ['signs out', '/auth/logout', 'phone'],
    ['signs out everywhere', '/auth/logout-all', 'laptop'],
  ])('closes the device at once when its account %s', async (_case, route, signsOut) => {
    server = await startAccountServer();
    const laptopToken = await server.signUp('ada@example.com');
    const login = await server.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'correct horse battery' },
    });
    const phoneToken = login.body.token as string;
    await device(laptopToken, 'laptop-0001');
    const phone = await device(phoneToken, 'phone-00001');
    await server.call('POST', route, { token: signsOut === 'phone' ? phoneToken : laptopToken });
    expect(await phone.closed).toMatchObject({ code: closeCodes.sessionEnded });
  });

  it('closes a device whose session was removed without notice on its next message', async () => {
    server = await startAccountServer();
    const token = await server.signUp('ada@example.com');
    const phone = await device(token, 'phone-00001');
    // Deleting the rows directly bypasses the routes, so nothing tells the open socket; only a
    // check made when a message arrives can notice.
    server.db.prepare('DELETE FROM sessions').run();
    phone.send({ type: 'state', state: playingState('song-1', 1) });
    expect((await phone.closed).code).toBe(closeCodes.sessionEnded);
  });

  it('closes an idle device once its session expires', async () => {
    // The device stays silent after joining, so expiry has to be found by the periodic sweep, run
    // here every 50 ms.
    server = await startAccountServer({}, null, { sweepMs: 50 });
    const token = await server.signUp('ada@example.com');
    const phone = await device(token, 'phone-00001');
    // Moves the server's clock 31 days ahead, 2,678,400,000 ms, which has to exceed the lifetime
    // of a session.
    server.clock.now += 31 * 86_400_000;
    expect((await phone.closed).code).toBe(closeCodes.sessionEnded);
  });
});

describe('floods', () => {
  it('bounds the devices of one account without touching another account', async () => {
    server = await startAccountServer({}, null, { maxPerAccount: 3 });
    const ada = await server.signUp('ada@example.com');
    const bob = await server.signUp('bob@example.com');
    for (const n of [1, 2, 3]) await device(ada, `ada-device-${n}`);
    // Opened without the helper because this device is expected to be closed, not welcomed.
    const fourth = await openDevice(server.url, { token: ada, deviceId: 'ada-device-4', name: 'Four' });
    devices.push(fourth);
    expect((await fourth.closed).code).toBe(closeCodes.tooManyDevices);
    // The check is the helper's own wait: it returns only if Bob's device is welcomed while Ada's
    // account is full.
    await device(bob, 'bob-device-1');
  });

  it('closes a device that sends faster than its budget, and its account’s others carry on', async () => {
    server = await startAccountServer({}, null, { burst: 20, messagesPerSecond: 5 });
    const token = await server.signUp('ada@example.com');
    const laptop = await device(token, 'laptop-0001');
    const flooder = await device(token, 'phone-00001');
    // With 20 messages at once and 5 more each second, 200 would need about 36 seconds to stay
    // within budget; the loop sends them without a pause.
    for (let n = 0; n < 200; n += 1) flooder.send({ type: 'state', state: playingState('song', n) });
    expect((await flooder.closed).code).toBe(closeCodes.flood);
    await laptop.next('devices', lists('laptop-0001'));
    // A state that still comes back in a listing shows the laptop's connection works after its
    // neighbour was closed.
    laptop.send({ type: 'state', state: playingState('song', 1) });
    await laptop.next('devices', (message) => listing(message)[0]?.state?.position === 1);
  });

  it('closes a connection that never says who it is', async () => {
    server = await startAccountServer({}, null, { helloTimeoutMs: 50 });
    // No identity is passed, so the socket opens and then stays silent until the 50 ms limit
    // closes it.
    const silent = await openDevice(server.url);
    devices.push(silent);
    expect((await silent.closed).code).toBe(closeCodes.invalid);
  });
});

describe('the setting', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('with devices %s the full server %s the socket', async (_case, enabled) => {
    // This server is local to the test, so the finally block closes it instead of the shared hook.
    const full = await startTestServer({ devices: enabled, listenOnly: true, tracks: 1 });
    try {
      const signup = await fetch(`${full.url}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', email: 'ada@example.com', password: 'correct horse battery' }),
      });
      const { token } = (await signup.json()) as { token: string };
      // Not awaited yet, because one case expects this promise to reject and the other to resolve.
      const opening = openDevice(full.url, { token, deviceId: 'phone-00001', name: 'Phone' });
      // The await matters: returning the bare promise would run the finally block and close the
      // server while the connection was still being refused. With devices off, the upgrade request
      // meets a plain 404.
      if (!enabled) return await expect(opening).rejects.toThrow(/404/);
      const opened = await opening;
      devices.push(opened);
      await opened.next('welcome');
    } finally {
      await full.close();
    }
  });
});
