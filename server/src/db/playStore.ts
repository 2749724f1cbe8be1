import type { Database } from 'better-sqlite3';

export interface PlayInput {
  trackId: string;
  userId: number | null;
  listenerId: string | null;
  playedAt: number;
  action: string;
  reason: string | null;
  completionRatio: number | null;
  title: string | null;
  artist: string | null;
  source: string | null;
  features: Record<string, unknown> | null;
}

export interface ListenerPlay {
  trackId: string;
  plays: number;
  lastPlayed: number;
}

/** Statements over the plays table. */
export function createPlayStore(db: Database) {
  const insert = db.prepare(`
    INSERT INTO plays (track_id, user_id, listener_id, played_at, action, reason, completion_ratio, title, artist,
      source, features)
    VALUES (@trackId, @userId, @listenerId, @playedAt, @action, @reason, @completionRatio, @title, @artist, @source,
      @features)`);
  // An account's listener id is its user id, so its signed-in play reports count as well.
  const byListener = db.prepare<[string, string, number], ListenerPlay>(`
    SELECT track_id AS trackId, count(*) AS plays, max(played_at) AS lastPlayed FROM plays
    WHERE listener_id = ? OR CAST(user_id AS TEXT) = ? GROUP BY track_id ORDER BY lastPlayed DESC LIMIT ?`);
  // Tracks played by listeners who share plays with this one, weighted by how many listeners they share.
  const coListened = db.prepare<[string, string, number], { trackId: string; weight: number }>(`
    WITH mine AS (SELECT DISTINCT track_id FROM plays WHERE listener_id = ?),
    peers AS (SELECT DISTINCT p.listener_id FROM plays p JOIN mine m ON m.track_id = p.track_id
      WHERE p.listener_id IS NOT NULL AND p.listener_id != ?)
    SELECT p.track_id AS trackId, count(DISTINCT p.listener_id) AS weight FROM plays p JOIN peers USING (listener_id)
    WHERE p.track_id NOT IN (SELECT track_id FROM mine) GROUP BY p.track_id ORDER BY weight DESC LIMIT ?`);
  const popular = db.prepare<[number, number], { trackId: string; plays: number }>(`
    SELECT track_id AS trackId, count(*) AS plays FROM plays WHERE played_at >= ?
    GROUP BY track_id ORDER BY plays DESC, max(played_at) DESC LIMIT ?`);

  return {
    record(play: PlayInput): void {
      insert.run({ ...play, features: play.features ? JSON.stringify(play.features) : null });
    },
    listenerPlays(listenerId: string, limit = 200): ListenerPlay[] {
      return byListener.all(listenerId, listenerId, limit);
    },
    coListened(listenerId: string, limit = 100): { trackId: string; weight: number }[] {
      return coListened.all(listenerId, listenerId, limit);
    },
    popularSince(since: number, limit = 100): { trackId: string; plays: number }[] {
      return popular.all(since, limit);
    },
  };
}

export type PlayStore = ReturnType<typeof createPlayStore>;
