// Child process of serverLibrary.bench.ts: starts the server over a folder, waits for its scan, reports one JSON line.
import { startServer } from '../server/src/server';
import { localConfig } from '../server/src/testing/testServer';

const [musicDir = '', dataDir = '', rescans = '0'] = process.argv.slice(2);

const started = performance.now();
const server = await startServer(localConfig(dataDir, musicDir));
const listening = performance.now() - started;
// A server that scans before it listens has no scan left to wait for.
await (server as { scanned?: Promise<unknown> }).scanned;
const scanned = performance.now() - started;
const rss = process.memoryUsage().rss;
const rescanTimes: number[] = [];
for (let i = 0; i < Number(rescans); i += 1) {
  const t0 = performance.now();
  await server.library.rescan();
  rescanTimes.push(performance.now() - t0);
}
const tracks = server.library.store.count();
await server.close();
console.log(JSON.stringify({ listening, scanned, rss, rescanTimes, tracks }));
process.exit(0);
