import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateCover } from '../demo/coverArt';
import { seededRandom } from '../demo/synth';
import { audioFile } from './audioFiles';
import type { AudioFormat } from './audioFiles';

const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'sol', 'ta', 'vik', 'no', 'ra', 'bel', 'dun', 'est', 'fa', 'gor'];
// A share of the names in scripts written without spaces, and one in Devanagari.
const WIDE_NAMES = [
  '東京の夜明け',
  '夜明けのうた',
  '서울의 밤',
  'ソウルメイト',
  '京都タワー',
  'สวัสดีครับ',
  'नमस्ते दुनिया',
];
// Roughly the mix of a listener's own folder: mostly MP3, then AAC, FLAC, Opus and a few WAVs.
const FORMATS: readonly AudioFormat[] = [
  'mp3',
  'mp3',
  'mp3',
  'mp3',
  'mp3',
  'm4a',
  'm4a',
  'flac',
  'flac',
  'opus',
  'opus',
  'wav',
];
const EXTENSIONS: Record<AudioFormat, string> = {
  mp3: 'mp3',
  m4a: 'm4a',
  flac: 'flac',
  opus: 'opus',
  wav: 'wav',
};

const TRACKS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 3;

export interface SampleLibraryOptions {
  seed?: number;
  /** Seconds of (silent) audio in each file. */
  seconds?: number;
  coverSize?: number;
}

/** Writes `count` tagged files in the common formats as Artist/Album/NN - Title.ext, with album covers and some lyrics. */
export async function writeSampleLibrary(
  folder: string,
  count: number,
  options: SampleLibraryOptions = {},
): Promise<string[]> {
  const random = seededRandom(options.seed ?? 7);
  const word = () => {
    let text = '';
    for (let i = 0, parts = 2 + Math.floor(random() * 2); i < parts; i += 1)
      text += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    return text.charAt(0).toUpperCase() + text.slice(1);
  };
  const name = () =>
    random() < 0.08 ? (WIDE_NAMES[Math.floor(random() * WIDE_NAMES.length)] ?? '') : `${word()} ${word()}`;
  const written: string[] = [];
  let artist = '';
  let album = '';
  let cover: Buffer | null = null;
  for (let i = 0; i < count; i += 1) {
    const track = (i % TRACKS_PER_ALBUM) + 1;
    if (track === 1) {
      if (i % (TRACKS_PER_ALBUM * ALBUMS_PER_ARTIST) === 0) artist = name();
      album = `${name()} ${Math.floor(i / TRACKS_PER_ALBUM)}`;
      cover = generateCover(i + 1, options.coverSize ?? 240);
    }
    const format = FORMATS[i % FORMATS.length] ?? 'mp3';
    const title = `${name()} ${i}`;
    const dir = path.join(folder, artist, album);
    await mkdir(dir, { recursive: true });
    const base = path.join(dir, `${String(track).padStart(2, '0')} - ${title}`);
    const file = `${base}.${EXTENSIONS[format]}`;
    const tags = {
      title,
      artist,
      album,
      genre: 'Pop',
      year: 1990 + (i % 30),
      track,
      ...(cover && format !== 'wav' && format !== 'opus'
        ? { cover: { mime: 'image/png', data: cover } }
        : {}),
    };
    await writeFile(file, audioFile(format, tags, options.seconds ?? 4));
    if (i % 5 === 0) await writeFile(`${base}.lrc`, `[00:00.50]${title}\n[00:02.00]la la la\n`);
    written.push(file);
  }
  return written;
}
