import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AccountStore } from '../accounts/accountStore';
import type { RateLimiter } from '../accounts/rateLimiter';
import type { ServerConfig } from '../config';
import type { RowidFinder } from '../db/catalogSearch';
import type { CatalogTrack } from '../db/catalogStore';
import type { PlayStore } from '../db/playStore';
import type { Library } from '../library/library';
import { TRACK_ID_PATTERN } from '../library/trackId';
import { notFound } from './http';

export interface RouteContext {
  config: ServerConfig;
  db: Database;
  library: Library;
  /** Shared with the account routes, so the server-wide write budgets count every route together. */
  limiter: RateLimiter;
  /** Accounts in a database every instance shares; unset, they are in `db`. */
  accounts?: AccountStore;
  /** The one play store, so its caps and prunes hold across the routes that write plays. */
  plays: PlayStore;
  /** Works out search questions on other threads; unset, search runs on the server's own. */
  searchAway?: RowidFinder;
  /** Where the audio and cover addresses in a reply point. */
  origin(request: FastifyRequest): string;
}

/** The address this server listens on; a wildcard bind is reached through loopback. */
export function ownOrigin(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The configured public address, else our own. Host is never copied into a reply: the only names
 * taken from it are this machine's loopback names at our own port, so a page opened on localhost
 * gets addresses on its own origin.
 */
export function originResolver(
  config: Pick<ServerConfig, 'publicUrl' | 'host'>,
  boundPort: () => number,
): (request: FastifyRequest) => string {
  const { publicUrl } = config;
  if (publicUrl) return () => publicUrl;
  return (request) => {
    const port = boundPort();
    const host = request.headers.host?.toLowerCase();
    const loopback = LOOPBACK_NAMES.find((name) => host === `${name}:${port}`);
    return loopback ? `http://${loopback}:${port}` : ownOrigin(config.host, port);
  };
}

/** The catalog track for an id from a path; anything that is not a known id is a 404. */
export function requireTrack(context: RouteContext, id: string): CatalogTrack {
  const bare = id.startsWith('yt-') ? id.slice(3) : id;
  const track = TRACK_ID_PATTERN.test(bare) ? context.library.store.get(bare) : null;
  if (!track) throw notFound();
  return track;
}
