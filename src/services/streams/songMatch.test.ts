/*
 * Pins down which catalog results count as the same recording as a wanted song. One table of
 * result lists is run through three callers of the matcher: preview replacement, YouTube mapping
 * and Saavn matching, so that they agree on every row. A second table feeds single pairs of wanted
 * and candidate songs straight to the confidence function and compares the score with the shared
 * threshold. The tests assert on which side of the threshold a pair falls, not on exact scores, so
 * the scoring can be retuned as long as the verdicts hold.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { resolverHarness } from '../../../test/fakes/resolverHarness';
import { saavnSong } from '../../../test/fakes/saavnFake';
import { sameSongConfidence, SAME_SONG_THRESHOLD } from './songMatch';
import type { SongFacts } from './songMatch';
import type { StreamRecord } from './streamResolver';

/**
 * The reference song for most rows; its length of 200 s is what the candidates' durations are set
 * against.
 */
const weeknd: SongFacts = { title: 'Blinding Lights', artist: 'The Weeknd', duration: 200 };
/**
 * Most of these lie within a few seconds of the wanted 200 s, so the title or artist has to
 * separate them. `longer` is the reverse: title and artist are identical and only its 230 s tells
 * it apart.
 */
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
/**
 * The rows below must use these same objects, because the tests find the expected entry with
 * `indexOf`, which compares by identity.
 */
const { cover, karaoke, live, otherSong, original, remaster, longer, liveSameLength, instrumental } = results;
/**
 * Paired with the next song: one letter more in the title, one of the two artists, other
 * punctuation in the name and 1 s more must still count as the same recording.
 */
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

/**
 * Puts the list position into both ids, so a test can tell from `r4` or `yt-r4` which result was
 * taken. The song is spread last, so its own duration replaces the 0 whenever it has one.
 */
const asYoutube = (song: SongFacts, i: number): Track => ({
  id: `yt-r${i}`,
  videoId: `r${i}`,
  duration: 0,
  source: 'youtube',
  ...song,
});
/**
 * One fixed answer for whichever video is asked, so the address cannot show the choice; the tests
 * read the recorded calls instead.
 */
const ytdlp: StreamRecord = { streamUrl: 'https://ytdlp.test/a.m4a', streamSource: 'yt-dlp', verified: true };

// Each row runs once through each of the three callers, so a new row must make sense for all of
// them.
describe('the same-song matcher, through every caller', () => {
  it.each(rows)('preview replacement: %s', async (_name, wanted, found, expected) => {
    const h = resolverHarness({ youtubeResults: found.map(asYoutube), ytdlp });
    // A track whose stream is only a preview, which makes the resolver look for a full-length
    // match. `duration` follows the spread because it is optional in the song facts but required
    // in a track.
    const deezer: Track = {
      id: 'dz-1',
      source: 'deezer',
      streamUrl: 'https://cdns-preview.dzcdn.net/a.mp3',
      ...wanted,
      duration: wanted.duration ?? 0,
    };
    const result = await h.resolver.resolveForPlayback(deezer);
    // Keeps only the yt-dlp calls out of everything the harness records.
    const asked = h.calls.filter((call) => call.startsWith('ytdlp '));
    // Without a match nothing may be extracted, and the track has to keep playing its own preview
    // rather than a wrong song.
    if (expected === null) {
      expect(asked).toEqual([]);
      expect(result).toMatchObject({ ok: true, track: { streamUrl: deezer.streamUrl } });
      return;
    }
    // Compares the whole list, so exactly one video may be asked. In the first row the original
    // stands at index 4, which gives `ytdlp r4`.
    expect(asked).toEqual([`ytdlp r${found.indexOf(expected)}`]);
    const fallback = h.events.find((event) => event.kind === 'fallback');
    // The event has to carry the confidence that justified the swap, and it cannot lie below the
    // threshold.
    expect(fallback?.fields.matchConfidence).toBeGreaterThanOrEqual(SAME_SONG_THRESHOLD);
  });

  it.each(rows)('YouTube mapping: %s', async (_name, wanted, found, expected) => {
    const h = resolverHarness({ youtubeResults: found.map(asYoutube) });
    const chart: Track = { id: 'lb-1', source: 'listenbrainz', ...wanted, duration: wanted.duration ?? 0 };
    const mapped = await h.resolver.mapToYouTube(chart);
    // A track without a match comes back under its own id instead of as null, so `lb-1` stands for
    // "not mapped".
    expect(mapped?.id).toBe(expected === null ? 'lb-1' : `yt-r${found.indexOf(expected)}`);
  });

  it.each(rows)('Saavn match: %s', async (_name, wanted, found, expected) => {
    // Rewrites each song in Saavn's field names, with the duration as a string, and gives each its
    // own stream address so that the result identifies the song.
    const songs = found.map((song, i) =>
      saavnSong(
        { id: `s${i}`, name: song.title, primaryArtists: song.artist, duration: String(song.duration) },
        `https://saavn.test/320/s${i}.mp4`,
      ),
    );
    // Only Saavn songs are supplied to the harness, so a stream can come only from a Saavn match.
    const h = resolverHarness({ saavnSongs: songs });
    const video: Track = {
      id: 'yt-v',
      videoId: 'v',
      source: 'youtube',
      ...wanted,
      duration: wanted.duration ?? 0,
    };
    const answer = await h.resolver.youtube.getStreamUrl(video);
    // Here a missing match means no stream at all, hence null; otherwise the address must carry
    // the index of the expected song.
    if (expected === null) expect(answer).toBeNull();
    else
      expect(answer).toMatchObject({
        streamSource: 'saavn',
        streamUrl: `https://saavn.test/320/s${found.indexOf(expected)}.mp4`,
      });
  });
});

/**
 * The default of 200 s equals the reference song's length, so a row that leaves the duration out
 * tests title and artist alone.
 */
const song = (title: string, artist: string, duration = 200): SongFacts => ({ title, artist, duration });
/**
 * The solo song and the duet below are only 3 s apart and share an artist, so the words "Duet" and
 * "with" must keep them apart, in both directions.
 */
const perfect = song('Perfect', 'Ed Sheeran', 263);
const duet = song('Perfect Duet (with Beyoncé)', 'Ed Sheeran, Beyoncé', 260);
/**
 * The part number belongs to the identity of the song: `Pt. 2` and `Part 2` must agree, while `Pt.
 * 1` or no part at all must not, even at the same 136 s.
 */
const stretch = song('Father Stretch My Hands Pt. 2', 'Kanye West', 136);
/**
 * Two artists are credited here, and the matching upload moves one of them into a "(with ...)"
 * note in its title.
 */
const stay = song('Stay', 'The Kid LAROI, Justin Bieber', 141);
/**
 * Credits joined by "&" have to match uploads that join them with a comma or name just one of the
 * two as the channel.
 */
const oneKiss = song('One Kiss', 'Calvin Harris & Dua Lipa', 214);
/**
 * Credited to one artist while the uploads add guests, so extra featured names must not count
 * against a match.
 */
const everything = song('Give Me Everything', 'Pitbull', 252);
/**
 * Used with label uploads, where the channel is the label and the artist appears only among the
 * parts of the title between bars.
 */
const tumHiHo = song('Tum Hi Ho', 'Arijit Singh', 262);
/**
 * A title without Latin letters, so the matcher cannot rely on Latin words alone.
 */
const yoru = song('夜に駆ける', 'YOASOBI', 261);
/**
 * The mirror of the song above: a Latin title with an artist name in another script.
 */
const lemon = song('Lemon', '米津玄師', 255);
/**
 * The upload puts the title in quotes after the artist, and its channel does not name the artist.
 */
const dynamite = song('Dynamite', 'BTS', 199);
/**
 * Serves two opposite rows: the official upload with names repeated in another script must match,
 * while a "Live Clip" of the same 217 s must not.
 */
const blueming = song('Blueming', 'IU', 217);

// Upload titles as catalogs list them: the wanted song, a candidate, and whether it is the same recording.
const shapes: [string, SongFacts, SongFacts, boolean][] = [
  // The plain original against variants of it, by the artist or by anybody.
  ['a remix for the original', weeknd, song('Blinding Lights (Major Lazer Remix)', 'The Weeknd'), false],
  [
    'the original for a wanted remix',
    song('Blinding Lights (Major Lazer Remix)', 'The Weeknd'),
    weeknd,
    false,
  ],
  [
    'the same remix',
    song('Blinding Lights - Major Lazer Remix', 'The Weeknd'),
    song('Blinding Lights (Major Lazer Remix)', 'The Weeknd - Topic'),
    true,
  ],
  ['the original for a wanted live cut', song('Blinding Lights (Live)', 'The Weeknd'), weeknd, false],
  ['the original for a wanted acoustic take', song('Perfect (Acoustic)', 'Ed Sheeran', 263), perfect, false],
  [
    'the same acoustic take',
    song('Perfect - Acoustic', 'Ed Sheeran', 263),
    song('Ed Sheeran - Perfect (Acoustic Version)', 'Ed Sheeran', 262),
    true,
  ],
  [
    'part one for a wanted part two',
    stretch,
    song('Father Stretch My Hands Pt. 1', 'Kanye West', 136),
    false,
  ],
  [
    'the song without its part for part two',
    stretch,
    song('Father Stretch My Hands', 'Kanye West', 136),
    false,
  ],
  [
    'part two written out',
    stretch,
    song('Kanye West - Father Stretch My Hands, Part 2', 'Kanye West', 136),
    true,
  ],
  [
    'the solo original for a wanted duet',
    duet,
    song('Ed Sheeran - Perfect (Official Music Video)', 'Ed Sheeran', 261),
    false,
  ],
  [
    'the duet for the solo original',
    perfect,
    song('Ed Sheeran - Perfect Duet (with Beyoncé)', 'Ed Sheeran', 260),
    false,
  ],
  [
    'the same duet',
    duet,
    song('Ed Sheeran - Perfect Duet (with Beyoncé) [Official Audio]', 'Ed Sheeran', 260),
    true,
  ],
  // Variants named without a bracketed marker, uploaded by somebody else.
  [
    'a piano version by a pianist',
    weeknd,
    song('Blinding Lights Piano Version', 'Pianella Piano', 200),
    false,
  ],
  [
    'a bass boosted upload',
    weeknd,
    song('The Weeknd - Blinding Lights Bass Boosted', 'Bass Nation', 200),
    false,
  ],
  ['an acapella', weeknd, song('Blinding Lights Acapella', 'Vocal Stems', 199), false],
  ['a female version', weeknd, song('Blinding Lights Female Version', 'Cover Queens', 201), false],
  ['an 8D upload', weeknd, song('The Weeknd - Blinding Lights 8D AUDIO', '8D Tunes', 200), false],
  ['a sped up upload', weeknd, song('blinding lights sped up', 'speed songs', 170), false],
  [
    'a sped up upload of the same length',
    weeknd,
    song('Blinding Lights - sped up', 'The Weeknd', 200),
    false,
  ],
  ['a karaoke track', weeknd, song('Blinding Lights | Karaoke With Lyrics', 'Sing King', 200), false],
  ['a TikTok version', weeknd, song('Blinding Lights TikTok Version', 'Trend Hits', 200), false],
  ['slowed and reverb', weeknd, song('Blinding Lights (Slowed + Reverb)', 'The Weeknd', 200), false],
  ['nightcore', weeknd, song('Nightcore - Blinding Lights', 'Nightcore Zone', 180), false],
  ['the album version', weeknd, song('Blinding Lights (Album Version)', 'The Weeknd', 200), true],
  // Credits parsed rather than cut off with what follows them.
  [
    '"Artist ft. Guest - Title"',
    everything,
    song('Pitbull ft. Ne-Yo, Afrojack, Nayer - Give Me Everything', 'PitbullVEVO', 252),
    true,
  ],
  [
    '"Artist feat. Guest" as the credit',
    everything,
    song('Give Me Everything', 'Pitbull feat. Ne-Yo', 252),
    true,
  ],
  [
    'a featured credit after the title',
    everything,
    song('Give Me Everything ft. Ne-Yo, Afrojack, Nayer', 'Pitbull', 252),
    true,
  ],
  [
    '"A, B - Title"',
    oneKiss,
    song('Calvin Harris, Dua Lipa - One Kiss (Official Video)', 'Calvin Harris', 214),
    true,
  ],
  ['"A & B - Title"', oneKiss, song('Calvin Harris & Dua Lipa - One Kiss', 'Dua Lipa', 215), true],
  ['"(with Guest)"', stay, song('The Kid LAROI - Stay (with Justin Bieber)', 'TheKidLAROIVEVO', 141), true],
  [
    'a credit of other artists before the title',
    oneKiss,
    song('Marshmello, Anne-Marie - One Kiss', 'Marshmello', 214),
    false,
  ],
  // Common upload titles.
  [
    'a CJK title in 「」',
    yoru,
    song('YOASOBI「夜に駆ける」Official Music Video', 'Ayase / YOASOBI', 261),
    true,
  ],
  ['a CJK title in 『』 after a tag', lemon, song('【MV】米津玄師『Lemon』', '米津玄師', 256), true],
  ['a CJK title in 「」 after the artist', lemon, song('米津玄師 MV「Lemon」', '米津玄師', 255), true],
  [
    'K-pop "Artist \'Title\' Official MV"',
    dynamite,
    song("BTS (방탄소년단) 'Dynamite' Official MV", 'HYBE LABELS', 199),
    true,
  ],
  [
    'K-pop "[MV] Artist _ Title" on a label channel',
    blueming,
    song('[MV] IU(아이유) _ Blueming(블루밍)', '1theK (원더케이)', 217),
    true,
  ],
  ['K-pop quoted title with a curly quote', blueming, song('IU ‘Blueming’ Live Clip', 'IU', 217), false],
  [
    'a label upload listing film and cast',
    tumHiHo,
    song(
      'Tum Hi Ho - Aashiqui 2 | Aditya Roy Kapur, Shraddha Kapoor | Arijit Singh | Mithoon',
      'T-Series',
      262,
    ),
    true,
  ],
  [
    'a label upload behind a "Full Video:" prefix',
    tumHiHo,
    song('Full Video: Tum Hi Ho | Aashiqui 2 | Arijit Singh', 'T-Series', 263),
    true,
  ],
  ['a topic channel', weeknd, song('Blinding Lights', 'The Weeknd - Topic'), true],
  [
    'a VEVO channel with the artist in the title',
    weeknd,
    song('The Weeknd - Blinding Lights (Official Video)', 'TheWeekndVEVO', 202),
    true,
  ],
  ['a lyric video', weeknd, song('The Weeknd - Blinding Lights (Lyrics)', 'Lyrical Vibes', 201), true],
  // Other songs and other lengths stay apart.
  ['the same title by another artist', weeknd, song('Blinding Lights', 'Some Band'), false],
  [
    'the same title by another artist, in the upload title',
    weeknd,
    song('Some Band - Blinding Lights', 'Some Band'),
    false,
  ],
  ['a duration 10 s off', weeknd, song('Blinding Lights', 'The Weeknd', 210), false],
  ['a duration 2 s off', weeknd, song('Blinding Lights', 'The Weeknd', 202), true],
  [
    'another song of the same film',
    tumHiHo,
    song('Sun Raha Hai - Aashiqui 2 | Arijit Singh', 'T-Series', 262),
    false,
  ],
];

// The pairs go directly to the scoring function, without search or streams, so a failing row
// points at the scoring itself. The rows also bracket the length tolerance: for a 200 s song, 202
// s is accepted and 210 s is refused.
describe('sameSongConfidence on real-world upload titles', () => {
  it.each(shapes)('%s', (_name, wanted, candidate, same) => {
    // The wanted song goes first. Several rows have a counterpart with the roles swapped, such as
    // remix for original and original for remix, because both must be refused.
    expect(sameSongConfidence(wanted, candidate) >= SAME_SONG_THRESHOLD).toBe(same);
  });
});

describe('sameSongConfidence', () => {
  // Every candidate here is scored against the same 200 s song. A duration of 0 stands for an
  // unknown length and must not count as being 200 s off.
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
    // Turning the score into a yes or no keeps the table independent of the exact values.
    expect(sameSongConfidence(weeknd, candidate) >= SAME_SONG_THRESHOLD).toBe(same);
  });

  it('takes a live cut when the wanted song is the live cut', () => {
    // Copies the artist and the 231 s from the live cut, so the two differ only in how the title
    // marks it: "- Live" against "(Live at the BRITs)". Being live is thus no flaw in itself, only
    // a mismatch with a studio recording.
    const wantedLive = { ...live, title: 'Blinding Lights - Live' };
    expect(sameSongConfidence(wantedLive, live)).toBeGreaterThanOrEqual(SAME_SONG_THRESHOLD);
  });
});
