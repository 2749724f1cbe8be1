import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from 'proxy-addr';
import { clientKey } from './clientAddress';

const busyBody = JSON.stringify({
  ok: false,
  error: 'Too many connections from your address. Close some and retry.',
});
const BUSY_REPLY = [
  'HTTP/1.1 503 Service Unavailable',
  'Connection: close',
  'Retry-After: 5',
  'Content-Type: application/json',
  `Content-Length: ${Buffer.byteLength(busyBody)}`,
  '',
  busyBody,
].join('\r\n');

/**
 * Holds each client (an IPv6 client by its /64) to `perClient` open connections, so one client cannot fill the
 * server's whole connection cap. Connections from trusted proxies carry many clients and are not counted.
 */
export function capConnectionsPerClient(
  server: Server,
  perClient: number,
  trustProxy: false | string[],
): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= perClient) {
      socket.write(BUSY_REPLY);
      socket.destroySoon();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
