import { z } from 'zod';

/** The library record exchanged with clients: fixed keys, lists unique by id, and the caps clients apply. */
export const libraryCaps = { favorites: 500, playlists: 50, playlistTracks: 300, history: 200 } as const;

/**
 * Text lengths in UTF-16 units. Clients cut texts to these as they enter their library model, so a record
 * they send is never refused for a length; change both sides together.
 */
export const libraryTextLimits = {
  id: 512,
  text: 1000,
  source: 64,
  playlistName: 500,
  color: 64,
  // Cover and stream addresses may be long signed or data addresses; one long field must not block a sync.
  address: 16 * 1024,
} as const;

const text = (max: number) => z.string().max(max);
const limits = libraryTextLimits;

/** One track as clients store and exchange it. */
export const storedTrack = z.object({
  id: z.string().min(1).max(limits.id),
  title: text(limits.text),
  artist: text(limits.text),
  album: text(limits.text),
  coverArt: text(limits.address),
  source: text(limits.source),
  duration: z.number(),
  videoId: text(limits.id).optional(),
  originalId: text(limits.id).optional(),
  permaUrl: text(limits.address).optional(),
  streamUrl: text(limits.address).optional(),
  sourceName: text(64).optional(),
  hasLyrics: z.boolean().optional(),
  features: z.record(z.string().max(64), z.number()).optional(),
});

function uniqueById(list: { id: string }[]): boolean {
  return new Set(list.map((entry) => entry.id)).size === list.length;
}

const trackList = (cap: number) =>
  z.array(storedTrack).max(cap).refine(uniqueById, { message: 'entries must be unique by id' });

const storedPlaylist = z.object({
  id: z.string().min(1).max(limits.id),
  name: z.string().min(1).max(limits.playlistName),
  color: z.string().min(1).max(limits.color),
  tracks: trackList(libraryCaps.playlistTracks),
});

export const librarySnapshotSchema = z.object({
  favorites: trackList(libraryCaps.favorites),
  playlists: z.array(storedPlaylist).max(libraryCaps.playlists),
  history: trackList(libraryCaps.history),
  updatedAt: z.number(),
});

export type LibrarySnapshot = z.infer<typeof librarySnapshotSchema>;

export interface LibraryCounts {
  favorites: number;
  playlists: number;
  history: number;
}

export function libraryCounts(snapshot: LibrarySnapshot): LibraryCounts {
  return {
    favorites: snapshot.favorites.length,
    playlists: snapshot.playlists.length,
    history: snapshot.history.length,
  };
}

/** True when both records hold the same lists, whatever their stamps. */
export function sameLibraryContent(a: LibrarySnapshot, b: LibrarySnapshot): boolean {
  const lists = (s: LibrarySnapshot) => JSON.stringify([s.favorites, s.playlists, s.history]);
  return lists(a) === lists(b);
}

// The revision a write was based on travels beside the snapshot's own keys; older clients send none.
const libraryWriteSchema = librarySnapshotSchema.extend({
  baseRevision: z.number().int().nonnegative().nullable().optional(),
});

export type SnapshotCheck =
  { ok: true; snapshot: LibrarySnapshot; baseRevision: number | null } | { ok: false; error: string };

export function parseLibrarySnapshot(value: unknown): SnapshotCheck {
  const parsed = libraryWriteSchema.safeParse(value);
  if (parsed.success) {
    const { baseRevision, ...snapshot } = parsed.data;
    return { ok: true, snapshot, baseRevision: baseRevision ?? null };
  }
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  return { ok: false, error: `The library is not valid${where}: ${issue?.message ?? 'unexpected shape'}.` };
}
