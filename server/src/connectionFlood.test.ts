import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { audioFile } from './testing/audioFiles';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

// A cap of 24 connections, 8 per client and a 800 ms stall limit: the floods below are 30 strong, so without a
// per-client cap they would fill the server on their own.
const STALL_MS = 800;
const FLOOD = 30;
const PER_CLIENT = 8;
const BIG_SECONDS = 2000;

let server: TestServer;
let port: number;
let musicRoot: string;
let bigId: string;
let bigSize: number;

beforeAll(async () => {
  musicRoot = await mkdtemp(path.join(tmpdir(), 'tavlo-flood-'));
  const music = path.join(musicRoot, 'music');
  await mkdir(music);
  // 32 MB of silence: more than loopback's socket buffers hold, so a client that does not read stalls the reply.
  const big = audioFile('wav', { title: 'Long Night', artist: 'Flood', album: 'Tide' }, BIG_SECONDS);
  bigSize = big.length;
  await writeFile(path.join(music, 'long.wav'), big);
  server = await startTestServer({
    musicDir: music,
    maxConnections: 24,
    maxConnectionsPerClient: PER_CLIENT,
    stallTimeoutMs: STALL_MS,
    requestTimeoutMs: 60_000,
  });
  port = Number(new URL(server.url).port);
  bigId = server.library.store.all()[0]?.id ?? '';
});
afterAll(async () => {
  await server.close();
  await rm(musicRoot, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds or the time is up, so a loaded machine only makes the test slower. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !check() && Date.now() < end;) await sleep(20);
}
const answered = (flood: Raw[], start: string) =>
  flood.filter((connection) => connection.reply().startsWith(start));

interface Raw {
  socket: Socket;
  reply: () => string;
  received: () => number;
  closed: Promise<void>;
}

/** A raw connection from the given loopback address that writes `text`; reading can be paused by the caller. */
function raw(localAddress: string, text: string, to = port): Raw {
  const socket = connect({ port: to, host: '127.0.0.1', localAddress }, () => socket.write(text));
  let reply = '';
  let received = 0;
  socket.on('data', (chunk: Buffer) => {
    if (reply.length < 200) reply += chunk.toString('latin1');
    received += chunk.length;
  });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, reply: () => reply, received: () => received, closed };
}

/** Health and a 64 KiB audio range for a client on 127.0.0.1, each within two seconds. */
async function othersServed(): Promise<{ health: number; audio: number }> {
  const health = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(2000) });
  const audio = await fetch(`${server.url}/api/yt/cache/${bigId}`, {
    headers: { range: 'bytes=0-65535' },
    signal: AbortSignal.timeout(2000),
  });
  await audio.arrayBuffer();
  return { health: health.status, audio: audio.status };
}

const halfBody =
  'POST /api/track HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"song":';

describe('one client flooding the connections', () => {
  it('holds half-sent bodies from one address to its share, and others are still served', async () => {
    const flood = Array.from({ length: FLOOD }, () => raw('127.0.0.2', halfBody));
    await until(() => answered(flood, 'HTTP/1.1 503').length >= FLOOD - PER_CLIENT);
    await sleep(100);
    const refused = answered(flood, 'HTTP/1.1 503');
    expect(refused).toHaveLength(FLOOD - PER_CLIENT);
    expect(refused[0]?.reply()).toContain('Too many connections from your address');
    expect(await othersServed()).toEqual({ health: 200, audio: 206 });
    for (const connection of flood) connection.socket.destroy();
  });

  it(
    'cuts replies nobody reads after the stall time, and others are served meanwhile',
    { timeout: 30_000 },
    async () => {
      // The flood's connections as the server sees them.
      let open = 0;
      const track = (socket: Socket) => {
        if (socket.remoteAddress !== '127.0.0.3') return;
        open += 1;
        socket.once('close', () => (open -= 1));
      };
      server.app.server.on('connection', track);
      onTestFinished(() => void server.app.server.off('connection', track));
      const get = `GET /api/yt/cache/${bigId} HTTP/1.1\r\nHost: x\r\n\r\n`;
      const flood = Array.from({ length: FLOOD }, () => raw('127.0.0.3', get));
      for (const connection of flood) connection.socket.pause();
      await sleep(500);
      expect(await othersServed()).toEqual({ health: 200, audio: 206 });
      // The server cuts them on its own; only then does the client read what reached it.
      await until(() => open === 0, 15_000);
      for (const connection of flood) connection.socket.resume();
      await until(() => flood.every((connection) => connection.socket.destroyed), 10_000);
      const held = flood.filter((connection) => connection.reply().startsWith('HTTP/1.1 200'));
      expect(held).toHaveLength(PER_CLIENT);
      // Each held reply was cut short rather than sent whole.
      for (const connection of held) expect(connection.received()).toBeLessThan(bigSize);
      expect(flood.every((connection) => connection.socket.destroyed)).toBe(true);
    },
  );

  it('keeps a slow but reading client past the stall time', async () => {
    const slow = raw('127.0.0.4', `GET /api/yt/cache/${bigId} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // About 2.5 MB/s: 256 KiB, then a pause until the next tenth of a second.
    let budget = 256 * 1024;
    slow.socket.on('data', (chunk: Buffer) => {
      budget -= chunk.length;
      if (budget <= 0) slow.socket.pause();
    });
    const tick = setInterval(() => {
      budget = 256 * 1024;
      slow.socket.resume();
    }, 100);
    await sleep(STALL_MS * 2);
    const midway = slow.received();
    await sleep(STALL_MS * 2);
    clearInterval(tick);
    expect(slow.socket.destroyed).toBe(false);
    expect(slow.received()).toBeGreaterThan(midway);
    expect(slow.received()).toBeLessThan(bigSize);
    slow.socket.destroy();
  });
});

describe('a client behind a trusted proxy', () => {
  it('is not counted against the proxy address', async () => {
    const proxied = await startTestServer({
      tracks: 1,
      maxConnectionsPerClient: 2,
      trustProxy: ['127.0.0.5'],
    });
    try {
      const flood = Array.from({ length: 5 }, () =>
        raw('127.0.0.5', halfBody, Number(new URL(proxied.url).port)),
      );
      await sleep(300);
      expect(flood.filter((connection) => connection.reply() !== '')).toEqual([]);
      for (const connection of flood) connection.socket.destroy();
    } finally {
      await proxied.close();
    }
  });
});
