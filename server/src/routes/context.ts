import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { CatalogTrack } from '../db/catalogStore';
import type { Library } from '../library/library';
import { TRACK_ID_PATTERN } from '../library/trackId';
import { notFound } from './http';

export interface RouteContext {
  config: ServerConfig;
  db: Database;
  library: Library;
  /** Our own origin, for absolute addresses when the request's Host cannot be used. */
  fallbackOrigin(): string;
}

/** The catalog track for an id from a path; anything that is not a known id is a 404. */
export function requireTrack(context: RouteContext, id: string): CatalogTrack {
  const bare = id.startsWith('yt-') ? id.slice(3) : id;
  const track = TRACK_ID_PATTERN.test(bare) ? context.library.store.get(bare) : null;
  if (!track) throw notFound();
  return track;
}
