import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DEMO_SONGS } from './catalog';
import type { DemoSong } from './catalog';
import { generateCover } from './coverArt';
import { lrcFor } from './demoLyrics';
import { buildId3 } from './id3';
import { replayGainTags, measure } from './loudness';
import { createMp3Pool } from './mp3Encoder';
import { planFeatures, renderSong } from './synth';

export interface DemoOptions {
  /** How many of the demo songs to make (all by default). */
  count?: number;
  /** Length of every song in seconds, instead of each song's own length. */
  seconds?: number;
  coverSize?: number;
}

const MARKER = '.tavlo-demo-complete';

const safeName = (text: string) => text.replace(/[^\p{L}\p{N} &'-]+/gu, '').trim();

/** Where a demo song's files live inside the library, without the extension. */
export function demoSongFile(song: DemoSong): string {
  const name = `${String(song.track).padStart(2, '0')} - ${safeName(song.title)}`;
  return path.join(safeName(song.artist), safeName(song.album), name);
}

/** Writes the synthesized songs (MP3 with ID3 tags and cover, plus .lrc lyrics) into folder. */
export async function generateDemoLibrary(folder: string, options: DemoOptions = {}): Promise<string[]> {
  const songs = DEMO_SONGS.slice(0, options.count ?? DEMO_SONGS.length);
  const pool = createMp3Pool();
  try {
    // Every song is synthesised and measured before any tag is written, since an album's gain needs all of it;
    // encoding starts as each song is made, so synthesis still overlaps it.
    const made = songs.map((song, index) => {
      const seed = 1000 + index * 97;
      const plan = { ...song.plan, seed, seconds: options.seconds ?? song.plan.seconds };
      const rendered = renderSong(plan);
      const audio = pool.encode({ samples: rendered.samples, sampleRate: rendered.sampleRate });
      return { song, seed, plan, rendered, audio, measured: measure(rendered.samples, rendered.sampleRate) };
    });
    const albumOf = (song: DemoSong) => `${song.artist}\n${song.album}`;
    const jobs = made.map(async ({ song, seed, plan, rendered, audio, measured }) => {
      const duration = rendered.samples.length / rendered.sampleRate;
      const features = planFeatures(plan);
      const album = made
        .filter((other) => albumOf(other.song) === albumOf(song))
        .map((other) => other.measured);
      const tag = buildId3({
        title: song.title,
        artist: song.artist,
        album: song.album,
        genre: song.genre,
        mood: song.mood,
        year: song.year,
        track: song.track,
        bpm: plan.bpm,
        extra: {
          ...Object.fromEntries(Object.entries(features).map(([key, value]) => [key, String(value)])),
          ...replayGainTags([measured], 'TRACK'),
          ...replayGainTags(album, 'ALBUM'),
        },
        cover: { mime: 'image/png', data: generateCover(seed, options.coverSize ?? 500) },
      });
      const lrc = lrcFor(song, seed, rendered.phrases, duration);
      const base = path.join(folder, demoSongFile(song));
      await mkdir(path.dirname(base), { recursive: true });
      await writeFile(`${base}.mp3`, Buffer.concat([tag, await audio]));
      if (lrc) await writeFile(`${base}.lrc`, lrc);
      return `${base}.mp3`;
    });
    const written = await Promise.all(jobs);
    await writeFile(path.join(folder, MARKER), `${new Date().toISOString()}\n`);
    return written;
  } finally {
    await pool.close();
  }
}

/** The demo library folder inside the data folder, generated on first use; a half-written one is redone. */
export async function ensureDemoLibrary(
  dataDir: string,
  options: DemoOptions = {},
  log: (line: string) => void = () => {},
): Promise<string> {
  const folder = path.join(dataDir, 'demo-library');
  if (existsSync(path.join(folder, MARKER))) return folder;
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  log('Generating the demo library (first start only)...');
  const started = Date.now();
  const files = await generateDemoLibrary(folder, options);
  log(`Demo library ready: ${files.length} tracks in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return folder;
}
