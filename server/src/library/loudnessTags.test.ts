/*
 * Writes one small tagged audio file per case into a temporary music folder, scans it once into a
 * fresh database, and checks the gains and peaks that come out. The cases drive both the setup and
 * the per-format test, so a new entry needs no other code. All tests share that one scanned
 * library and only read from it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { catalogItem } from '../routes/shapes';
import { audioFile, type AudioFormat } from '../testing/audioFiles';
import { createLibrary, type Library } from './library';

/**
 * Each title serves as file name, title tag and search query, so it must stay distinct from the
 * others. The first entry must remain 'Id3 Gains', because the last test compares against it by
 * index. For R128, 512 / 256 = 2 dB, plus 5 dB gives the expected 7; where both shapes are
 * present, the ReplayGain value of -2 wins.
 */
const CASES: { title: string; format: AudioFormat; extra?: Record<string, string>; want: unknown }[] = [
  {
    title: 'Id3 Gains',
    format: 'mp3',
    extra: {
      REPLAYGAIN_TRACK_GAIN: '-7.50 dB',
      REPLAYGAIN_TRACK_PEAK: '0.988',
      REPLAYGAIN_ALBUM_GAIN: '-6.20 dB',
      REPLAYGAIN_ALBUM_PEAK: '1.020000',
    },
    want: { trackGain: -7.5, trackPeak: 0.988, albumGain: -6.2, albumPeak: 1.02 },
  },
  {
    title: 'Vorbis Gains',
    format: 'flac',
    extra: { replaygain_track_gain: '+3.10 dB', replaygain_track_peak: '0.5' },
    want: { trackGain: 3.1, trackPeak: 0.5, albumGain: null, albumPeak: null },
  },
  {
    // Q7.8 steps relative to -23 LUFS: -1280 is -5 dB there, 0 dB to the ReplayGain reference.
    title: 'Opus R128',
    format: 'opus',
    extra: { R128_TRACK_GAIN: '-1280', R128_ALBUM_GAIN: '512' },
    want: { trackGain: 0, trackPeak: null, albumGain: 7, albumPeak: null },
  },
  {
    title: 'Both Shapes',
    format: 'opus',
    extra: { R128_TRACK_GAIN: '0', REPLAYGAIN_TRACK_GAIN: '-2 dB' },
    want: { trackGain: -2, trackPeak: null, albumGain: null, albumPeak: null },
  },
  {
    title: 'Itunes Gains',
    format: 'm4a',
    extra: {
      replaygain_track_gain: '-4.25 dB',
      replaygain_album_gain: '-3.00 dB',
      replaygain_album_peak: '0.7',
    },
    want: { trackGain: -4.25, trackPeak: null, albumGain: -3, albumPeak: 0.7 },
  },
  {
    title: 'Garbled Gains',
    format: 'mp3',
    extra: { REPLAYGAIN_TRACK_GAIN: 'loud', REPLAYGAIN_TRACK_PEAK: '-1', R128_ALBUM_GAIN: '1.5' },
    want: { trackGain: null, trackPeak: null, albumGain: null, albumPeak: null },
  },
  {
    title: 'No Gains',
    format: 'wav',
    want: { trackGain: null, trackPeak: null, albumGain: null, albumPeak: null },
  },
];

let dir: string;
let library: Library;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavlo-gain-'));
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  for (const { title, format, extra } of CASES) {
    const tags = { title, artist: 'Gain Tester', album: 'Levels', ...(extra ? { extra } : {}) };
    await writeFile(path.join(music, `${title}.${format}`), audioFile(format, tags, 1));
  }
  // The database lies beside the music folder, not in it, so the scanned tree holds just the audio
  // files.
  library = createLibrary(openDatabase(path.join(dir, 'gain.sqlite')), music, { warn: () => {} });
  // Resolves after the catalog is filled; without the await the searches would find nothing.
  await library.rescan();
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('loudness tags', () => {
  it.each(CASES)('reads $title from $format', ({ title, want }) => {
    const [track] = library.store.search(title, 1);
    // Confirms the search hit the intended file before its gains are compared.
    expect(track?.title).toBe(title);
    // Compares just the four listed fields, and an expected null must really be null, not missing.
    expect(track).toMatchObject(want as object);
  });

  it('serves the gains with each track, and null for a file without them', () => {
    const [tagged] = library.store.search('Id3 Gains', 1);
    const [plain] = library.store.search('No Gains', 1);
    if (!tagged || !plain) throw new Error('scan missed the files');
    expect(catalogItem(tagged, 'http://x').loudness).toEqual(CASES[0]?.want);
    // Four null fields in the catalog row become a single null here.
    expect(catalogItem(plain, 'http://x').loudness).toBeNull();
  });
});
