import type { Database } from 'better-sqlite3';

/** Whose play it is: an account (only ever from its token) or an anonymous listener id; the two never mix. */
export type PlayOwner = { kind: 'account'; userId: number } | { kind: 'listener'; listenerId: string };

export interface PlayInput {
  owner: PlayOwner;
  trackId: string;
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

/** Anonymous plays kept per listener id; older ones are dropped as new ones arrive. */
export const ANONYMOUS_HISTORY = 200;
// Every read below is bounded by these, so no query's work grows with the plays of everyone else.
const OWN_PLAYS_READ = 500;
const SEED_TRACKS = 10;
const PLAYS_PER_SEED = 30;
const PEERS = 20;
const PEER_PLAYS = 50;
const TRENDING_PLAYS = 2000;

/** The statements, named, so that their query plans can be checked against the indexes. */
export const playSql = {
  insert: `
    INSERT INTO plays (track_id, user_id, listener_id, played_at, action, reason, completion_ratio, title, artist,
      source, features)
    VALUES (@trackId, @userId, @listenerId, @playedAt, @action, @reason, @completionRatio, @title, @artist, @source,
      @features)`,
  pruneListener: `
    DELETE FROM plays WHERE id IN (SELECT id FROM plays WHERE listener_id = ?
      ORDER BY played_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  accountHistory: `
    SELECT track_id AS trackId, count(*) AS plays, max(played_at) AS lastPlayed
    FROM (SELECT track_id, played_at FROM plays WHERE user_id = ? ORDER BY played_at DESC LIMIT ${OWN_PLAYS_READ})
    GROUP BY track_id ORDER BY lastPlayed DESC LIMIT ?`,
  listenerHistory: `
    SELECT track_id AS trackId, count(*) AS plays, max(played_at) AS lastPlayed
    FROM (SELECT track_id, played_at FROM plays WHERE listener_id = ? ORDER BY played_at DESC LIMIT ${OWN_PLAYS_READ})
    GROUP BY track_id ORDER BY lastPlayed DESC LIMIT ?`,
  // Only anonymous listeners are peers: an account's plays never shape what somebody else is shown.
  listenersOfTrack: `
    SELECT listener_id AS listenerId FROM plays WHERE track_id = ? AND listener_id IS NOT NULL
    ORDER BY played_at DESC LIMIT ${PLAYS_PER_SEED}`,
  peerTracks: `
    SELECT DISTINCT track_id AS trackId FROM (
      SELECT track_id FROM plays WHERE listener_id = ? ORDER BY played_at DESC LIMIT ${PEER_PLAYS})`,
  popular: `
    SELECT track_id AS trackId, count(*) AS plays
    FROM (SELECT track_id, played_at FROM plays WHERE played_at >= ? ORDER BY played_at DESC LIMIT ${TRENDING_PLAYS})
    GROUP BY track_id ORDER BY plays DESC, max(played_at) DESC LIMIT ?`,
  countsOf: `
    SELECT track_id AS trackId, count(*) AS plays FROM plays
    WHERE track_id IN (SELECT value FROM json_each(?)) GROUP BY track_id`,
} as const;

/** Statements over the plays table. */
export function createPlayStore(db: Database) {
  const insert = db.prepare(playSql.insert);
  const pruneListener = db.prepare<[string, number]>(playSql.pruneListener);
  const accountHistory = db.prepare<[number, number], ListenerPlay>(playSql.accountHistory);
  const listenerHistory = db.prepare<[string, number], ListenerPlay>(playSql.listenerHistory);
  const listenersOfTrack = db.prepare<[string], { listenerId: string }>(playSql.listenersOfTrack);
  const peerTracks = db.prepare<[string], { trackId: string }>(playSql.peerTracks);
  const popular = db.prepare<[number, number], { trackId: string; plays: number }>(playSql.popular);
  const countsOf = db.prepare<[string], { trackId: string; plays: number }>(playSql.countsOf);

  const record = db.transaction((play: PlayInput) => {
    const { owner, ...fields } = play;
    insert.run({
      ...fields,
      userId: owner.kind === 'account' ? owner.userId : null,
      listenerId: owner.kind === 'listener' ? owner.listenerId : null,
      features: play.features ? JSON.stringify(play.features) : null,
    });
    if (owner.kind === 'listener') pruneListener.run(owner.listenerId, ANONYMOUS_HISTORY);
  });

  const history = (owner: PlayOwner, limit: number): ListenerPlay[] =>
    owner.kind === 'account'
      ? accountHistory.all(owner.userId, limit)
      : listenerHistory.all(owner.listenerId, limit);

  return {
    record(play: PlayInput): void {
      record(play);
    },
    history(owner: PlayOwner, limit = 200): ListenerPlay[] {
      return history(owner, limit);
    },
    /** Tracks that anonymous listeners sharing recent tracks with this owner also played, by how many of them. */
    coListened(owner: PlayOwner, limit = 100): { trackId: string; weight: number }[] {
      const own = history(owner, OWN_PLAYS_READ);
      const mine = new Set(own.map((play) => play.trackId));
      const self = owner.kind === 'listener' ? owner.listenerId : null;
      const peers = new Set<string>();
      for (const seed of own.slice(0, SEED_TRACKS)) {
        for (const { listenerId } of listenersOfTrack.all(seed.trackId)) {
          if (listenerId !== self && peers.size < PEERS) peers.add(listenerId);
        }
      }
      const weights = new Map<string, number>();
      for (const peer of peers) {
        for (const { trackId } of peerTracks.all(peer)) {
          if (!mine.has(trackId)) weights.set(trackId, (weights.get(trackId) ?? 0) + 1);
        }
      }
      return [...weights]
        .sort((a, b) => b[1] - a[1])
        .slice(0, limit)
        .map(([trackId, weight]) => ({ trackId, weight }));
    },
    /** Everyone's plays of each of these tracks; tracks never played are left out. */
    playCounts(trackIds: readonly string[]): Map<string, number> {
      if (trackIds.length === 0) return new Map();
      return new Map(countsOf.all(JSON.stringify(trackIds)).map((row) => [row.trackId, row.plays]));
    },
    /** The most played among the latest plays since the given time. */
    popularSince(since: number, limit = 100): { trackId: string; plays: number }[] {
      return popular.all(since, limit);
    },
  };
}

export type PlayStore = ReturnType<typeof createPlayStore>;
