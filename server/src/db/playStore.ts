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
/** A track trends, or has a popularity, only once this many different listeners played it. */
export const TRENDING_MIN_LISTENERS = 3;

export interface PlayCaps {
  /** Plays kept per account, newest first by arrival. */
  perAccount: number;
  /** Anonymous plays kept in all, newest first by arrival. */
  anonymous: number;
  /** Anonymous plays older than this are dropped. */
  anonymousMaxAgeMs: number;
}

export const DEFAULT_PLAY_CAPS: PlayCaps = {
  perAccount: 5000,
  anonymous: 20_000,
  anonymousMaxAgeMs: 90 * 86_400_000,
};
// The whole-table prune of anonymous plays runs once per this many of them (or a quarter of the cap), so each
// insert stays cheap and the table never passes the cap by more than a quarter.
const ANONYMOUS_PRUNE_EVERY = 250;
/** How far ahead of the server's clock a reported time may be. */
export const CLOCK_SKEW_MS = 5 * 60_000;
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
  // Pruned by arrival, not by the reported time, so back- or forward-dated plays cannot push out real ones.
  pruneListener: `
    DELETE FROM plays WHERE id IN (SELECT id FROM plays WHERE listener_id = ?
      ORDER BY id DESC LIMIT -1 OFFSET ?)`,
  pruneAccount: `
    DELETE FROM plays WHERE id IN (SELECT id FROM plays WHERE user_id = ?
      ORDER BY id DESC LIMIT -1 OFFSET ?)`,
  pruneAnonymousOld: `DELETE FROM plays WHERE played_at < ? AND listener_id IS NOT NULL`,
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
  // Ranked by how many different listeners played a track, and only past a floor, so no list reveals one
  // listener's plays and no one listener can push a track up by playing it over and over.
  popular: `
    SELECT track_id AS trackId, count(DISTINCT owner) AS listeners, count(*) AS plays
    FROM (SELECT track_id, played_at, coalesce('account ' || user_id, 'listener ' || listener_id) AS owner
      FROM plays WHERE played_at >= ? AND played_at <= ? ORDER BY played_at DESC LIMIT ${TRENDING_PLAYS})
    GROUP BY track_id HAVING listeners >= ${TRENDING_MIN_LISTENERS}
    ORDER BY listeners DESC, plays DESC, max(played_at) DESC LIMIT ?`,
  // Counted as the trending list counts: a track's plays show only once enough different listeners played it.
  countsOf: `
    SELECT track_id AS trackId, count(*) AS plays FROM plays
    WHERE track_id IN (SELECT value FROM json_each(?)) GROUP BY track_id
    HAVING count(DISTINCT coalesce('account ' || user_id, 'listener ' || listener_id)) >= ${TRENDING_MIN_LISTENERS}`,
} as const;

// Walks back from the newest play only until it has passed the cap, and runs once per many inserts.
const anonymousCutoffSql = `SELECT id FROM plays WHERE listener_id IS NOT NULL ORDER BY id DESC LIMIT 1 OFFSET ?`;
const dropAnonymousUpTo = `DELETE FROM plays WHERE listener_id IS NOT NULL AND id <= ?`;

/** Statements over the plays table. */
export function createPlayStore(
  db: Database,
  caps: PlayCaps = DEFAULT_PLAY_CAPS,
  now: () => number = Date.now,
) {
  const insert = db.prepare(playSql.insert);
  const pruneListener = db.prepare<[string, number]>(playSql.pruneListener);
  const pruneAccount = db.prepare<[number, number]>(playSql.pruneAccount);
  const pruneAnonymousOld = db.prepare<[number]>(playSql.pruneAnonymousOld);
  const anonymousCutoff = db.prepare<[number], number>(anonymousCutoffSql).pluck();
  const dropAnonymous = db.prepare<[number]>(dropAnonymousUpTo);
  let anonymousSincePrune = 0;
  const pruneEvery = Math.max(1, Math.min(ANONYMOUS_PRUNE_EVERY, Math.floor(caps.anonymous / 4)));
  const accountHistory = db.prepare<[number, number], ListenerPlay>(playSql.accountHistory);
  const listenerHistory = db.prepare<[string, number], ListenerPlay>(playSql.listenerHistory);
  const listenersOfTrack = db.prepare<[string], { listenerId: string }>(playSql.listenersOfTrack);
  const peerTracks = db.prepare<[string], { trackId: string }>(playSql.peerTracks);
  const popular = db.prepare<[number, number, number], { trackId: string; listeners: number; plays: number }>(
    playSql.popular,
  );
  const countsOf = db.prepare<[string], { trackId: string; plays: number }>(playSql.countsOf);

  const record = db.transaction((play: PlayInput) => {
    const { owner, ...fields } = play;
    insert.run({
      ...fields,
      userId: owner.kind === 'account' ? owner.userId : null,
      listenerId: owner.kind === 'listener' ? owner.listenerId : null,
      features: play.features ? JSON.stringify(play.features) : null,
    });
    if (owner.kind === 'account') {
      pruneAccount.run(owner.userId, caps.perAccount);
      return;
    }
    pruneListener.run(owner.listenerId, ANONYMOUS_HISTORY);
    anonymousSincePrune += 1;
    if (anonymousSincePrune >= pruneEvery) {
      anonymousSincePrune = 0;
      pruneAnonymousOld.run(now() - caps.anonymousMaxAgeMs);
      const cutoff = anonymousCutoff.get(caps.anonymous);
      if (cutoff !== undefined) dropAnonymous.run(cutoff);
    }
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
    /** Everyone's plays of each of these tracks, for tracks enough different listeners played; others left out. */
    playCounts(trackIds: readonly string[]): Map<string, number> {
      if (trackIds.length === 0) return new Map();
      return new Map(countsOf.all(JSON.stringify(trackIds)).map((row) => [row.trackId, row.plays]));
    },
    /** The tracks most listeners played among the latest plays between the two times, past the floor. */
    popularBetween(since: number, until: number, limit = 100): { trackId: string; listeners: number }[] {
      return popular.all(since, until, limit);
    },
  };
}

export type PlayStore = ReturnType<typeof createPlayStore>;

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** "Popular" for search: the catalog ids the play records rank over the last week, as trending counts them. */
export function recentPopularIds(db: Database): (limit: number) => string[] {
  const plays = createPlayStore(db);
  return (limit) =>
    plays
      .popularBetween(Date.now() - WEEK_MS, Date.now() + CLOCK_SKEW_MS, limit)
      .map((entry) => entry.trackId.replace(/^yt-/, ''));
}
