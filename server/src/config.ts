import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database and the generated demo library. */
  dataDir: string;
  /** The listener's music folder; null means the demo library in the data folder. */
  musicDir: string | null;
  /** Folder of the built web app served at `/`. */
  distDir: string;
  logLevel: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
}

export const DEFAULT_PORT = 8787;
const LOOPBACK = '127.0.0.1';

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}".`);
  }
  return port;
}

/** Reads the server settings from the environment; only an explicit HOST binds beyond loopback. */
export function loadConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const cwd = process.cwd();
  const musicDir = env.TAVLO_MUSIC_DIR?.trim();
  return {
    port: readPort(env.PORT),
    host: env.HOST?.trim() || LOOPBACK,
    dataDir: path.resolve(cwd, env.TAVLO_DATA_DIR?.trim() || 'data'),
    musicDir: musicDir ? path.resolve(cwd, musicDir) : null,
    distDir: path.resolve(cwd, env.TAVLO_DIST_DIR?.trim() || 'dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    bodyLimit: 256 * 1024,
  };
}
