import type { DemoSong } from './catalog';
import { lyricLines } from './catalog';

export interface Phrase {
  time: number;
  chorus: boolean;
}

// Lines start a touch after the phrase's downbeat, where the melody's first note speaks.
const LINE_DELAY = 0.05;
// The offset song's stamps are written this much late; its offset tag pulls them back onto the beat.
const OFFSET_MS = 400;

/** An .lrc time stamp, mm:ss.xx. */
function lrcStamp(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}`;
}

/** A line whose words each carry their own time, one beat apart or closer so they fit the phrase. */
function wordTimedLine(text: string, start: number, beat: number): string {
  const words = text.split(' ');
  const step = Math.min(beat, (8 * beat * 0.75) / words.length);
  const timed = words.map((word, index) => `<${lrcStamp(start + index * step)}>${word}`).join(' ');
  return `[${lrcStamp(start)}]${timed}`;
}

/** The .lrc of a demo song, one line per sung phrase; none for an instrumental. */
export function lrcFor(song: DemoSong, seed: number, phrases: Phrase[], duration: number): string | null {
  if (!song.theme) return null;
  const { verse, chorus } = lyricLines(song.theme, seed);
  const beat = 60 / song.plan.bpm;
  const shift = song.lyricTiming === 'offset' ? OFFSET_MS / 1000 : 0;
  let verseIndex = 0;
  let chorusIndex = 0;
  const lines = phrases.map((phrase) => {
    const text = phrase.chorus ? chorus[chorusIndex++ % chorus.length] : verse[verseIndex++ % verse.length];
    const start = phrase.time + LINE_DELAY;
    if (song.lyricTiming === 'words') return wordTimedLine(text ?? '', start, beat);
    return `[${lrcStamp(start + shift)}]${text ?? ''}`;
  });
  const header = [
    `[ti:${song.title}]`,
    `[ar:${song.artist}]`,
    `[al:${song.album}]`,
    `[length:${lrcStamp(duration)}]`,
    ...(shift ? [`[offset:-${OFFSET_MS}]`] : []),
  ];
  return `${[...header, ...lines].join('\n')}\n`;
}
