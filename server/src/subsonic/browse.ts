/*
 * Answers the Subsonic browsing and search calls from the catalogue and its grouping into artists
 * and albums. A handler reads its parameters, looks entries up in the current grouping index, and
 * shapes them with the caller's stars into a payload. Full song rows come from the store by id,
 * while the frequent and recent lists come from the account's own play history. Sorted album and
 * artist lists are cached per index and shared between calls, so no handler may reorder them in
 * place.
 */
import type { CatalogStore, CatalogTrack, GroupingRow } from '../db/catalogStore';
import type { PlayStore } from '../db/playStore';
import type { AlbumGroup, ArtistAlbumIndex, ArtistAlbums, ArtistGroup } from '../library/artistAlbums';
import { albumIdFor, artistIdFor, byName as byText, normalisedName } from '../library/artistAlbums';
import { TRACK_ID_PATTERN } from '../library/trackId';
import { ErrorCode, SubsonicError, invalid, notFound } from './envelope';
import type { Payload } from './envelope';
import type { Params } from './params';
import { IGNORED_ARTICLES, albumOf, artistOf, indexLetter, songOf } from './shapes';
import type { StarredAt } from './shapes';

/** The most items one list answers with; clients page past it. */
export const LIST_CAP = 500;
/**
 * A search reads all song matches up to the end of the page and drops those before the offset, so
 * deep pages cost more and more. Listing with an empty query is not bound by this cap.
 */
const SEARCH_OFFSET_CAP = 5000;
// Matches read to find the artists and albums a search names.
const NAME_CANDIDATES = 100;
// Plays read to rank an account's frequent and recent albums.
const OWN_PLAYS = 500;

export interface BrowseDeps {
  store: CatalogStore;
  groups: ArtistAlbums;
  plays: PlayStore;
  /**
   * Must return a number from 0 up to but not including 1, as `Math.random` does; a 1 would make
   * `sample` pick past the end of its pool.
   */
  random: () => number;
}

export interface Caller {
  params: Params;
  userId: number;
  /**
   * A function, so that a call without any use for stars never asks for them. Handlers call it
   * once and reuse the result for every entry.
   */
  starred: () => StarredAt;
}

interface Orders {
  newest: AlbumGroup[];
  byName: AlbumGroup[];
  byArtist: AlbumGroup[];
  letters: { name: string; artist: ArtistGroup[] }[];
}

export function createBrowse(deps: BrowseDeps) {
  const { store, groups, plays } = deps;
  // Sorted lists live as long as the grouping they were made from.
  const orders = new WeakMap<ArtistAlbumIndex, Orders>();
  // The cache goes by object identity, so it pays off as long as `groups.index()` hands out the
  // same object for an unchanged grouping.
  const ordersOf = (index: ArtistAlbumIndex): Orders => {
    const known = orders.get(index);
    if (known) return known;
    const albums = [...index.albums.values()];
    const letters = new Map<string, ArtistGroup[]>();
    // Artists are taken in the order of `artistsByName`, and each letter's list keeps that order
    // without a sort of its own.
    for (const artist of index.artistsByName) {
      const letter = indexLetter(artist.name);
      letters.set(letter, [...(letters.get(letter) ?? []), artist]);
    }
    // Each order sorts its own copy, because `sort` works in place. Ties fall through to the next
    // key: equal dates go by name, equal names by id. Within an artist, albums go by year, and one
    // without a year counts as 0 and comes first. The "#" group is placed after all letters.
    const made: Orders = {
      newest: [...albums].sort((a, b) => b.addedAt - a.addedAt || byText(a.name, b.name)),
      byName: [...albums].sort((a, b) => byText(a.name, b.name) || (a.id < b.id ? -1 : 1)),
      byArtist: [...albums].sort(
        (a, b) =>
          byText(a.artistName, b.artistName) || (a.year ?? 0) - (b.year ?? 0) || byText(a.name, b.name),
      ),
      letters: [...letters]
        .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : byText(a, b)))
        .map(([name, artist]) => ({ name, artist })),
    };
    orders.set(index, made);
    return made;
  };

  const track = (id: string): CatalogTrack => {
    // The pattern is tested before the store is asked, and a malformed id gets the same "not
    // found" as an unknown one.
    const found = TRACK_ID_PATTERN.test(id) ? store.get(id) : null;
    if (!found) throw notFound('Song');
    return found;
  };
  // Ids the store no longer knows drop out, so the result can be shorter than the list of ids, but
  // the order is kept.
  const tracks = (ids: readonly string[]) => ids.flatMap((id) => store.get(id) ?? []);
  const artist = (index: ArtistAlbumIndex, id: string) => {
    const found = groups.artist(id);
    if (!found) throw notFound('Artist');
    return found;
  };
  const album = (id: string) => {
    const found = groups.album(id);
    if (!found) throw notFound('Album');
    return found;
  };

  /** A random pick of `count` items, each drawn once. */
  const sample = <T>(items: readonly T[], count: number): T[] => {
    // Works on a copy, since the pool shrinks with each draw and the callers pass shared lists.
    // Asking for more than there is returns everything in random order.
    const pool = [...items];
    const picked: T[] = [];
    for (let i = 0; i < count && pool.length > 0; i += 1) {
      const at = Math.floor(deps.random() * pool.length);
      picked.push(pool[at] as T);
      // The last item fills the gap and the pool gets one shorter: drawing "b" from [a, b, c, d]
      // leaves [a, d, c]. Nothing can be drawn twice, and no items need shifting.
      pool[at] = pool[pool.length - 1] as T;
      pool.pop();
    }
    return picked;
  };

  /** The caller's own albums by plays, from their latest plays. */
  const playedAlbums = (index: ArtistAlbumIndex, userId: number, by: 'plays' | 'lastPlayed') => {
    const totals = new Map<string, { plays: number; lastPlayed: number }>();
    for (const play of plays.history({ kind: 'account', userId }, OWN_PLAYS)) {
      // Plays of tracks that the index puts in no album are left out of the ranking.
      const albumId = index.ofTrack.get(play.trackId)?.albumId;
      if (!albumId) continue;
      const total = totals.get(albumId) ?? { plays: 0, lastPlayed: 0 };
      // Entries of one album are merged: 3 plays last heard at 100 and 5 plays last heard at 90
      // become 8 plays last heard at 100.
      totals.set(albumId, {
        plays: total.plays + play.plays,
        lastPlayed: Math.max(total.lastPlayed, play.lastPlayed),
      });
    }
    // Highest first by the chosen field. The sort is stable, so ties stay in the order the history
    // first named the albums.
    return [...totals]
      .sort(([, a], [, b]) => b[by] - a[by])
      .flatMap(([id, total]) => {
        const found = index.albums.get(id);
        return found ? [{ album: found, plays: total.plays }] : [];
      });
  };

  // `oneOf` takes its choices from this list and the switch below covers each of them. A name
  // added here needs a case too, or `list` would be read unassigned, which TypeScript reports.
  const ALBUM_LISTS = [
    'newest',
    'random',
    'frequent',
    'recent',
    'alphabeticalByName',
    'alphabeticalByArtist',
    'byYear',
    'byGenre',
    'starred',
    'highest',
  ] as const;

  return {
    getMusicFolders: (): Payload => ({ musicFolders: { musicFolder: [{ id: 1, name: 'Music' }] } }),

    getArtists: ({ starred }: Caller): Payload => {
      const stars = starred();
      return {
        artists: {
          ignoredArticles: IGNORED_ARTICLES,
          index: ordersOf(groups.index()).letters.map((letter) => ({
            name: letter.name,
            artist: letter.artist.map((entry) => artistOf(entry, stars)),
          })),
        },
      };
    },

    getArtist: ({ params, starred }: Caller): Payload => {
      const index = groups.index();
      const found = artist(index, params.required('id'));
      const stars = starred();
      return {
        artist: {
          ...artistOf(found, stars),
          album: found.albumIds.flatMap((id) => {
            // An album id the index does not hold is skipped, so the artist still gets an answer.
            const entry = index.albums.get(id);
            return entry ? [albumOf(entry, stars)] : [];
          }),
        },
      };
    },

    getAlbum: ({ params, starred }: Caller): Payload => {
      const found = album(params.required('id'));
      const stars = starred();
      const index = groups.index();
      return {
        album: { ...albumOf(found, stars), song: tracks(found.trackIds).map((t) => songOf(t, index, stars)) },
      };
    },

    getSong: ({ params, starred }: Caller): Payload => ({
      song: songOf(track(params.required('id')), groups.index(), starred()),
    }),

    getAlbumList2: ({ params, userId, starred }: Caller): Payload => {
      const type = params.oneOf('type', ALBUM_LISTS);
      const size = params.count('size', 10, LIST_CAP);
      const offset = params.offset('offset');
      const index = groups.index();
      const sorted = ordersOf(index);
      const stars = starred();
      // Only the lists ranked from play history carry `plays`; for the others `albumOf` receives
      // undefined.
      let list: { album: AlbumGroup; plays?: number }[];
      switch (type) {
        case 'newest':
          list = sorted.newest.map((entry) => ({ album: entry }));
          break;
        case 'alphabeticalByName':
          list = sorted.byName.map((entry) => ({ album: entry }));
          break;
        case 'alphabeticalByArtist':
          list = sorted.byArtist.map((entry) => ({ album: entry }));
          break;
        case 'random':
          // A fresh draw each time, so paging through random albums is never asked of it.
          return { albumList2: { album: sample(sorted.byName, size).map((entry) => albumOf(entry, stars)) } };
        // Both types get the same ranking by the caller's own play counts.
        case 'frequent':
        case 'highest':
          list = playedAlbums(index, userId, 'plays');
          break;
        case 'recent':
          list = playedAlbums(index, userId, 'lastPlayed');
          break;
        case 'starred':
          // Starred albums come in name order, not in the order they were starred.
          list = sorted.byName.filter((entry) => stars.has(entry.id)).map((entry) => ({ album: entry }));
          break;
        case 'byYear': {
          // NaN marks an absent parameter, because 0 is within the accepted range and could not
          // serve as the sign.
          const from = params.integer('fromYear', NaN, 0, 9999);
          const to = params.integer('toYear', NaN, 0, 9999);
          if (Number.isNaN(from))
            throw new SubsonicError(ErrorCode.missingParameter, 'Required parameter "fromYear" is missing.');
          if (Number.isNaN(to))
            throw new SubsonicError(ErrorCode.missingParameter, 'Required parameter "toYear" is missing.');
          // The order of the two years sets the direction: from 2000 to 1990 selects 1990 to 2000,
          // newest first. `filter` has made a new array, so the sort leaves the shared name order
          // intact, and albums of the same year stay sorted by name.
          const [low, high] = from <= to ? [from, to] : [to, from];
          list = sorted.byName
            .filter((entry) => entry.year !== null && entry.year >= low && entry.year <= high)
            .sort((a, b) => (from <= to ? (a.year ?? 0) - (b.year ?? 0) : (b.year ?? 0) - (a.year ?? 0)))
            .map((entry) => ({ album: entry }));
          break;
        }
        case 'byGenre': {
          // Both sides are normalised the same way, so spelling differences that `normalisedName`
          // evens out do not hide an album.
          const genre = normalisedName(params.required('genre'));
          list = sorted.byName
            .filter((entry) => normalisedName(entry.genre) === genre)
            .map((entry) => ({ album: entry }));
          break;
        }
      }
      // The page is cut here from the full list: offset 20 with size 10 gives entries 20 to 29,
      // and an offset past the end gives an empty list.
      return {
        albumList2: {
          album: list.slice(offset, offset + size).map((entry) => albumOf(entry.album, stars, entry.plays)),
        },
      };
    },

    getRandomSongs: ({ params, starred }: Caller): Payload => {
      const size = params.count('size', 10, LIST_CAP);
      const genre = params.text('genre');
      const from = params.integer('fromYear', 0, 0, 9999);
      const to = params.integer('toYear', 9999, 0, 9999);
      const index = groups.index();
      // The full span of 0 to 9999 means no year filter, so tracks without a year take part. Any
      // narrower span leaves them out.
      const fits = (row: GroupingRow) =>
        (genre === undefined || normalisedName(row.genre) === normalisedName(genre)) &&
        (from === 0 && to === 9999 ? true : row.year !== null && row.year >= from && row.year <= to);
      // Drawing happens on the light grouping rows; full tracks are then read just for those
      // picked.
      const picked = sample(index.tracks.filter(fits), size);
      const stars = starred();
      return {
        randomSongs: { song: tracks(picked.map((row) => row.id)).map((t) => songOf(t, index, stars)) },
      };
    },

    search3: ({ params, starred }: Caller): Payload => {
      const raw = (params.text('query') ?? '').trim();
      // Clients that sync the whole library send an empty query, some of them as a pair of quotes.
      const query = raw === '""' || raw === "''" ? '' : raw;
      const counts = {
        artist: params.count('artistCount', 20, LIST_CAP),
        album: params.count('albumCount', 20, LIST_CAP),
        song: params.count('songCount', 20, LIST_CAP),
      };
      const offsets = {
        artist: params.offset('artistOffset'),
        album: params.offset('albumOffset'),
        song: params.offset('songOffset'),
      };
      const index = groups.index();
      const stars = starred();
      // Each kind pages on its own. A count of 0 or an offset past the end gives an empty list.
      const page = <T>(items: readonly T[], kind: keyof typeof counts) =>
        items.slice(offsets[kind], offsets[kind] + counts[kind]);
      // An empty query pages through the whole library from the index, without touching the
      // catalogue search.
      if (query === '') {
        const sorted = ordersOf(index);
        return {
          searchResult3: {
            artist: page(index.artistsByName, 'artist').map((entry) => artistOf(entry, stars)),
            album: page(sorted.byName, 'album').map((entry) => albumOf(entry, stars)),
            song: tracks(page(index.tracks, 'song').map((row) => row.id)).map((t) => songOf(t, index, stars)),
          },
        };
      }
      if (Object.values(offsets).some((offset) => offset > SEARCH_OFFSET_CAP)) throw invalid('offset');
      const words = normalisedName(query).split(' ');
      // Each word must occur somewhere in the name, in any order and also inside longer words.
      const holds = (text: string) => {
        const name = normalisedName(text);
        return words.every((word) => name.includes(word));
      };
      const songLimit = offsets.song + counts.song;
      // The search takes a limit but no offset, so songOffset 40 with songCount 20 asks for 60
      // matches and drops the first 40. When the limit is 0 the search is skipped.
      const songs = songLimit > 0 ? store.search(query, songLimit).slice(offsets.song) : [];
      // Artists and albums come from the same catalog search, kept where their own name holds the words.
      const wanted = Math.max(NAME_CANDIDATES, offsets.artist + counts.artist, offsets.album + counts.album);
      const artists = new Map<string, ArtistGroup>();
      const albums = new Map<string, AlbumGroup>();
      // Many matches can name the same artist or album. The maps keep each once, in the order
      // first met, so the order of the search results carries over to the reply.
      for (const hit of store.matchedNames(query, wanted)) {
        const foundArtist = index.artists.get(artistIdFor(hit.artist));
        if (foundArtist && !artists.has(foundArtist.id) && holds(foundArtist.name)) {
          artists.set(foundArtist.id, foundArtist);
        }
        const albumId = albumIdFor(hit.artist, hit.album);
        const foundAlbum = albumId ? index.albums.get(albumId) : undefined;
        // Artist and album name are tested together, so a query that mixes words from both still
        // finds the album.
        if (
          foundAlbum &&
          !albums.has(foundAlbum.id) &&
          holds(`${foundAlbum.artistName} ${foundAlbum.name}`)
        ) {
          albums.set(foundAlbum.id, foundAlbum);
        }
      }
      // Artists and albums are paged here because their maps start at the first match. The songs
      // had their offset dropped above, and paging them again would skip twice.
      return {
        searchResult3: {
          artist: page([...artists.values()], 'artist').map((entry) => artistOf(entry, stars)),
          album: page([...albums.values()], 'album').map((entry) => albumOf(entry, stars)),
          song: songs.map((t) => songOf(t, index, stars)),
        },
      };
    },

    track,
    album,
    artistById: (id: string) => artist(groups.index(), id),
  };
}

export type Browse = ReturnType<typeof createBrowse>;
