/*
 * Holds the fixed song list the demo library is made from, and builds lyric lines out of a song's
 * theme words. Each entry joins tag data, lyric settings and a synthesis plan; generateDemoLibrary
 * goes through the list in order to render and tag the songs, and lrcFor calls lyricLines for
 * those with a theme. Nothing here is random, so the same theme and seed give the same lines.
 */
import type { SongPlan } from './synth';

/**
 * Artist, album, track and title together form the path in demoSongFile, so no two songs may share
 * all four. Songs whose artist and album strings match exactly are measured together for the album
 * gain.
 */
export interface DemoSong {
  title: string;
  artist: string;
  album: string;
  /** Genres separated by semicolons; together the songs cover every station the app offers. */
  genre: string;
  mood: string;
  year: number;
  track: number;
  /** Words the lyric lines are built from; none means an instrumental. */
  theme: readonly string[] | null;
  /** Lyrics timed word by word, or by line under an offset tag; by line when absent. */
  lyricTiming?: 'words' | 'offset';
  /**
   * The seed is left out because generateDemoLibrary derives it from the song's index; seconds is
   * a default that options.seconds can override. The bpm also spaces word-timed lyrics: at 124 a
   * beat is 60 / 124, about 0.48 s.
   */
  plan: Omit<SongPlan, 'seed' | 'seconds'> & { seconds: number };
}

/**
 * Chord progressions as zero-based scale degrees: 0 is I, 3 is IV, 4 is V and 5 is VI. Songs share
 * these arrays by reference, so changing one in place would alter each song that uses it.
 */
const I_VI_IV_V = [0, 5, 3, 4];
const VI_IV_I_V = [5, 3, 0, 4];
const I_IV_VI_V = [0, 3, 5, 4];
const I_V_VI_IV = [0, 4, 5, 3];
const II_V_I_VI = [1, 4, 0, 5];

/**
 * Order matters: the song at index i gets seed 1000 + i * 97 for its plan, cover and lyrics, so
 * inserting an entry reseeds those after it, and the count option keeps songs from the front. Demo
 * playlists look songs up by title and assume a match, so a title renamed here must be renamed
 * there too.
 */
export const DEMO_SONGS: readonly DemoSong[] = [
  {
    title: 'Lantern Harbour',
    artist: 'Mira Solvik',
    album: 'Tidewater Lights',
    genre: 'Synthpop; Pop',
    mood: 'Happy',
    year: 2021,
    track: 1,
    theme: ['lantern', 'harbour', 'tide', 'bright', 'ferry'],
    plan: {
      bpm: 118,
      root: 64,
      minor: false,
      seconds: 96,
      lead: 'square',
      bass: 'saw',
      drums: 'four',
      progression: I_VI_IV_V,
    },
  },
  {
    title: 'Copper Skyline',
    artist: 'Mira Solvik',
    album: 'Tidewater Lights',
    genre: 'Synthpop; Pop',
    mood: 'Energetic',
    year: 2021,
    track: 2,
    theme: ['copper', 'skyline', 'signal', 'electric', 'rooftop'],
    lyricTiming: 'words',
    plan: {
      bpm: 124,
      root: 62,
      minor: true,
      seconds: 84,
      lead: 'saw',
      bass: 'square',
      drums: 'four',
      progression: VI_IV_I_V,
    },
  },
  {
    title: 'Paper Comets',
    artist: 'The Quiet Orchard',
    album: 'Orchard Sessions',
    genre: 'Indie Folk',
    mood: 'Calm',
    year: 2019,
    track: 1,
    theme: ['paper', 'comet', 'meadow', 'gentle', 'candle'],
    lyricTiming: 'offset',
    plan: {
      bpm: 96,
      root: 67,
      minor: false,
      seconds: 90,
      lead: 'triangle',
      bass: 'triangle',
      drums: 'brushes',
      progression: I_IV_VI_V,
    },
  },
  {
    title: 'Slow River Letters',
    artist: 'The Quiet Orchard',
    album: 'Orchard Sessions',
    genre: 'Indie Folk',
    mood: 'Melancholy',
    year: 2019,
    track: 2,
    theme: ['river', 'letter', 'willow', 'quiet', 'stone'],
    plan: {
      bpm: 84,
      root: 60,
      minor: true,
      seconds: 102,
      lead: 'sine',
      bass: 'triangle',
      drums: 'brushes',
      progression: VI_IV_I_V,
    },
  },
  {
    title: 'Neon Tram',
    artist: 'Kaito Brandt',
    album: 'Night Transit',
    genre: 'Electronic; EDM; Dance',
    mood: 'Energetic',
    year: 2023,
    track: 1,
    theme: ['neon', 'tram', 'station', 'restless', 'wire'],
    plan: {
      bpm: 128,
      root: 57,
      minor: true,
      seconds: 108,
      lead: 'saw',
      bass: 'saw',
      drums: 'four',
      progression: I_V_VI_IV,
    },
  },
  {
    title: 'Midnight Switchyard',
    artist: 'Kaito Brandt',
    album: 'Night Transit',
    genre: 'Electronic; EDM; Dance',
    mood: 'Dark',
    year: 2023,
    track: 2,
    theme: null,
    plan: {
      bpm: 132,
      root: 55,
      minor: true,
      seconds: 78,
      lead: 'square',
      bass: 'saw',
      drums: 'four',
      progression: VI_IV_I_V,
    },
  },
  {
    title: 'Amber Static',
    artist: 'Juno & the Wirecats',
    album: 'Static Bloom',
    genre: 'Rock',
    mood: 'Energetic',
    year: 1996,
    track: 1,
    theme: ['amber', 'static', 'engine', 'reckless', 'highway'],
    plan: {
      bpm: 140,
      root: 64,
      minor: false,
      seconds: 72,
      lead: 'saw',
      bass: 'square',
      drums: 'backbeat',
      progression: I_V_VI_IV,
    },
  },
  {
    title: 'Glass Garden',
    artist: 'Juno & the Wirecats',
    album: 'Static Bloom',
    genre: 'Rock',
    mood: 'Intense',
    year: 1996,
    track: 2,
    theme: ['glass', 'garden', 'thunder', 'broken', 'flower'],
    plan: {
      bpm: 112,
      root: 59,
      minor: true,
      seconds: 90,
      lead: 'square',
      bass: 'saw',
      drums: 'backbeat',
      progression: I_VI_IV_V,
    },
  },
  {
    title: 'Sunday Cartography',
    artist: 'Lio Marchetti',
    album: 'Small Maps',
    genre: 'Lo-Fi; Hip Hop',
    mood: 'Chill',
    year: 2022,
    track: 1,
    theme: null,
    plan: {
      bpm: 78,
      root: 62,
      minor: false,
      seconds: 66,
      lead: 'sine',
      bass: 'triangle',
      drums: 'halftime',
      progression: II_V_I_VI,
    },
  },
  {
    title: 'Rain on Tin Roofs',
    artist: 'Lio Marchetti',
    album: 'Small Maps',
    genre: 'Lo-Fi; Hip Hop',
    mood: 'Chill; Sleepy',
    year: 2022,
    track: 2,
    theme: ['rain', 'roof', 'kettle', 'sleepy', 'window'],
    plan: {
      bpm: 72,
      root: 65,
      minor: true,
      seconds: 72,
      lead: 'triangle',
      bass: 'sine',
      drums: 'halftime',
      progression: II_V_I_VI,
    },
  },
  {
    title: 'Velvet Compass',
    artist: 'Ada Okafor',
    album: 'Northbound',
    genre: 'Soul; Gospel; Devotional',
    mood: 'Uplifting',
    year: 2020,
    track: 1,
    theme: ['velvet', 'compass', 'morning', 'golden', 'road'],
    plan: {
      bpm: 92,
      root: 63,
      minor: false,
      seconds: 84,
      lead: 'triangle',
      bass: 'sine',
      drums: 'backbeat',
      progression: II_V_I_VI,
    },
  },
  {
    title: 'Northbound Hearts',
    artist: 'Ada Okafor',
    album: 'Northbound',
    genre: 'Soul',
    mood: 'Romantic',
    year: 2020,
    track: 2,
    theme: ['north', 'heart', 'winter', 'steady', 'fire'],
    plan: {
      bpm: 104,
      root: 58,
      minor: false,
      seconds: 90,
      lead: 'sine',
      bass: 'triangle',
      drums: 'backbeat',
      progression: I_IV_VI_V,
    },
  },
  {
    title: 'Monsoon Postcards',
    artist: 'Anaya Rao',
    album: 'Filmi Nights',
    genre: 'Bollywood; Filmi',
    mood: 'Romantic',
    year: 2024,
    track: 1,
    theme: ['monsoon', 'postcard', 'balcony', 'tender', 'jasmine'],
    plan: {
      bpm: 100,
      root: 62,
      minor: false,
      seconds: 84,
      lead: 'triangle',
      bass: 'sine',
      drums: 'backbeat',
      progression: I_V_VI_IV,
    },
  },
  {
    title: 'Mustard Fields',
    artist: 'Harjit Sandhu',
    album: 'Village Lights',
    genre: 'Punjabi; Bhangra',
    mood: 'Energetic',
    year: 2025,
    track: 1,
    theme: ['mustard', 'field', 'drum', 'dancing', 'harvest'],
    plan: {
      bpm: 136,
      root: 60,
      minor: false,
      seconds: 78,
      lead: 'square',
      bass: 'saw',
      drums: 'four',
      progression: I_IV_VI_V,
    },
  },
];

/**
 * Numbers in braces are positions in the theme array. Positions 0, 1, 2 and 4 stand where a noun
 * fits and 3 where a describing word does, so a theme lists five words in that order: lantern,
 * harbour, tide, bright, ferry.
 */
const TEMPLATES = [
  'Hold the {0} until the {1} comes home',
  'Every {0} is a letter to the {2}',
  'We were {3} under the {4}',
  'Call my name across the {2}',
  '{0} on the water, {4} in the sky',
  'Nothing here but {1} and {2}',
  'Turn the {4} over, let the {0} in',
  'I keep a little {1} for the {2}',
  'Say it {3}, say it slow',
  'Follow the {4} wherever it goes',
];

/** Original lyric lines from a song's theme words: a verse pool and a repeating chorus. */
export function lyricLines(theme: readonly string[], seed: number): { verse: string[]; chorus: string[] } {
  const fill = (template: string) => {
    // A position the theme lacks becomes "night", so a short theme still gives whole lines.
    const text = template.replace(/\{(\d)\}/g, (_, index: string) => theme[Number(index)] ?? 'night');
    // A line may open with a slot and theme words are lower case: "{0} on the water" with lantern
    // becomes "Lantern on the water".
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  // 7 shares no factor with the ten templates, so each gets its own key from 0 to 9 and the seed
  // only rotates the keys. Seed 1000 gives keys 0, 7, 4, 1, 8, 5, 2, 9, 6, 3, which sorts the
  // templates as 0, 3, 6, 9, 2, 5, 8, 1, 4, 7.
  const order = TEMPLATES.map((template, index) => ({
    template,
    key: (index * 7 + seed * 3) % TEMPLATES.length,
  }))
    .sort((a, b) => a.key - b.key)
    .map((entry) => fill(entry.template));
  // With seed 1000 the chorus is templates 8 and 1, and 4 and 7 are left out. lrcFor indexes both
  // pools modulo their length, so neither may be empty.
  return { verse: order.slice(0, 6), chorus: order.slice(6, 8) };
}
