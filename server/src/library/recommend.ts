import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import { CLOCK_SKEW_MS } from '../db/playStore';
import type { PlayOwner, PlayStore } from '../db/playStore';
import { saltOf, tracksLike } from './similarity';

export interface Recommendations {
  madeForYou: CatalogTrack[];
  basedOnRecent: CatalogTrack[];
  trending: CatalogTrack[];
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
// Each seed costs a catalog query on the request's thread; the latest dozen carry the taste well enough.
const TASTE_SEEDS = 12;
const RECENT_SEEDS = 5;

/** Catalog id of a reported track id ("yt-" prefixed or bare), or null for tracks of other sources. */
export function catalogIdOf(id: string): string {
  return id.startsWith('yt-') ? id.slice(3) : id;
}

function fill(
  store: CatalogStore,
  chosen: CatalogTrack[],
  limit: number,
  salt: number,
  avoid: ReadonlySet<string>,
) {
  if (chosen.length >= limit) return chosen.slice(0, limit);
  const taken = new Set(chosen.map((track) => track.id));
  const extra = store
    .fillers(salt, limit * 2 + avoid.size)
    .filter((t) => !taken.has(t.id) && !avoid.has(t.id));
  // Played tracks come back only when nothing else is left, so a list is never empty.
  const rest = chosen.length + extra.length > 0 ? extra : store.fillers(salt, limit);
  return [...chosen, ...rest].slice(0, limit);
}

/**
 * Three lists from the owner's plays: alike to the last few (basedOnRecent), the taste as a whole with
 * co-listening (madeForYou) and what everyone played this week (trending). Each is filled up from the rest of
 * the library, so none is empty while the library has tracks.
 */
export function recommendFor(
  store: CatalogStore,
  plays: PlayStore,
  owner: PlayOwner | null,
  now: number,
  limit = 20,
): Recommendations {
  const history = owner ? plays.history(owner) : [];
  const played = history
    .map((entry) => ({ entry, track: store.get(catalogIdOf(entry.trackId)) }))
    .filter((item): item is { entry: (typeof history)[number]; track: CatalogTrack } => item.track !== null);
  const playedIds = new Set(played.map((item) => item.track.id));
  const salt = saltOf(owner?.kind === 'account' ? `account ${owner.userId}` : (owner?.listenerId ?? ''));

  const alike = new Map<string, CatalogTrack[]>();
  const like = (seed: CatalogTrack) => {
    const known = alike.get(seed.id) ?? tracksLike(store, seed, limit, playedIds);
    alike.set(seed.id, known);
    return known;
  };

  const recent: CatalogTrack[] = [];
  const seen = new Set<string>();
  const lists = played.slice(0, RECENT_SEEDS).map((item) => like(item.track));
  for (let round = 0; recent.length < limit && lists.some((list) => round < list.length); round += 1) {
    for (const list of lists) {
      const track = list[round];
      if (track && !seen.has(track.id)) {
        seen.add(track.id);
        recent.push(track);
      }
    }
  }

  const scores = new Map<string, { track: CatalogTrack; score: number }>();
  const bump = (track: CatalogTrack, by: number) => {
    if (playedIds.has(track.id)) return;
    const entry = scores.get(track.id) ?? { track, score: 0 };
    entry.score += by;
    scores.set(track.id, entry);
  };
  for (const { entry, track } of played.slice(0, TASTE_SEEDS)) {
    const weight = Math.log2(1 + entry.plays);
    like(track)
      .slice(0, 12)
      .forEach((similar, rank) => bump(similar, weight * (1 - rank / 24)));
  }
  if (owner) {
    for (const peer of plays.coListened(owner)) {
      const track = store.get(catalogIdOf(peer.trackId));
      if (track) bump(track, 1.5 * peer.weight);
    }
  }
  const madeForYou = [...scores.values()].sort((a, b) => b.score - a.score).map((entry) => entry.track);

  const trending = plays
    .popularBetween(now - WEEK_MS, now + CLOCK_SKEW_MS, limit * 2)
    .map((entry) => store.get(catalogIdOf(entry.trackId)))
    .filter((track): track is CatalogTrack => track !== null);

  return {
    madeForYou: fill(store, madeForYou, limit, salt, playedIds),
    basedOnRecent: fill(store, recent, limit, salt + 1, playedIds),
    trending: fill(store, trending, limit, saltOf('trending'), new Set()),
  };
}
