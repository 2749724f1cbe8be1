/** The one socket of a signed-in app to the server's devices endpoint: hello first, reconnects that back off. */
import type { Timers } from '../../platform/timers';
import { closeCodes, readServerMessage, type ServerMessage } from './deviceMessages';

/** What the connection needs of a WebSocket, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

interface Hello {
  token: string;
  deviceId: string;
  name: string;
}

export type ConnectionStatus = 'connecting' | 'online' | 'waiting' | 'ended';

interface DeviceConnectionDeps {
  url: string;
  /** Read at each connect, so a new name goes out with the next hello. */
  hello: () => Hello;
  openSocket: (url: string) => SocketLike;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  random: () => number;
  onMessage: (message: ServerMessage) => void;
  /** `reason` is the server's sentence when it closed the socket for good. */
  onStatus: (status: ConnectionStatus, reason?: string) => void;
}

const OPEN = 1;
const BACKOFF_BASE_MS = 1000;
const BACKOFF_MAX_MS = 60_000;

/** Full jitter over a doubling ceiling, so many devices dropped together do not return together. */
export function reconnectDelay(attempt: number, random: () => number): number {
  const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.min(attempt, 16));
  return Math.round(BACKOFF_BASE_MS / 2 + random() * (ceiling - BACKOFF_BASE_MS / 2));
}

export function createDeviceConnection(deps: DeviceConnectionDeps) {
  let socket: SocketLike | null = null;
  let attempt = 0;
  let timer: unknown = null;
  let stopped = false;

  function connect(): void {
    timer = null;
    if (stopped) return;
    deps.onStatus('connecting');
    const current = deps.openSocket(deps.url);
    socket = current;
    current.onopen = () => current.send(JSON.stringify({ type: 'hello', ...deps.hello() }));
    current.onmessage = (event) => {
      const message = readServerMessage(event.data);
      if (!message) return;
      if (message.type === 'welcome') {
        attempt = 0;
        deps.onStatus('online');
      }
      deps.onMessage(message);
    };
    current.onclose = (event) => {
      if (socket !== current) return;
      socket = null;
      if (stopped) return;
      // A refused session or a switched-off feature stays so until the listener signs in again.
      if (event.code === closeCodes.sessionEnded || event.code === closeCodes.refused) {
        stopped = true;
        deps.onStatus('ended', event.reason);
        return;
      }
      // Another tab of this device took over; coming back would push it out in turn.
      if (event.code === closeCodes.replaced) {
        stopped = true;
        deps.onStatus('ended', event.reason);
        return;
      }
      deps.onStatus('waiting');
      timer = deps.timers.setTimeout(connect, reconnectDelay(attempt, deps.random));
      attempt += 1;
    };
  }

  return {
    start(): void {
      stopped = false;
      if (!socket && !timer) connect();
    },
    /** Sends when connected; a state missed while away is sent again on the next change. */
    send(message: unknown): boolean {
      if (!socket || socket.readyState !== OPEN) return false;
      socket.send(JSON.stringify(message));
      return true;
    },
    stop(): void {
      stopped = true;
      if (timer) deps.timers.clearTimeout(timer);
      timer = null;
      const current = socket;
      socket = null;
      current?.close(1000, 'Signed out');
    },
  };
}

export type DeviceConnection = ReturnType<typeof createDeviceConnection>;
