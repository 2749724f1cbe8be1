/** Where the devices socket is and how the page opens it. */
import { apiUrl } from '../../core/http';
import type { SocketLike } from '../../services/devices/deviceConnection';

/** The API's address with a socket scheme; null when it is not an http(s) address. */
export function deviceSocketUrl(): string | null {
  const address = apiUrl('/devices');
  return /^https?:/.test(address) ? address.replace(/^http/, 'ws') : null;
}

export function openBrowserSocket(): ((url: string) => SocketLike) | null {
  const Socket = globalThis.WebSocket;
  return Socket ? (url) => new Socket(url) as unknown as SocketLike : null;
}
