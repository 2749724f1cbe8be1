import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { resolverHarness } from '../../../test/fakes/resolverHarness';
import { saavnSong } from '../../../test/fakes/saavnFake';
import { sameSongConfidence, SAME_SONG_THRESHOLD } from './songMatch';
import type { SongFacts } from './songMatch';
import type { StreamRecord } from './streamResolver';

const weeknd: SongFacts = { title: 'Blinding Lights', artist: 'The Weeknd', duration: 200 };
const results = {
  cover: { title: 'Blinding Lights (Piano Cover)', artist: 'Piano Dreams', duration: 198 },
  karaoke: { title: 'Blinding Lights (Karaoke Version)', artist: 'Sing King', duration: 201 },
  live: { title: 'Blinding Lights (Live at the BRITs)', artist: 'The Weeknd', duration: 231 },
  otherSong: { title: 'Save Your Tears', artist: 'The Weeknd', duration: 215 },
  original: {
    title: 'The Weeknd - Blinding Lights (Official Audio)',
    artist: 'TheWeekndVEVO',
    duration: 201,
  },
  remaster: { title: 'Blinding Lights (2020 Remaster)', artist: 'The Weeknd', duration: 199 },
  longer: { title: 'Blinding Lights', artist: 'The Weeknd', duration: 230 },
  liveSameLength: { title: 'Blinding Lights - Live', artist: 'The Weeknd', duration: 200 },
  instrumental: { title: 'Blinding Lights (Instrumental)', artist: 'The Weeknd', duration: 200 },
};
const { cover, karaoke, live, otherSong, original, remaster, longer, liveSameLength, instrumental } = results;
const rahman: SongFacts = { title: 'Kun Faya Kun', artist: 'A.R. Rahman, Javed Ali', duration: 473 };
const faaya: SongFacts = { title: 'Kun Faaya Kun', artist: 'A R Rahman', duration: 474 };

// Each row: the wanted song, a result list as a catalog might answer it, and the entry that must play.
const rows: [string, SongFacts, SongFacts[], SongFacts | null][] = [
  [
    'the exact original behind a cover, karaoke, a live cut and another song',
    weeknd,
    [cover, karaoke, live, otherSong, original],
    original,
  ],
  ['a remaster', weeknd, [remaster], remaster],
  ['only a live cut', weeknd, [live], null],
  ['a live cut or an instrumental of the same length', weeknd, [liveSameLength, instrumental], null],
  ['only a cover and karaoke', weeknd, [cover, karaoke], null],
  ['only another song by the same artist', weeknd, [otherSong], null],
  ['the same title 30 s longer', weeknd, [longer], null],
  ['a transliterated title', rahman, [faaya], faaya],
  [
    'the title in another script',
    { title: 'Kun Faya Kun', artist: 'A.R. Rahman', duration: 473 },
    [{ title: 'कुन फाया कुन', artist: 'ए आर रहमान', duration: 473 }],
    null,
  ],
  [
    'a different song by another artist',
    { title: 'Blue Lights', artist: 'Mira Sol', duration: 200 },
    [{ title: 'Completely Different', artist: 'Kai Ro', duration: 200 }],
    null,
  ],
];

const asYoutube = (song: SongFacts, i: number): Track => ({
  id: `yt-r${i}`,
  videoId: `r${i}`,
  duration: 0,
  source: 'youtube',
  ...song,
});
const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };

describe('the same-song matcher, through every caller', () => {
  it.each(rows)('preview replacement: %s', async (_name, wanted, found, expected) => {
    const h = resolverHarness({ youtubeResults: found.map(asYoutube), ytdlp });
    const deezer: Track = {
      id: 'dz-1',
      source: 'deezer',
      streamUrl: 'https://cdns-preview.dzcdn.net/a.mp3',
      ...wanted,
      duration: wanted.duration ?? 0,
    };
    const result = await h.resolver.resolveForPlayback(deezer);
    const asked = h.calls.filter((call) => call.startsWith('ytdlp '));
    if (expected === null) {
      expect(asked).toEqual([]);
      expect(result).toMatchObject({ ok: true, track: { streamUrl: deezer.streamUrl } });
      return;
    }
    expect(asked).toEqual([`ytdlp r${found.indexOf(expected)}`]);
    const fallback = h.events.find((event) => event.kind === 'fallback');
    expect(fallback?.fields.matchConfidence).toBeGreaterThanOrEqual(SAME_SONG_THRESHOLD);
  });

  it.each(rows)('YouTube mapping: %s', async (_name, wanted, found, expected) => {
    const h = resolverHarness({ youtubeResults: found.map(asYoutube) });
    const chart: Track = { id: 'lb-1', source: 'listenbrainz', ...wanted, duration: wanted.duration ?? 0 };
    const mapped = await h.resolver.mapToYouTube(chart);
    expect(mapped?.id).toBe(expected === null ? 'lb-1' : `yt-r${found.indexOf(expected)}`);
  });

  it.each(rows)('Saavn match: %s', async (_name, wanted, found, expected) => {
    const songs = found.map((song, i) =>
      saavnSong(
        { id: `s${i}`, name: song.title, primaryArtists: song.artist, duration: String(song.duration) },
        `https://saavn.test/320/s${i}.mp4`,
      ),
    );
    const h = resolverHarness({ saavnSongs: songs });
    const video: Track = {
      id: 'yt-v',
      videoId: 'v',
      source: 'youtube',
      ...wanted,
      duration: wanted.duration ?? 0,
    };
    const answer = await h.resolver.youtube.getStreamUrl(video);
    if (expected === null) expect(answer).toBeNull();
    else
      expect(answer).toMatchObject({
        streamSource: 'saavn',
        streamUrl: `https://saavn.test/320/s${found.indexOf(expected)}.mp4`,
      });
  });
});

describe('sameSongConfidence', () => {
  it.each([
    [
      'a label channel that names the artist in the title',
      { title: 'The Weeknd - Blinding Lights', artist: 'Republic Records', duration: 200 },
      true,
    ],
    [
      'an auto-generated artist channel',
      { title: 'Blinding Lights', artist: 'The Weeknd - Topic', duration: 200 },
      true,
    ],
    ['an unknown duration', { title: 'Blinding Lights', artist: 'The Weeknd', duration: 0 }, true],
    [
      'the same title by another artist',
      { title: 'Blinding Lights', artist: 'Some Band', duration: 200 },
      false,
    ],
    [
      'another song on the same album page',
      { title: 'Save Your Tears | After Hours | The Weeknd', artist: 'Republic Records', duration: 200 },
      false,
    ],
  ])('%s', (_name, candidate, same) => {
    expect(sameSongConfidence(weeknd, candidate) >= SAME_SONG_THRESHOLD).toBe(same);
  });

  it('takes a live cut when the wanted song is the live cut', () => {
    const wantedLive = { ...live, title: 'Blinding Lights - Live' };
    expect(sameSongConfidence(wantedLive, live)).toBeGreaterThanOrEqual(SAME_SONG_THRESHOLD);
  });
});
