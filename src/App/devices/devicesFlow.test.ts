/*
 * Drives the devices flow with a fake engine, an in-memory store and a fake socket, then reads its
 * state, the messages it sent and the engine calls it made. setUp starts the flow already signed
 * in; a test then calls online for the handshake and list to deliver a listing. Fake timers move
 * Date.now and the flow's timers together, so publishing gaps and positions come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine, demoTrack } from '../../../test/kit/fakePlayerEngine';
import { createSocketFactory } from '../../../test/fakes/deviceSocketFake';
import { createStore } from '../../core/store';
import { createMemoryStore } from '../../platform/keyValueStore';
import { browserTimers } from '../../platform/timers';
import type { AccountSessionState } from '../account/accountSession';
import { createDevicesFlow } from './devicesFlow';

// The start must lie well above 0: the flow's dismissal mark begins at 0, and a stateAt such as
// Date.now() - 1000 has to exceed it to be offered.
beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
afterEach(() => vi.useRealTimers());

const signedOut: AccountSessionState = {
  session: null,
  dialog: { isOpen: false, mode: 'login', error: '', isSubmitting: false },
  isSyncing: false,
  syncMessage: '',
};
/**
 * The token is the part that varies, because a different token is what makes the flow open a new
 * connection.
 */
const signedIn = (token: string): AccountSessionState => ({
  ...signedOut,
  session: {
    token,
    user: { id: '1', email: 'a@example.com', phone: '', name: 'A', hasPassword: true, authMethods: [] },
  },
});
const stored = (id: string) => ({
  id,
  title: `Song ${id}`,
  artist: `Artist ${id}`,
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 180,
});

function setUp(player: Parameters<typeof createFakePlayerEngine>[0] = {}) {
  const engine = createFakePlayerEngine(player);
  const account = createStore(signedIn('token-one'));
  const sockets = createSocketFactory();
  const flow = createDevicesFlow({
    engine,
    account,
    store: createMemoryStore({ 'tavlo-device-id': 'this-device-1' }),
    clock: { now: () => Date.now() },
    timers: browserTimers,
    random: () => 0.5,
    url: 'ws://127.0.0.1/api/devices',
    openSocket: sockets.openSocket,
    defaultName: 'Chrome on Linux',
  });
  // The account is signed in already, so this opens the first socket at once and sockets.last()
  // has something to return.
  flow.start();
  const online = () => {
    sockets.last()!.open();
    sockets.last()!.receive({ type: 'welcome', deviceId: 'this-device-1' });
  };
  // Adds this device to its own listing, an entry the flow has to filter out by id. sentAt is the
  // current fake time, so the server offset stays 0.
  const list = (devices: unknown[], recent: unknown = null) =>
    sockets.last()!.receive({
      type: 'devices',
      sentAt: Date.now(),
      recent,
      devices: [{ deviceId: 'this-device-1', name: 'Me', state: null, stateAt: 0 }, ...devices],
    });
  return { engine, account, sockets, flow, online, list };
}

/**
 * Index 1 points at track b, the same one given as current. stateAt is read at the call, so a
 * laptop built after the timers advance counts as newer.
 */
const laptop = (isPlaying: boolean, position: number) => ({
  deviceId: 'laptop-0001',
  name: 'Laptop',
  stateAt: Date.now(),
  state: {
    track: stored('b'),
    position,
    isPlaying,
    volume: 0.5,
    queue: [stored('a'), stored('b')],
    queueIndex: 1,
  },
});
/**
 * Leaves out the hello, name and state messages that share the socket.
 */
const commandsSent = (socket: { sent: Array<Record<string, unknown>> }) =>
  socket.sent.filter((message) => message.type === 'command');

describe('the devices flow', () => {
  it('connects only while signed in, and again with a new session', () => {
    const { account, sockets, flow, online } = setUp();
    expect(sockets.opened).toHaveLength(1);
    online();
    expect(flow.getState().status).toBe('online');
    account.setState(signedOut);
    expect(sockets.last()!.closedWith).toBe(1000);
    expect(flow.getState().status).toBe('off');
    account.setState(signedIn('token-two'));
    sockets.last()!.open();
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.last()!.sent[0]).toMatchObject({
      type: 'hello',
      token: 'token-two',
      deviceId: 'this-device-1',
    });
  });

  it('renames this device now and in every later hello', () => {
    const { account, sockets, flow, online } = setUp();
    online();
    flow.rename('  Kitchen  ');
    expect(sockets.last()!.sent.at(-1)).toEqual({ type: 'name', name: 'Kitchen' });
    // Blank after trimming, so the flow ignores it and "Kitchen" stays.
    flow.rename('   ');
    expect(flow.getState().name).toBe('Kitchen');
    // Signing out and in again with another token opens a second socket, whose hello has to carry
    // the new name.
    account.setState(signedOut);
    account.setState(signedIn('token-two'));
    sockets.last()!.open();
    expect(sockets.last()!.sent[0]).toMatchObject({ type: 'hello', name: 'Kitchen' });
  });

  it('lists the other devices only, and publishes this one’s state on a change, not on every tick', async () => {
    const { engine, sockets, flow, online, list } = setUp();
    online();
    list([laptop(true, 10)]);
    expect(flow.getState().devices.map((device) => device.deviceId)).toEqual(['laptop-0001']);
    const states = () => sockets.last()!.sent.filter((message) => message.type === 'state').length;
    // The welcome has already published one state, so counting starts after it.
    const afterWelcome = states();
    engine.publish({ currentTrack: demoTrack('x'), queue: [demoTrack('x')], queueIndex: 0, isPlaying: true });
    // Sixteen steps of 250 ms cover 4000 ms. The track change goes out once, 300 ms after the
    // welcome's publish; the progress updates leave the compared shape unchanged, and the 5000 ms
    // ticker is not reached yet.
    for (let tick = 1; tick <= 16; tick += 1) {
      engine.publish({ progress: tick / 4 });
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(states() - afterWelcome).toBe(1);
    // Time is now 6000 ms after the start, past the ticker at 5000 ms, so one more state goes out
    // for the position alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(states() - afterWelcome).toBe(2);
  });

  it.each([
    ['pause while playing', { kind: 'pause' }, true, 'togglePlay'],
    ['play while paused', { kind: 'play' }, false, 'togglePlay'],
    ['next', { kind: 'next' }, true, 'skipNext'],
    ['seek', { kind: 'seek', position: 42 }, true, 'seekTo'],
  ] as const)('applies %s to the engine', (_case, command, isPlaying, operation) => {
    const { engine, sockets, online } = setUp({ isPlaying });
    online();
    sockets.last()!.receive({ type: 'command', from: 'laptop-0001', command });
    // The flow calls the engine before its first await, so the call is recorded by the time
    // receive returns.
    expect(engine[operation]).toHaveBeenCalledTimes(1);
  });

  // The flow plays and pauses through a toggle, so acting on a command that already holds would do
  // the opposite of what was asked.
  it.each([
    ['pause while paused', { kind: 'pause' }, false],
    ['play while playing', { kind: 'play' }, true],
  ] as const)('leaves the engine alone for %s', (_case, command, isPlaying) => {
    const { engine, sockets, online } = setUp({ isPlaying });
    online();
    sockets.last()!.receive({ type: 'command', from: 'laptop-0001', command });
    expect(engine.togglePlay).not.toHaveBeenCalled();
  });

  it('“Play here” takes the other device’s queue from where it is now and pauses it', async () => {
    const { engine, sockets, flow, online, list } = setUp();
    online();
    list([laptop(true, 30)]);
    // The laptop reported 30 seconds while playing, so four seconds later the queue has to be
    // taken over at 34.
    vi.advanceTimersByTime(4000);
    await flow.playHere('laptop-0001');
    expect(commandsSent(sockets.last()!)).toEqual([
      { type: 'command', target: 'laptop-0001', command: { kind: 'pause' } },
    ]);
    expect(engine.playTrack).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), [
      expect.objectContaining({ id: 'a' }),
      expect.objectContaining({ id: 'b' }),
    ]);
    expect(engine.seekTo).toHaveBeenCalledWith(34);
  });

  it('sends this queue to the chosen device, pauses here, and hands control back when that device leaves', async () => {
    const { engine, sockets, flow, online, list } = setUp({
      currentTrack: demoTrack('x'),
      queue: [demoTrack('w'), demoTrack('x')],
      queueIndex: 1,
      progress: 12,
      isPlaying: true,
    });
    online();
    list([laptop(false, 0)]);
    await flow.controlDevice('laptop-0001');
    expect(commandsSent(sockets.last()!)).toEqual([
      {
        type: 'command',
        target: 'laptop-0001',
        command: {
          kind: 'load',
          queueIndex: 1,
          position: 12,
          play: true,
          queue: [expect.objectContaining({ id: 'w' }), expect.objectContaining({ id: 'x' })],
        },
      },
    ]);
    // The one toggle is the pause on this device, which was playing when its queue was handed
    // over.
    expect(engine.togglePlay).toHaveBeenCalledTimes(1);
    expect(flow.getState().remoteId).toBe('laptop-0001');
    flow.remote({ kind: 'next' });
    expect(commandsSent(sockets.last()!).at(-1)).toMatchObject({
      target: 'laptop-0001',
      command: { kind: 'next' },
    });

    // The laptop is missing from this listing while it is under control, which ends the remote
    // mode and sets the message.
    list([]);
    expect(flow.getState()).toMatchObject({
      remoteId: null,
      message: 'Laptop is no longer connected. Control is back on this device.',
    });
  });

  it('offers to continue from the device that stopped last, until that offer is taken or dismissed', async () => {
    const { engine, flow, online, list } = setUp();
    online();
    const phone = {
      ...laptop(false, 50),
      deviceId: 'phone-00001',
      name: 'Android phone',
      stateAt: Date.now() - 1000,
    };
    // The laptop is newer but still playing, so it is no candidate and the phone that left is
    // offered.
    list([laptop(true, 10)], phone);
    expect(flow.getState().continueFrom?.name).toBe('Android phone');
    const pausedLaptop = laptop(false, 20);
    // Now stopped, the laptop has stateAt 100000 against the phone's 99000 and comes first.
    list([pausedLaptop], phone);
    expect(flow.getState().continueFrom?.name).toBe('Laptop');

    await flow.continueHere();
    expect(engine.seekTo).toHaveBeenCalledWith(20);
    // Continuing moved the mark to 100000. The laptop's equal stateAt is not later than that and
    // the phone's is earlier, so neither is offered again.
    list([pausedLaptop], phone);
    expect(flow.getState().continueFrom).toBeNull();
    // Ten milliseconds give the next laptop state a stateAt of 100010, just above the mark, so it
    // counts as a new stop.
    vi.advanceTimersByTime(10);
    list([laptop(false, 25)]);
    expect(flow.getState().continueFrom?.state?.position).toBe(25);
    flow.dismissContinue();
    // Dismissing raised the mark to 100010, which leaves both of these older states behind it.
    list([pausedLaptop], phone);
    expect(flow.getState().continueFrom).toBeNull();
  });
});
