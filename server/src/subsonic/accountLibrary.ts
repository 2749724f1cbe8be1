import type { AccountContext } from '../accounts/accountContext';
import { saveLibrary } from '../accounts/libraryHistory';
import { libraryCaps, librarySnapshotSchema } from '../accounts/librarySnapshot';
import type { LibrarySnapshot } from '../accounts/librarySnapshot';
import type { CatalogTrack } from '../db/catalogStore';
import { TRACK_ID_PATTERN } from '../library/trackId';
import { coverUrl } from '../routes/shapes';
import { ErrorCode, SubsonicError } from './envelope';

export type StoredTrack = LibrarySnapshot['favorites'][number];
export type StoredPlaylist = LibrarySnapshot['playlists'][number];

const EMPTY: LibrarySnapshot = { favorites: [], playlists: [], history: [], updatedAt: 0 };
// The app gives each new playlist one of its colours; this one is among them.
const PLAYLIST_COLOR = '#8b5cf6';

/** The catalog id an entry of the app's lists stands for, however the app keyed it; null for other sources. */
export function catalogIdOfEntry(entry: StoredTrack): string | null {
  let key = entry.originalId || entry.videoId || entry.id;
  if (key.startsWith('download-')) key = key.slice('download-'.length);
  if (key.startsWith('yt-')) key = key.slice('yt-'.length);
  return TRACK_ID_PATTERN.test(key) ? key : null;
}

/** A catalog track as the app stores it in its lists, so the app plays it from this server. */
export function storedTrackOf(track: CatalogTrack, origin: string): StoredTrack {
  return {
    id: `yt-${track.id}`,
    videoId: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    coverArt: coverUrl(origin, track.id),
    source: 'youtube',
    duration: Math.round(track.duration),
  };
}

export function newPlaylist(playlists: readonly StoredPlaylist[], name: string, now: number): StoredPlaylist {
  const taken = new Set(playlists.map((playlist) => playlist.id));
  let stamp = now;
  while (taken.has(String(stamp))) stamp += 1;
  return { id: String(stamp), name, color: PLAYLIST_COLOR, tracks: [] };
}

const capMessages: Record<string, string> = {
  favorites: `Your favourites hold ${libraryCaps.favorites} songs already. Remove some first.`,
  playlists: `You have ${libraryCaps.playlists} playlists already. Delete one first.`,
  tracks: `A playlist holds at most ${libraryCaps.playlistTracks} songs.`,
};

/** The account's library, read and changed as new revisions, so the app's next sync sees each change. */
export function createAccountLibrary(ctx: AccountContext) {
  const read = (userId: number): LibrarySnapshot => ctx.library.current(userId)?.snapshot ?? EMPTY;
  return {
    read,
    /** Applies an edit on the current revision; an edit that returns null changes nothing. */
    change(userId: number, edit: (library: LibrarySnapshot) => LibrarySnapshot | null): LibrarySnapshot {
      const current = ctx.library.current(userId);
      const base = current?.snapshot ?? EMPTY;
      const edited = edit(base);
      if (!edited) return base;
      const now = ctx.now();
      const next = { ...edited, updatedAt: Math.max(now, base.updatedAt + 1) };
      const check = librarySnapshotSchema.safeParse(next);
      if (!check.success) {
        const path = check.error.issues[0]?.path ?? [];
        const where = path.includes('tracks') ? 'tracks' : String(path[0] ?? '');
        throw new SubsonicError(
          ErrorCode.generic,
          capMessages[where] ?? 'That change would not fit your library.',
        );
      }
      // Based on the current revision, so it applies whole; the app replays its own changes on top.
      const saved = saveLibrary(ctx.library, userId, check.data, now, current?.id ?? 0);
      return saved.library ?? base;
    },
  };
}

export type AccountLibrary = ReturnType<typeof createAccountLibrary>;
