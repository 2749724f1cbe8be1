/*
 * Stands in for a device connection's socket, with no network and no timing of its own. The
 * factory keeps each socket it opens in order, and the test drives the handlers the app has set on
 * it.
 */
import type { SocketLike } from '../../src/services/devices/deviceConnection';

/** A socket the test opens, feeds and closes by hand; it records what the app sent. */
export interface FakeSocket extends SocketLike {
  url: string;
  sent: Array<Record<string, unknown>>;
  closedWith: number | null;
  open(): void;
  receive(message: unknown): void;
  drop(code: number, reason?: string): void;
}

export function createSocketFactory() {
  const opened: FakeSocket[] = [];
  const openSocket = (url: string): FakeSocket => {
    const socket: FakeSocket = {
      url,
      readyState: 0,
      sent: [],
      closedWith: null,
      onopen: null,
      onmessage: null,
      onclose: null,
      // Text that is not JSON throws here, in the caller's send.
      send: (text) => socket.sent.push(JSON.parse(text) as Record<string, unknown>),
      // Only records the code and state; onclose runs when the test calls drop.
      close(code = 1000) {
        socket.closedWith = code;
        (socket as { readyState: number }).readyState = 3;
      },
      open() {
        (socket as { readyState: number }).readyState = 1;
        socket.onopen?.();
      },
      receive: (message) => socket.onmessage?.({ data: JSON.stringify(message) }),
      drop(code, reason = '') {
        (socket as { readyState: number }).readyState = 3;
        socket.onclose?.({ code, reason });
      },
    };
    opened.push(socket);
    return socket;
  };
  // Undefined until a first socket has been opened.
  return { opened, openSocket, last: () => opened[opened.length - 1] };
}
