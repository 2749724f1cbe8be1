/*
 * Answers the protocol's calls that read or change one account's stars, playlists and plays. Reads
 * take a snapshot of the account's library, match its entries to catalogue tracks and shape them
 * for the reply; entries without a catalogue match stay stored but are not listed. Writes to
 * favourites and playlists go through `library.change`, whose callback builds a new snapshot from
 * the current one. Stars of albums and artists live in a separate store, and plays go to the play
 * store. Failures are thrown as `SubsonicError`.
 */
import type { AccountContext } from '../accounts/accountContext';
import { retryAfterSeconds, tooManyRequests } from '../accounts/rateLimiter';
import type { LibrarySnapshot } from '../accounts/librarySnapshot';
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import type { PlayStore } from '../db/playStore';
import type { ArtistAlbums } from '../library/artistAlbums';
import { ALBUM_ID_PATTERN, ARTIST_ID_PATTERN } from '../library/artistAlbums';
import type { AccountLibrary, StoredPlaylist, StoredTrack } from './accountLibrary';
import { catalogIdOfEntry, newPlaylist, storedTrackOf } from './accountLibrary';
import type { Browse, Caller } from './browse';
import { ErrorCode, SubsonicError, invalid, missing, notFound } from './envelope';
import type { Payload } from './envelope';
import type { GroupStars } from './groupStars';
import { MAX_GROUP_STARS } from './groupStars';
import { albumOf, artistOf, songOf } from './shapes';
import type { StarredAt } from './shapes';

/**
 * The `ip` keys the play-report limit, `origin` is handed to `storedTrackOf` for new entries, and
 * `retryAfter` passes on the wait before a 429 is thrown.
 */
export interface LibraryCaller extends Caller {
  ip: string;
  origin: string;
  retryAfter(seconds: number): void;
}

const iso = (ms: number) => new Date(ms).toISOString();

export interface LibraryMethodDeps {
  ctx: AccountContext;
  library: AccountLibrary;
  store: CatalogStore;
  groups: ArtistAlbums;
  plays: PlayStore;
  browse: Browse;
  groupStars: GroupStars;
}

/** Favourites and playlists of the account, and its plays; every change is a new revision of its library. */
export function createLibraryMethods(deps: LibraryMethodDeps) {
  const { ctx, library, store, groups, plays, browse, groupStars } = deps;

  /**
   * When each starred thing was starred: favourite songs at the library's stamp, as its entries carry no time of
   * their own; albums and artists at their own time.
   */
  const starredOf = (snapshot: LibrarySnapshot, userId: number): StarredAt => {
    // Groups come first, ordered by star time and then id, and favourites follow in library order.
    // `getStarred2` lists albums and artists in the order of these keys.
    const at = new Map<string, number>(groupStars.of(userId));
    for (const entry of snapshot.favorites) {
      const id = catalogIdOfEntry(entry);
      if (id) at.set(id, snapshot.updatedAt);
    }
    return at;
  };

  // Drops entries that have no catalogue id or whose track is no longer in the catalogue, keeping
  // the order of the rest. Counts, durations and listings are all built on this, so they agree
  // with each other.
  const catalogTracks = (entries: readonly StoredTrack[]): CatalogTrack[] =>
    entries.flatMap((entry) => {
      const id = catalogIdOfEntry(entry);
      const track = id ? store.get(id) : null;
      return track ? [track] : [];
    });

  // Keeps the request's order and its repeats; playlist callers remove the repeats with
  // `uniqueTracks`, while `scrobble` needs them to pair ids with times.
  const songIds = (caller: LibraryCaller, name: string): CatalogTrack[] =>
    caller.params.all(name).map((id) => browse.track(id));

  const playlistOf = (snapshot: LibrarySnapshot, id: string): StoredPlaylist => {
    const found = snapshot.playlists.find((playlist) => playlist.id === id);
    if (!found) throw notFound('Playlist');
    return found;
  };

  const playlistSummary = (playlist: StoredPlaylist, snapshot: LibrarySnapshot, owner: string) => {
    // The summary covers only these listed tracks. Durations are rounded after summing, so 200.4
    // and 180.3 give 381 and not 380. An empty playlist has no `coverArt`, and the field is left
    // out of the reply.
    const tracks = catalogTracks(playlist.tracks);
    // An id of 12 to 14 digits is read as the creation time in milliseconds: `1700000000000` gives
    // 2023-11-14T22:13:20.000Z. Other ids fall back to the library's stamp. Even 14 nines lie
    // within the range of `Date`, so `toISOString` cannot throw here.
    const created = /^\d{12,14}$/.test(playlist.id) ? Number(playlist.id) : snapshot.updatedAt;
    return {
      summary: {
        id: playlist.id,
        name: playlist.name,
        owner,
        public: false,
        songCount: tracks.length,
        duration: Math.round(tracks.reduce((sum, track) => sum + track.duration, 0)),
        created: iso(created),
        changed: iso(snapshot.updatedAt),
        coverArt: tracks[0]?.id,
      },
      tracks,
    };
  };

  const ownerName = (userId: number) => ctx.accounts.userById(userId)?.email ?? '';

  // Stars and unstars share one path: sort the ids into groups and songs, look all of them up,
  // then write the groups, then the songs.
  const setStar = (caller: LibraryCaller, on: boolean): Payload => {
    const { params } = caller;
    // Clients star albums and artists by their own parameters, and some by `id` alike.
    const all = [...params.all('id'), ...params.all('albumId'), ...params.all('artistId')];
    if (all.length === 0) throw missing('id');
    const isGroup = (id: string) => ALBUM_ID_PATTERN.test(id) || ARTIST_ID_PATTERN.test(id);
    // Repeats are removed because the store adds the length of this list to the stars held when it
    // checks the cap; an id sent twice would count twice.
    const groupIds = [...new Set(all.filter(isGroup))];
    // The results are dropped on purpose. The lookups run ahead of both writes, so one that throws
    // leaves the stars and the library as they were.
    for (const id of groupIds) {
      if (ALBUM_ID_PATTERN.test(id)) browse.album(id);
      else browse.artistById(id);
    }
    const ids = all.filter((id) => !isGroup(id));
    const tracks = ids.map((id) => browse.track(id));
    // A false result means that nothing was written. With 4999 groups starred, a request for two
    // more makes 5001 and is refused whole, before any song in it is added.
    if (on && !groupStars.star(caller.userId, groupIds, ctx.now())) {
      throw new SubsonicError(
        ErrorCode.generic,
        `You have starred ${MAX_GROUP_STARS} albums and artists already.`,
      );
    }
    if (!on) groupStars.unstar(caller.userId, groupIds);
    // A request for groups alone stops here, so it makes no new revision of the library.
    if (tracks.length === 0) return {};
    // The callback gives null when the favourites would stay the same, as when starring a song
    // that is already there.
    library.change(caller.userId, (current) => {
      const wanted = new Set(tracks.map((track) => track.id));
      if (!on) {
        const kept = current.favorites.filter((entry) => !wanted.has(catalogIdOfEntry(entry) ?? ''));
        return kept.length === current.favorites.length ? null : { ...current, favorites: kept };
      }
      const have = new Set(current.favorites.map(catalogIdOfEntry));
      // Keeps a song only at its first place in the request: for the same id twice, `findIndex`
      // gives 0 both times, so the second, at 1, is dropped. New favourites go to the end.
      const added = tracks
        .filter((track, at) => !have.has(track.id) && tracks.findIndex((t) => t.id === track.id) === at)
        .map((track) => storedTrackOf(track, caller.origin));
      return added.length === 0 ? null : { ...current, favorites: [...current.favorites, ...added] };
    });
    return {};
  };

  // Finds the playlist in the snapshot that the change works on, not in one read earlier, and
  // swaps it in place so that the order of playlists stays. A missing playlist throws before
  // anything is returned to save. The result of the change is passed back for the reply.
  const editPlaylist = (
    caller: LibraryCaller,
    playlistId: string,
    apply: (playlist: StoredPlaylist) => StoredPlaylist,
  ) =>
    library.change(caller.userId, (current) => {
      const playlist = playlistOf(current, playlistId);
      const next = apply(playlist);
      return { ...current, playlists: current.playlists.map((entry) => (entry === playlist ? next : entry)) };
    });

  // Takes the snapshot as an argument so that a reply after a change describes the state just
  // saved, without reading the library again.
  const playlistPayload = (caller: LibraryCaller, snapshot: LibrarySnapshot, id: string): Payload => {
    const { summary, tracks } = playlistSummary(playlistOf(snapshot, id), snapshot, ownerName(caller.userId));
    const index = groups.index();
    const stars = starredOf(snapshot, caller.userId);
    return { playlist: { ...summary, entry: tracks.map((track) => songOf(track, index, stars)) } };
  };

  return {
    starredOf: (userId: number) => starredOf(library.read(userId), userId),

    star: (caller: LibraryCaller) => setStar(caller, true),
    unstar: (caller: LibraryCaller) => setStar(caller, false),

    getStarred2: (caller: LibraryCaller): Payload => {
      const snapshot = library.read(caller.userId);
      const stars = starredOf(snapshot, caller.userId);
      const index = groups.index();
      // These keys include song ids too; they drop out below because neither index holds them. A
      // starred group that has left the catalogue is likewise skipped, though its star stays in
      // the table.
      const starredGroups = [...stars.keys()];
      return {
        starred2: {
          artist: starredGroups.flatMap((id) => {
            const artist = index.artists.get(id);
            return artist ? [artistOf(artist, stars)] : [];
          }),
          album: starredGroups.flatMap((id) => {
            const album = index.albums.get(id);
            return album ? [albumOf(album, stars)] : [];
          }),
          song: catalogTracks(snapshot.favorites).map((track) => songOf(track, index, stars)),
        },
      };
    },

    getPlaylists: (caller: LibraryCaller): Payload => {
      const snapshot = library.read(caller.userId);
      const owner = ownerName(caller.userId);
      return {
        playlists: {
          playlist: snapshot.playlists.map((entry) => playlistSummary(entry, snapshot, owner).summary),
        },
      };
    },

    getPlaylist: (caller: LibraryCaller): Payload =>
      playlistPayload(caller, library.read(caller.userId), caller.params.required('id')),

    createPlaylist: (caller: LibraryCaller): Payload => {
      const { params } = caller;
      const existing = params.text('playlistId');
      const name = params.text('name')?.trim();
      // Songs are resolved before either branch starts a change, so a lookup that throws leaves
      // the playlists alone.
      const songs = songIds(caller, 'songId').map((track) => storedTrackOf(track, caller.origin));
      // With a `playlistId` this replaces the whole track list instead of adding to it. The name
      // changes only when a non-blank one is given.
      if (existing) {
        const saved = editPlaylist(caller, existing, (playlist) => ({
          ...playlist,
          ...(name ? { name } : {}),
          tracks: uniqueTracks(songs),
        }));
        return playlistPayload(caller, saved, existing);
      }
      if (!name) throw missing('name');
      if (name.length > 500) throw invalid('name');
      // The id is chosen inside the change, from the playlists current at that point, and carried
      // out here for the reply.
      let createdId = '';
      const saved = library.change(caller.userId, (current) => {
        // Names are compared without regard to case, so "Rock" blocks "rock". Testing inside the
        // change means the comparison uses the same snapshot the playlist is added to.
        if (current.playlists.some((entry) => entry.name.toLowerCase() === name.toLowerCase())) {
          throw new SubsonicError(ErrorCode.generic, `You have a playlist named "${name}" already.`);
        }
        const playlist = { ...newPlaylist(current.playlists, name, ctx.now()), tracks: uniqueTracks(songs) };
        createdId = playlist.id;
        return { ...current, playlists: [...current.playlists, playlist] };
      });
      return playlistPayload(caller, saved, createdId);
    },

    updatePlaylist: (caller: LibraryCaller): Payload => {
      const { params } = caller;
      const id = params.required('playlistId');
      const name = params.text('name')?.trim();
      // An absent name leaves the old one; a name sent blank is refused, and so is one over 500
      // characters.
      if (name !== undefined && (name === '' || name.length > 500)) throw invalid('name');
      const adding = songIds(caller, 'songIdToAdd').map((track) => storedTrackOf(track, caller.origin));
      // Positions start at 0 and may have up to four digits. As a set they all refer to the list
      // before this edit, so removing 0 and 1 takes the first two songs in whatever order they are
      // sent.
      const removing = new Set(
        params.all('songIndexToRemove').map((raw) => {
          if (!/^\d{1,4}$/.test(raw)) throw invalid('songIndexToRemove');
          return Number(raw);
        }),
      );
      editPlaylist(caller, id, (playlist) => {
        // Indexes count the songs as this endpoint lists them: entries from other sources are not among them.
        let shown = -1;
        // For song A, an entry from another source, then song B, removing index 1 takes out B: A
        // is 0, the middle entry is kept without being counted, and B is 1.
        const kept = playlist.tracks.filter((entry) => {
          const id = catalogIdOfEntry(entry);
          if (!id || !store.get(id)) return true;
          shown += 1;
          return !removing.has(shown);
        });
        // Additions come after removals, so they do not shift the indexes, and a song removed in
        // this call can be added again at the end.
        return { ...playlist, ...(name ? { name } : {}), tracks: uniqueTracks([...kept, ...adding]) };
      });
      return {};
    },

    deletePlaylist: (caller: LibraryCaller): Payload => {
      const id = caller.params.required('id');
      library.change(caller.userId, (current) => {
        // Called only for its throw: without it, deleting an unknown id would save an unchanged
        // list as if it had worked.
        playlistOf(current, id);
        return { ...current, playlists: current.playlists.filter((entry) => entry.id !== id) };
      });
      return {};
    },

    scrobble: (caller: LibraryCaller): Payload => {
      const { params } = caller;
      // Counted before any parameter is read, so malformed requests use up the limit too. The key
      // is the address, so accounts behind one address share it.
      const decision = ctx.limiter.hit('play-report', caller.ip, ctx.settings.rateLimits.playReports);
      if (!decision.allowed) {
        caller.retryAfter(retryAfterSeconds(decision));
        throw new SubsonicError(ErrorCode.generic, tooManyRequests, 429);
      }
      const tracks = songIds(caller, 'id');
      if (tracks.length === 0) throw missing('id');
      const now = ctx.now();
      // Times are milliseconds, at most one day (86,400,000) ahead of the server's clock. The
      // digit pattern is needed beside `Number`, which would turn blank text into 0; 15 digits
      // still fit a number exactly.
      const times = params.all('time').map((raw) => {
        const value = Number(raw);
        if (!/^\d{1,15}$/.test(raw) || value > now + 86_400_000) throw invalid('time');
        return value;
      });
      // A "now playing" notice is not a play; only submissions are kept, as the app's reports are.
      if (!params.flag('submission', true)) return {};
      // Ids and times pair up by position. Two ids with a single time record the first play at
      // that time and the second at `now`.
      tracks.forEach((track, at) =>
        plays.record({
          owner: { kind: 'account', userId: caller.userId },
          trackId: track.id,
          playedAt: times[at] ?? now,
          action: 'report',
          reason: 'natural-end',
          completionRatio: null,
          title: track.title,
          artist: track.artist,
          source: null,
          features: null,
        }),
      );
      return {};
    },
  };
}

/** A playlist's entries with each song once, first place kept. */
function uniqueTracks(tracks: readonly StoredTrack[]): StoredTrack[] {
  const seen = new Set<string>();
  return tracks.filter((entry) => {
    // Entries that differ but point to the same catalogue song count as one. Those without a
    // catalogue id are compared by their own id.
    const key = catalogIdOfEntry(entry) ?? entry.id;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export type LibraryMethods = ReturnType<typeof createLibraryMethods>;
