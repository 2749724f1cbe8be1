/** The signed-in devices of every account: who is online, what each plays, and commands between them. */
import type { DeviceCommand, PlaybackState } from './deviceMessages';
import { closeCodes } from './deviceMessages';

export interface DeviceSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface DeviceEntry {
  userId: number;
  sessionId: number;
  token: string;
  deviceId: string;
  name: string;
  socket: DeviceSocket;
  state: PlaybackState | null;
  /** When the state was published, so readers can move a playing position on. */
  stateAt: number;
}

interface DeviceHubOptions {
  maxPerAccount: number;
  /** Presence goes out at most once per this time per account; joins and leaves wait for it too. */
  presenceIntervalMs: number;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

interface AccountGroup {
  devices: Map<string, DeviceEntry>;
  lastSentAt: number;
  timer: unknown;
}

type JoinOutcome = 'joined' | 'full';

/** What a device that left was playing, kept so the account's next device can continue from it. */
interface RecentDevice {
  deviceId: string;
  name: string;
  state: PlaybackState;
  stateAt: number;
}

/** Accounts whose last departed device is remembered; the oldest is forgotten first. */
const RECENT_ACCOUNTS_MAX = 10_000;

export function createDeviceHub(options: DeviceHubOptions) {
  const groups = new Map<number, AccountGroup>();
  const recents = new Map<number, RecentDevice>();

  function remember(entry: DeviceEntry): void {
    if (!entry.state?.track) return;
    recents.delete(entry.userId);
    recents.set(entry.userId, {
      deviceId: entry.deviceId,
      name: entry.name,
      state: entry.state,
      stateAt: entry.stateAt,
    });
    if (recents.size > RECENT_ACCOUNTS_MAX) recents.delete(recents.keys().next().value as number);
  }

  function presenceOf(userId: number, group: AccountGroup): string {
    const devices = [...group.devices.values()].map((entry) => ({
      deviceId: entry.deviceId,
      name: entry.name,
      state: entry.state,
      stateAt: entry.stateAt,
    }));
    const left = recents.get(userId);
    const recent = left && !group.devices.has(left.deviceId) ? left : null;
    return JSON.stringify({ type: 'devices', devices, recent, sentAt: options.now() });
  }

  function flush(userId: number): void {
    const group = groups.get(userId);
    if (!group) return;
    group.timer = null;
    group.lastSentAt = options.now();
    const text = presenceOf(userId, group);
    for (const entry of group.devices.values()) entry.socket.send(text);
  }

  function schedulePresence(userId: number): void {
    const group = groups.get(userId);
    if (!group || group.timer) return;
    const wait = Math.max(0, group.lastSentAt + options.presenceIntervalMs - options.now());
    group.timer = options.setTimer(() => flush(userId), wait);
  }

  function drop(entry: DeviceEntry): void {
    const group = groups.get(entry.userId);
    if (!group || group.devices.get(entry.deviceId) !== entry) return;
    group.devices.delete(entry.deviceId);
    remember(entry);
    if (group.devices.size > 0) return schedulePresence(entry.userId);
    if (group.timer) options.clearTimer(group.timer);
    groups.delete(entry.userId);
  }

  return {
    /** Adds a device; one with the same id (a reload, a reconnect) is replaced rather than counted twice. */
    join(entry: DeviceEntry): JoinOutcome {
      let group = groups.get(entry.userId);
      if (!group) {
        group = { devices: new Map(), lastSentAt: 0, timer: null };
        groups.set(entry.userId, group);
      }
      const earlier = group.devices.get(entry.deviceId);
      if (!earlier && group.devices.size >= options.maxPerAccount) return 'full';
      group.devices.set(entry.deviceId, entry);
      earlier?.socket.close(closeCodes.replaced, 'This device connected again.');
      schedulePresence(entry.userId);
      return 'joined';
    },
    leave: drop,
    publish(entry: DeviceEntry, patch: { state?: PlaybackState; name?: string }): void {
      if (patch.state) {
        entry.state = patch.state;
        entry.stateAt = options.now();
      }
      if (patch.name !== undefined) entry.name = patch.name;
      schedulePresence(entry.userId);
    },
    /** Hands a command to another device of the same account; false when there is none by that id. */
    forward(from: DeviceEntry, targetId: string, command: DeviceCommand): boolean {
      const target = groups.get(from.userId)?.devices.get(targetId);
      if (!target || target === from) return false;
      target.socket.send(JSON.stringify({ type: 'command', from: from.deviceId, command }));
      return true;
    },
    /** Closes every device whose session the test says has ended. */
    closeWhere(ended: (entry: DeviceEntry) => boolean, reason: string): void {
      for (const group of [...groups.values()]) {
        for (const entry of [...group.devices.values()]) {
          if (!ended(entry)) continue;
          drop(entry);
          entry.socket.close(closeCodes.sessionEnded, reason);
        }
      }
    },
    count(): number {
      let total = 0;
      for (const group of groups.values()) total += group.devices.size;
      return total;
    },
    destroy(): void {
      for (const group of groups.values()) if (group.timer) options.clearTimer(group.timer);
      groups.clear();
      recents.clear();
    },
  };
}

export type DeviceHub = ReturnType<typeof createDeviceHub>;
