import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config';
import type { Env, ServerConfig } from '../config';
import type { Database } from '../db/database';
import { generateDemoLibrary } from '../demo/demoLibrary';
import type { Library } from '../library/library';
import { startServer } from '../server';

export interface TestServer {
  /** e.g. "http://127.0.0.1:40123"; the API is under url + "/api". */
  url: string;
  app: FastifyInstance;
  db: Database;
  library: Library;
  dataDir: string;
  musicDir: string;
  close(): Promise<void>;
}

export interface TestServerOverrides extends Partial<ServerConfig> {
  /** Songs in the generated library (3 by default), each `seconds` long (3 by default). */
  tracks?: number;
  seconds?: number;
  /** Resolve once the server listens rather than once its first library scan is done. */
  listenOnly?: boolean;
  /** Settings as the environment would give them, e.g. the account limits; hashing is cheap unless set. */
  env?: Env;
}

/** Settings for a quiet server on a free loopback port over the given folders. */
export function localConfig(
  dataDir: string,
  musicDir: string,
  overrides: Partial<ServerConfig> = {},
  env: Env = {},
): ServerConfig {
  return {
    ...loadConfig({ TAVLO_SCRYPT_COST: '1024', TAVLO_SEARCH_WORKERS: '0', ...env }),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: path.join(dataDir, 'dist'),
    logLevel: 'silent',
    ...overrides,
    musicDir,
  };
}

/** A server on a free loopback port over a temporary data folder and a tiny generated library. */
export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const { tracks = 3, seconds = 3, listenOnly = false, env, ...configOverrides } = overrides;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tavlo-test-'));
  const musicDir = configOverrides.musicDir ?? path.join(dataDir, 'music');
  if (!configOverrides.musicDir)
    await generateDemoLibrary(musicDir, { count: tracks, seconds, coverSize: 48 });
  const server = await startServer(localConfig(dataDir, musicDir, configOverrides, env));
  if (!listenOnly) await server.scanned;
  return {
    url: server.url,
    app: server.app,
    db: server.db,
    library: server.library,
    dataDir,
    musicDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
