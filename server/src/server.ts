import { createServer } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { ServerConfig } from './config';
import { capDatabaseSize, openDatabase } from './db/database';
import type { Database } from './db/database';
import { ensureDemoLibrary } from './demo/demoLibrary';
import type { DemoOptions } from './demo/demoLibrary';
import { createLibrary } from './library/library';
import type { Library } from './library/library';
import type { ScanSummary } from './library/scanner';
import { ownOrigin } from './routes/context';

export interface RunningServer {
  app: FastifyInstance;
  db: Database;
  library: Library;
  /** The first library scan, which runs in the background from the start; null if it failed. */
  scanned: Promise<ScanSummary | null>;
  /** The address to open, e.g. "http://127.0.0.1:8787". */
  url: string;
  close(): Promise<void>;
}

export interface StartOptions {
  demo?: DemoOptions;
  log?: (line: string) => void;
}

export class PortInUseError extends Error {
  constructor(host: string, port: number) {
    super(
      `Port ${port} on ${host} is already in use. Stop the other program or start with another PORT, e.g. PORT=8788 npm start.`,
    );
    this.name = 'PortInUseError';
  }
}

/** Resolves false when something already listens on host:port; checked before the slow start-up work. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** Work that runs beside the requests and must stop before the database closes. */
interface BackgroundWork {
  close(): unknown;
}

/**
 * Stops accepting, lets requests in flight finish (cut off after the grace time) while background
 * work stops, then closes the database.
 */
async function closeGracefully(
  app: FastifyInstance,
  db: Database,
  graceMs: number,
  background: BackgroundWork[],
): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
  const stopped = await Promise.allSettled([app.close(), ...background.map(async (work) => work.close())]);
  clearTimeout(deadline);
  if (db.open) db.close();
  const failure = stopped.find((result) => result.status === 'rejected');
  if (failure) throw failure.reason;
}

/** Opens the database and listens while the library is scanned in the background; then follows its changes. */
export async function startServer(config: ServerConfig, options: StartOptions = {}): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const db = openDatabase(path.join(config.dataDir, 'tavlo.sqlite'));
  try {
    capDatabaseSize(db, config.maxDatabaseMb);
    const root = config.musicDir ?? (await ensureDemoLibrary(config.dataDir, options.demo, log));
    const library = createLibrary(db, root, { warn: (line) => log(`warning: ${line}`) });
    // The walk runs in a worker thread, so it goes on while the routes are built rather than after them.
    const live = library.startLiveScan({ log });
    const background: BackgroundWork[] = [live];
    let app: FastifyInstance;
    try {
      app = await buildApp({ config, db, library });
    } catch (error) {
      await live.close();
      throw error;
    }
    try {
      await app.listen({ port: config.port, host: config.host });
    } catch (error) {
      await Promise.all([app.close(), live.close()]);
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
        throw new PortInUseError(config.host, config.port);
      throw error;
    }
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : config.port;
    if (!isLoopback(config.host) && !config.publicUrl) {
      log(
        "warning: other devices get addresses on this machine's loopback. Set TAVLO_PUBLIC_URL to the address they use.",
      );
    }
    return {
      app,
      db,
      library,
      scanned: live.scanned,
      url: ownOrigin(config.host, port),
      close: () => closeGracefully(app, db, config.shutdownGraceMs, background),
    };
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}
