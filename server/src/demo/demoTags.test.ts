/*
 * Loads the whole demo catalog into an in-memory store, then runs the app's own search strings
 * against it. The station and feed definitions are imported from the app, so a changed query is
 * tested here without editing this suite.
 */
import { describe, expect, it } from 'vitest';
import { FEED_QUERIES } from '../../../src/App/feeds/feedLoads';
import { RADIO_STATIONS } from '../../../src/App/feeds/radioStations';
import { createCatalogStore } from '../db/catalogStore';
import { openDatabase } from '../db/database';
import { DEMO_SONGS } from './catalog';

// The demo library is what a new listener first hears: every list the app asks for must have songs.
describe('the demo catalog answers what the app asks', () => {
  const store = createCatalogStore(openDatabase(':memory:'));
  // Ids are the zero-padded catalog index, so song 12 becomes demo0000012. Size and mtimeMs are
  // the same for every song and cannot tell them apart.
  store.upsertMany(
    DEMO_SONGS.map((song, index) => ({
      id: `demo${String(index).padStart(7, '0')}`,
      path: `/demo/${index}.mp3`,
      realPath: `/demo/${index}.mp3`,
      size: 1,
      mtimeMs: 1,
      mime: 'audio/mpeg',
      title: song.title,
      artist: song.artist,
      album: song.album,
      genre: song.genre,
      mood: song.mood,
      year: song.year,
      trackNo: song.track,
      duration: song.plan.seconds,
      bitrate: null,
      tempo: null,
      energy: null,
      valence: null,
      danceability: null,
      acousticness: null,
      cover: null,
      lyricsSynced: '',
      lyricsPlain: '',
      lyricsStamp: '',
    })),
  );
  // Stations without a query are left out, since there is nothing to search for.
  const asked = [
    ...RADIO_STATIONS.flatMap((station) => (station.query ? [[station.name, station.query]] : [])),
    ...Object.entries(FEED_QUERIES),
  ];

  it.each(asked)('%s (%s) has songs', (_name, query) => {
    expect(store.search(query ?? '', 20).length).toBeGreaterThan(0);
  });

  it('lists new releases by year, newest first, as the songs were added together', () => {
    const years = store.search(FEED_QUERIES.fresh, 20).map((track) => track.year ?? 0);
    // Sorts a copy, because sort works in place and would otherwise reorder the list under test.
    expect(years).toEqual([...years].sort((a, b) => b - a));
  });
});
