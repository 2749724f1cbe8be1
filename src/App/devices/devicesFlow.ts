/**
 * The account's other devices as this app sees them: presence over one socket while signed in, what this
 * device plays published to them, their commands applied to the engine, and the remote mode.
 */
import { createStore, type Store } from '../../core/store';
import type { PlayerEngine, PlayerState } from '../../context/PlayerContext';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Clock, Timers } from '../../platform/timers';
import type { AccountSessionState } from '../account/accountSession';
import {
  createDeviceConnection,
  type ConnectionStatus,
  type DeviceConnection,
  type SocketLike,
} from '../../services/devices/deviceConnection';
import {
  boundedQueue,
  positionNow,
  type DeviceCommand,
  type PlaybackSnapshot,
  type RemoteDevice,
  type ServerMessage,
} from '../../services/devices/deviceMessages';
import { normalizeStoredTrack } from '../../services/library/libraryModel';

export interface DevicesState {
  /**
   * 'off' means that no connection exists, as when signed out; the other values are reported by
   * the connection itself.
   */
  status: ConnectionStatus | 'off';
  name: string;
  /** The account's other online devices. */
  devices: RemoteDevice[];
  /** Server time minus this device's, from the last listing. */
  serverOffset: number;
  /** The device this one can continue from: the last to leave, or another that stopped, latest first. */
  continueFrom: RemoteDevice | null;
  /** The device this one controls, or null. */
  remoteId: string | null;
  /**
   * Empty when there is nothing to tell; the host loads the layer for any other text.
   */
  message: string;
  listOpen: boolean;
}

interface DevicesFlowDeps {
  engine: PlayerEngine;
  account: Pick<Store<AccountSessionState>, 'getState' | 'subscribe'>;
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  /**
   * Has to stay in the range of Math.random, from 0 up to but not including 1: a 1 would turn into
   * the two characters "10" in a made device id.
   */
  random: () => number;
  /** The devices endpoint, and how to open it; null when there is none to reach. */
  url: string | null;
  openSocket: ((url: string) => SocketLike) | null;
  defaultName: string;
}

const DEVICE_ID_KEY = 'tavlo-device-id';
const DEVICE_NAME_KEY = 'tavlo-device-name';
/** State goes out at most this often, and a playing position at least this often. */
const PUBLISH_GAP_MS = 300;
const POSITION_EVERY_MS = 5000;

/**
 * Reuses the stored id when it has 8 to 64 allowed characters, otherwise makes and stores a new
 * one, so the device stays the same one across starts. Each of the 20 characters is a base-36
 * digit: a random value of 0.5 gives 18, written "i".
 */
function deviceIdOf(store: KeyValueStore, random: () => number): string {
  const stored = store.getItem(DEVICE_ID_KEY);
  if (stored && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored;
  const made = Array.from({ length: 20 }, () => Math.floor(random() * 36).toString(36)).join('');
  store.setItem(DEVICE_ID_KEY, made);
  return made;
}

/**
 * Builds what is published and what a load command hands over. Tracks that normalize to null are
 * dropped, and the index is held within the rest: with three tracks a 5 becomes 2, and with none
 * it becomes -1. A progress that is negative or not finite goes out as 0.
 */
function snapshotOf(player: PlayerState): PlaybackSnapshot {
  const tracks = player.queue.map(normalizeStoredTrack).filter((track) => track !== null);
  const { queue, queueIndex } = boundedQueue(
    tracks,
    Math.max(-1, Math.min(player.queueIndex, tracks.length - 1)),
  );
  return {
    track: normalizeStoredTrack(player.currentTrack),
    position: Math.max(0, Number.isFinite(player.progress) ? player.progress : 0),
    isPlaying: player.isPlaying,
    volume: player.volume,
    queue,
    queueIndex,
  };
}

/** What changes a published state apart from the position. */
const shapeOf = (player: PlayerState) =>
  [
    player.currentTrack?.id ?? '',
    player.isPlaying,
    player.queueIndex,
    player.queue.length,
    player.volume,
  ].join('|');

/**
 * Holds the state and the single connection behind the devices screens. Nothing connects until
 * start is called; from then on the account decides when a connection exists, the engine decides
 * when a state is published, and incoming messages change the store or the engine.
 */
export function createDevicesFlow(deps: DevicesFlowDeps) {
  const { engine } = deps;
  // Read once, so the hello, the filtering of listings and the returned selfId agree for the life
  // of the flow.
  const selfId = deviceIdOf(deps.store, deps.random);
  const initial: DevicesState = {
    status: 'off',
    name: deps.store.getItem(DEVICE_NAME_KEY)?.trim() || deps.defaultName,
    devices: [],
    serverOffset: 0,
    continueFrom: null,
    remoteId: null,
    message: '',
    listOpen: false,
  };
  const store = createStore<DevicesState>(initial);
  // Merges into the state as it is at the call, so an update made after an await keeps what
  // changed in the meantime.
  const update = (patch: Partial<DevicesState>) => store.setState({ ...store.getState(), ...patch });
  let connection: DeviceConnection | null = null;
  // The token of the current connection, kept to tell a new session from any other account change.
  let connectedToken = '';
  // Doubles as the flag that a publish is already waiting.
  let publishTimer: unknown = null;
  let lastPublishAt = 0;
  // The shape last published; progress is not part of it, so a playing track does not look changed
  // on every tick.
  let lastShape = '';
  const stops: Array<() => void> = [];

  function publishNow(): void {
    publishTimer = null;
    lastPublishAt = deps.clock.now();
    const player = engine.getState();
    lastShape = shapeOf(player);
    connection?.send({ type: 'state', state: snapshotOf(player) });
  }

  // Changes made while a publish waits share its timer, and the snapshot is taken when that timer
  // fires, so the latest state goes out. After a publish at 1000, a change at 1100 waits 200 ms
  // and one at 1500 waits 0.
  function schedulePublish(): void {
    if (publishTimer || !connection) return;
    const wait = Math.max(0, lastPublishAt + PUBLISH_GAP_MS - deps.clock.now());
    publishTimer = deps.timers.setTimeout(publishNow, wait);
  }

  // Both a "gone" message and a listing without the device can lead here. The first clears
  // remoteId, so the second finds no match and does not repeat the message.
  function lostRemote(deviceId: string, name: string): void {
    if (store.getState().remoteId !== deviceId) return;
    update({ remoteId: null, message: `${name} is no longer connected. Control is back on this device.` });
  }

  // Compared with stateAt, so it is on the same time scale as the devices' states: an offer must
  // be later than this mark.
  let dismissedAt = 0;

  // Picks the newest candidate among the listed devices that stopped with a track and the one that
  // left last. This device is kept out of the running even when it is the recent one.
  function continueOffer(others: RemoteDevice[], recent: RemoteDevice | null): RemoteDevice | null {
    const stopped = others.filter((device) => device.state?.track && !device.state.isPlaying);
    const candidates = recent && recent.deviceId !== selfId ? [recent, ...stopped] : stopped;
    // sort works in place, but on an array made here, so the listing keeps its order. With no
    // candidates the result is undefined and the offer becomes null.
    const latest = candidates.sort((a, b) => b.stateAt - a.stateAt)[0];
    // Strictly later, so the very state that was taken or dismissed is not offered again when the
    // next listing repeats it.
    return latest && latest.stateAt > dismissedAt ? latest : null;
  }

  function onListing(devices: RemoteDevice[], recent: RemoteDevice | null, sentAt: number): void {
    const others = devices.filter((device) => device.deviceId !== selfId);
    // Read before the update below replaces the devices, since a controlled device that has left
    // can then be named only from the old list.
    const before = store.getState();
    // A listing without a send time keeps the earlier offset instead of setting a wildly wrong
    // one.
    update({
      devices: others,
      continueFrom: continueOffer(others, recent),
      serverOffset: sentAt ? sentAt - deps.clock.now() : before.serverOffset,
    });
    const remote = before.devices.find((device) => device.deviceId === before.remoteId);
    if (remote && !others.some((device) => device.deviceId === remote.deviceId))
      lostRemote(remote.deviceId, remote.name);
  }

  // Runs a command on this device's engine, whether it came from another device or from playHere
  // and continueHere, which build a load command of their own.
  async function apply(command: DeviceCommand): Promise<void> {
    // A function, because the engine's state can change across the awaits below.
    const playing = () => engine.getState().isPlaying;
    switch (command.kind) {
      case 'play':
        if (!playing()) await engine.togglePlay();
        return;
      case 'pause':
        if (playing()) await engine.togglePlay();
        return;
      case 'next':
        return engine.skipNext();
      case 'previous':
        return engine.skipPrev();
      case 'seek':
        return engine.seekTo(command.position);
      case 'volume':
        return engine.setVolume(command.volume);
      case 'load': {
        // The order counts: the track has to be in place before the seek, and play: false is
        // honoured last by pausing whatever playTrack started.
        await engine.playTrack(command.queue[command.queueIndex], command.queue);
        if (command.position > 0) await engine.seekTo(command.position);
        if (!command.play && playing()) await engine.togglePlay();
      }
    }
  }

  function onMessage(message: ServerMessage): void {
    // Publishes at once, without the usual gap, so the other devices learn this one's state as
    // soon as it joins.
    if (message.type === 'welcome') return publishNow();
    if (message.type === 'devices') return onListing(message.devices, message.recent, message.sentAt);
    if (message.type === 'gone') {
      // The device may already be missing from the list, in which case the message speaks of "That
      // device".
      const device = store.getState().devices.find((entry) => entry.deviceId === message.deviceId);
      return lostRemote(message.deviceId, device?.name ?? 'That device');
    }
    // Another device took over this one's playing, so this one is no longer anyone's remote.
    if (message.command.kind === 'load') update({ remoteId: null });
    // Nobody waits for this promise, so a failure in the engine is caught here to keep it from
    // surfacing as an unhandled rejection.
    void apply(message.command).catch(() => undefined);
  }

  function connect(token: string): void {
    // The account also reports changes such as an opened dialog; with the same token these must
    // leave the running connection alone.
    if (!deps.url || !deps.openSocket || connectedToken === token) return;
    // Comes before the token is stored, because disconnect clears connectedToken.
    disconnect();
    connectedToken = token;
    connection = createDeviceConnection({
      url: deps.url,
      // A function, so a hello carries the name as it is at that moment, including a rename made
      // after connecting.
      hello: () => ({ token, deviceId: selfId, name: store.getState().name }),
      openSocket: deps.openSocket,

      timers: deps.timers,
      random: deps.random,
      onMessage,
      onStatus: (status) => {
        const patch: Partial<DevicesState> = { status };
        // Devices known from a lost connection may be out of date, so the list and the remote mode
        // end with it. The offer to continue stays.
        if (status !== 'online') Object.assign(patch, { devices: [], remoteId: null });
        update(patch);
      },
    });
    connection.start();
  }

  // Also works with no connection, as on the first connect. The waiting publish is cancelled so
  // that it cannot fire into a later session.
  function disconnect(): void {
    connection?.stop();
    connection = null;
    connectedToken = '';
    if (publishTimer) deps.timers.clearTimeout(publishTimer);
    publishTimer = null;
    update({ status: 'off', devices: [], remoteId: null, listOpen: false });
  }

  const deviceById = (deviceId: string) =>
    store.getState().devices.find((device) => device.deviceId === deviceId);
  // Gives false when there is no connection to send on.
  const sendCommand = (target: string, command: DeviceCommand) =>
    connection?.send({ type: 'command', target, command }) ?? false;

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    selfId,

    /** Connects while signed in, and follows the player. */
    start(): void {
      const follow = (state: AccountSessionState) => {
        const token = state.session?.token;
        if (token) connect(token);
        else if (connection) disconnect();
      };
      // Applied once by hand for a session that exists already, then on each account change.
      follow(deps.account.getState());
      stops.push(deps.account.subscribe(follow));
      stops.push(
        engine.subscribe((player) => {
          // lastShape moves on when a publish runs, so a change that is undone before then no
          // longer differs but still goes out with the waiting timer.
          if (shapeOf(player) !== lastShape) schedulePublish();
        }),
      );
      const ticker = deps.timers.setInterval(() => {
        // Covers steady playing, where the shape stays the same and the check above would let the
        // position go stale on other devices.
        if (engine.getState().isPlaying) schedulePublish();
      }, POSITION_EVERY_MS);
      stops.push(() => deps.timers.clearInterval(ticker));
    },
    destroy(): void {
      // splice empties the list, so a second destroy runs no stop twice. The account is let go
      // before disconnecting, so it cannot start a new connection afterwards.
      stops.splice(0).forEach((stop) => stop());
      disconnect();
    },

    openList: () => update({ listOpen: true, message: '' }),
    closeList: () => update({ listOpen: false }),
    dismissMessage: () => update({ message: '' }),

    /** Takes over what another device plays, from where it is now, and pauses it there. */
    async playHere(deviceId: string): Promise<void> {
      const device = deviceById(deviceId);
      const state = device?.state;
      if (!device || !state || state.queue.length === 0) return;
      // Worked out before the pause is sent. stateAt is server time, so the offset is added to
      // this clock: a device at 30 seconds when it reported gives 34 four seconds later.
      const position = positionNow(device, deps.clock.now() + store.getState().serverOffset);
      sendCommand(deviceId, { kind: 'pause' });
      // Its paused state is this device's own playing now, not something to continue from.
      dismissedAt = Math.max(dismissedAt, device.stateAt + 1);
      update({ remoteId: null, listOpen: false, continueFrom: null });
      // A queue index of -1 or one past the end is brought to the nearest track, so load has a
      // track to play.
      const index = Math.max(0, Math.min(state.queueIndex, state.queue.length - 1));
      await apply({ kind: 'load', queue: state.queue, queueIndex: index, position, play: true });
    },

    /** Moves this device's playing to another one and makes this one its remote. */
    async controlDevice(deviceId: string): Promise<void> {
      if (!deviceById(deviceId)) return;
      // Taken before the pause below, so it holds the position at which the other device takes
      // over.
      const mine = snapshotOf(engine.getState());
      // With nothing queued here no load is sent: the other device carries on with what it has,
      // and this one just becomes its remote.
      if (mine.queue.length > 0 && mine.queueIndex >= 0) {
        sendCommand(deviceId, {
          kind: 'load',
          queue: mine.queue,
          queueIndex: mine.queueIndex,
          position: mine.position,
          play: true,
        });
        // Paused through the toggle, so a device that is already paused must be left alone.
        if (engine.getState().isPlaying) await engine.togglePlay();
      }
      update({ remoteId: deviceId, listOpen: false, message: '' });
    },

    /** A command to the device under control. */
    remote(command: DeviceCommand): void {
      const target = store.getState().remoteId;
      if (target) sendCommand(target, command);
    },
    stopControlling: () => update({ remoteId: null }),

    /** Plays what the offered device stopped on, from where it stopped. */
    async continueHere(): Promise<void> {
      const offer = store.getState().continueFrom;
      const state = offer?.state;
      if (!offer || !state || state.queue.length === 0) return;
      // Marks exactly the offered state as used; a later stop of the same device has a higher
      // stateAt and is offered again.
      dismissedAt = offer.stateAt;
      update({ continueFrom: null });
      const index = Math.max(0, Math.min(state.queueIndex, state.queue.length - 1));
      await apply({
        kind: 'load',
        queue: state.queue,
        queueIndex: index,
        position: state.position,
        play: true,
      });
    },
    dismissContinue(): void {
      // With no offer showing, the mark stays where it was.
      dismissedAt = store.getState().continueFrom?.stateAt ?? dismissedAt;
      update({ continueFrom: null });
    },

    rename(name: string): void {
      // The same limit of 60 as the input field, applied here for callers that do not go through
      // it. A blank name is refused, so the stored one stays.
      const trimmed = name.trim().slice(0, 60);
      if (!trimmed) return;
      deps.store.setItem(DEVICE_NAME_KEY, trimmed);
      update({ name: trimmed });
      // Tells the others at once when connected; otherwise the next hello carries the new name.
      connection?.send({ type: 'name', name: trimmed });
    },
  };
}

export type DevicesFlow = ReturnType<typeof createDevicesFlow>;
