// A benchmark's backend: the whole app over a prepared database, on a free loopback port.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import type { Database } from '../server/src/db/database';
import { createLibrary } from '../server/src/library/library';

export async function listenForBench(
  db: Database,
  dir: string,
  music: string,
  env: Record<string, string> = {},
): Promise<{ app: FastifyInstance; base: string }> {
  const config = {
    // Every benchmark client comes from 127.0.0.1, so the per-client cap would only measure itself.
    ...loadConfig({ TAVLO_MAX_CONNECTIONS_PER_CLIENT: '1000000', ...env }),
    port: 0,
    dataDir: dir,
    musicDir: music,
    distDir: path.join(dir, 'dist'),
    logLevel: 'silent',
  };
  const app = await buildApp({ config, db, library: createLibrary(db, music) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, base: `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}` };
}

export { quantile } from './sample';
