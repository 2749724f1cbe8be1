import path from 'node:path';
import { loadAccountConfig } from './accounts/accountConfig';
import type { AccountConfig } from './accounts/accountConfig';
import { defaultSearchWorkers } from './db/searchPool';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database and the generated demo library. */
  dataDir: string;
  /** A PostgreSQL URL for the accounts, shared by several instances; null keeps them in the SQLite file. */
  databaseUrl: string | null;
  /** The listener's music folder; null means the demo library in the data folder. */
  musicDir: string | null;
  /** Folder of the built web app served at `/`. */
  distDir: string;
  logLevel: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** The address clients reach the server on, without a trailing "/"; null means this server's own. */
  publicUrl: string | null;
  /** Addresses or subnets of the proxies whose `X-Forwarded-*` headers are believed; false for none. */
  trustProxy: false | string[];
  /** Origins of apps served elsewhere that may call the API. */
  corsOrigins: string[];
  /** Whether the web app's source maps are served. */
  serveSourceMaps: boolean;
  /** A request must arrive whole within this time, and its headers within the shorter one. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address may hold (an IPv6 client counts by its /64). */
  maxConnectionsPerClient: number;
  /** A connection that moves no byte either way for this long is cut, e.g. a client that stopped reading. */
  stallTimeoutMs: number;
  /** The database file never grows past this; writes beyond it answer 507 as on a full disk. */
  maxDatabaseMb: number;
  /** How long a shutdown waits for requests in flight before it cuts them off. */
  shutdownGraceMs: number;
  /** Whether the OpenSubsonic endpoint under /rest answers. */
  subsonic: boolean;
  /** The `VITE_…` settings the web app is built with, which name the outside hosts it may reach. */
  appEnv: Env;
  /** Accounts, sessions and the write limits, read with the rest so no route reads the environment. */
  accounts: AccountConfig;
  /** Whether signed-in devices connect to see and control each other. */
  devices: boolean;
  /** Threads that work out search questions not yet remembered; 0 keeps search on the server's thread. */
  searchWorkers: number;
}

export type Env = Record<string, string | undefined>;

const DEFAULT_PORT = 8787;
const LOOPBACK = '127.0.0.1';

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return value;
}

const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/** An http(s) address with nothing after its path, without trailing "/". */
/** The URL as given; the message never repeats it, since it may hold the database password. */
function readDatabaseUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!URL.canParse(text) || !/^postgres(ql)?:$/.test(new URL(text).protocol)) {
    throw new Error(
      'TAVLO_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host/db.',
    );
  }
  return text;
}

function readPublicUrl(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(
      `TAVLO_PUBLIC_URL must be an http or https address such as https://music.example.org, got "${text}".`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const ORIGIN = /^([a-z][a-z\d+.-]*):\/\/([^\s/?#@]+)\/?$/i;

/** Each entry must be a bare origin as browsers send it in `Origin` (app shells use their own schemes). */
function readOrigins(raw: string | undefined): string[] {
  return list(raw).map((entry) => {
    const match = ORIGIN.exec(entry);
    const origin = match ? `${match[1]}://${match[2]}`.toLowerCase() : '';
    if (!/^https?:/.test(origin) && origin !== '') return origin;
    if (URL.canParse(origin)) return new URL(origin).origin;
    throw new Error(`TAVLO_CORS_ORIGINS takes origins such as https://localhost, got "${entry}".`);
  });
}

function readSwitch(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}".`);
}

function readTrustProxy(raw: string | undefined): false | string[] {
  const proxies = list(raw);
  return proxies.length > 0 ? proxies : false;
}

/** Reads the server settings from the environment; only an explicit HOST binds beyond loopback. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const cwd = process.cwd();
  const musicDir = env.TAVLO_MUSIC_DIR?.trim();
  const requestTimeoutMs = readInteger(env, 'TAVLO_REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000);
  return {
    port: readInteger(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: env.HOST?.trim() || LOOPBACK,
    dataDir: path.resolve(cwd, env.TAVLO_DATA_DIR?.trim() || 'data'),
    databaseUrl: readDatabaseUrl(env.TAVLO_DATABASE_URL),
    musicDir: musicDir ? path.resolve(cwd, musicDir) : null,
    distDir: path.resolve(cwd, env.TAVLO_DIST_DIR?.trim() || 'dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    bodyLimit: 256 * 1024,
    publicUrl: readPublicUrl(env.TAVLO_PUBLIC_URL),
    trustProxy: readTrustProxy(env.TAVLO_TRUST_PROXY),
    corsOrigins: readOrigins(env.TAVLO_CORS_ORIGINS),
    serveSourceMaps: env.TAVLO_SOURCE_MAPS?.trim() === '1',
    requestTimeoutMs,
    headersTimeoutMs: Math.min(10_000, requestTimeoutMs),
    maxConnections: readInteger(env, 'TAVLO_MAX_CONNECTIONS', 1024, 1, 1_000_000),
    maxConnectionsPerClient: readInteger(env, 'TAVLO_MAX_CONNECTIONS_PER_CLIENT', 64, 1, 1_000_000),
    stallTimeoutMs: readInteger(env, 'TAVLO_STALL_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    shutdownGraceMs: 10_000,
    subsonic: readSwitch(env, 'TAVLO_SUBSONIC', true),
    maxDatabaseMb: readInteger(env, 'TAVLO_MAX_DATABASE_MB', 2048, 16, 1_000_000),
    accounts: loadAccountConfig(env),
    appEnv: Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_'))),
    devices: readSwitch(env, 'TAVLO_DEVICES', true),
    searchWorkers: readInteger(env, 'TAVLO_SEARCH_WORKERS', defaultSearchWorkers(), 0, 64),
  };
}
