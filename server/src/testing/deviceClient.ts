/*
 * Connects a test to the device WebSocket and records what the server sends. Each message is
 * parsed and appended to `received`, and `next` polls that list rather than listening for itself,
 * so it also finds messages that came before the call. The `hello` message goes out after the
 * connection opens, if one is given.
 */
import WebSocket from 'ws';
import { eventually } from './eventually';

/** A device on loopback as the tests drive it: what it received, and how it was closed. */
export interface TestDevice {
  socket: WebSocket;
  received: Array<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
  send(message: unknown): void;
  /** The latest message of a type, once one arrives. */
  next(type: string, where?: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
}

function deviceAddress(httpUrl: string): string {
  // Replacing just the leading "http" also turns https into wss.
  return `${httpUrl.replace(/^http/, 'ws')}/api/devices`;
}

export async function openDevice(httpUrl: string, hello?: Record<string, unknown>): Promise<TestDevice> {
  const socket = new WebSocket(deviceAddress(httpUrl));
  const received: TestDevice['received'] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // Attached before the wait for `open`, so a message sent right after connecting is not lost.
  socket.on('message', (data) => received.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const device: TestDevice = {
    socket,
    received,
    closed,
    send: (message) => socket.send(JSON.stringify(message)),
    // Gives the newest match, which may be an old message; `where` narrows it to the expected one.
    next: (type, where = () => true) =>
      eventually(async () => received.findLast((message) => message.type === type && where(message))),
  };
  if (hello) device.send({ type: 'hello', ...hello });
  return device;
}

/** A state message's body as the app publishes it. */
export function playingState(id: string, position: number, isPlaying = true) {
  const track = {
    id,
    title: id,
    artist: 'Tester',
    album: '',
    coverArt: '',
    source: 'youtube',
    duration: 200,
  };
  return { track, position, isPlaying, volume: 0.5, queue: [track], queueIndex: 0 };
}
