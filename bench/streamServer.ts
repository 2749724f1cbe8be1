// Child process of audioStreams.bench.ts: serves one folder, either as the app does or as a bare node:http
// server with fs.createReadStream, so each side's CPU is its own process's alone. Prints one JSON line with
// its address, then answers "cpu" with its CPU time so far and "stop" by closing.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/src/server';
import { localConfig } from '../server/src/testing/testServer';

const [side = 'app', musicDir = '', dataDir = '', file = ''] = process.argv.slice(2);

/** The same single ranges the app answers, and nothing else: the least a server must do per request. */
function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const size = statSync(file).size;
  const server = createServer((request, response) => {
    const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    const start = match?.[1] ? Number(match[1]) : 0;
    const end = match?.[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    response.writeHead(match ? 206 : 200, {
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      ...(match ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

async function appServer(): Promise<{ url: string; close: () => Promise<void>; id: string }> {
  // Every benchmark client comes from 127.0.0.1, so the per-client cap would only measure itself.
  const env = { TAVLO_MAX_CONNECTIONS_PER_CLIENT: '1000000', TAVLO_MAX_CONNECTIONS: '100000' };
  const server = await startServer(localConfig(dataDir, musicDir, {}, env));
  await server.scanned;
  const track = server.library.store.all().find((row) => row.path === file);
  if (!track) throw new Error(`The scan did not take in ${file}.`);
  return { url: `${server.url}/api/yt/cache/${track.id}`, close: () => server.close(), id: track.id };
}

const running = side === 'bare' ? await bareServer() : await appServer();
const url = side === 'bare' ? `${running.url}/file.mp3` : running.url;
process.on('message', (message) => {
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  } else if (message === 'stop') {
    void running.close().then(() => process.exit(0));
  }
});
console.log(JSON.stringify({ url }));
