import type { CatalogStore } from '../db/catalogStore';
import type { LibraryPlaylist, PlaylistItem } from '../library/folderPlaylists';
import { trackIdFor } from '../library/trackId';
import { DEMO_SONGS } from './catalog';
import { demoSongFile } from './demoLibrary';

interface DemoPlaylist {
  id: string;
  title: string;
  songs: readonly string[];
}

/** Playlists of the demo library, under ids shaped like the ones playlist addresses carry. */
const DEMO_PLAYLISTS: readonly DemoPlaylist[] = [
  {
    id: 'PLtavlo-night-drive',
    title: 'Night Drive',
    songs: ['Neon Tram', 'Midnight Switchyard', 'Copper Skyline', 'Amber Static', 'Glass Garden'],
  },
  {
    id: 'PLtavlo-quiet-hours',
    title: 'Quiet Hours',
    songs: [
      'Paper Comets',
      'Slow River Letters',
      'Rain on Tin Roofs',
      'Sunday Cartography',
      'Lantern Harbour',
    ],
  },
  {
    id: 'PLtavlo-whole-demo',
    title: 'The Whole Demo',
    songs: DEMO_SONGS.map((song) => song.title),
  },
];

/**
 * A demo playlist, its songs found by the place the demo library gives their files. Offered only where at
 * least one of them is in the catalog, so a library of one's own never answers with the demo's.
 */
export function findDemoPlaylist(id: string, store: Pick<CatalogStore, 'get'>): LibraryPlaylist | null {
  const playlist = DEMO_PLAYLISTS.find((candidate) => candidate.id === id);
  if (!playlist) return null;
  const items = playlist.songs.map((title): PlaylistItem => {
    const song = DEMO_SONGS.find((candidate) => candidate.title === title)!;
    return { trackId: trackIdFor(`${demoSongFile(song)}.mp3`), title: song.title, artist: song.artist };
  });
  if (!items.some((item) => item.trackId !== null && store.get(item.trackId))) return null;
  return { id: playlist.id, title: playlist.title, items };
}

/** The demo playlists this catalog can offer. */
export function demoPlaylists(store: Pick<CatalogStore, 'get'>): LibraryPlaylist[] {
  return DEMO_PLAYLISTS.map((playlist) => findDemoPlaylist(playlist.id, store)).filter(
    (found) => found !== null,
  );
}
