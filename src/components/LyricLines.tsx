import { memo, useEffect, useState } from 'react';
import { usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import type { LyricLine } from '../services/lyrics/syncedLyrics';
import { countSungWords, type TimedWord } from '../services/lyrics/wordTiming';
import { formatDuration } from '../core/format';

const selectProgress = (state: PlayerState) => state.progress;
const selectIsPlaying = (state: PlayerState) => state.isPlaying;

/** How far past the last reported position the words may run while the next report is on its way. */
const WORD_GLIDE_LIMIT_SECONDS = 1.2;

interface LyricLinesProps {
  lines: readonly LyricLine[];
  words: readonly (readonly TimedWord[] | null)[];
  activeIndex: number;
  onSeek: (seconds: number) => void;
}

/** Every synced line as a button that seeks there; redrawn only when the active line moves. */
export const LyricLines = memo(function LyricLines({ lines, words, activeIndex, onSeek }: LyricLinesProps) {
  return (
    <>
      {lines.map((line, index) => {
        const active = index === activeIndex;
        const lineWords = words[index];
        return (
          <li key={index} data-index={index}>
            <button
              type="button"
              className={active ? 'lyric-line is-active' : 'lyric-line'}
              aria-current={active ? 'true' : undefined}
              onClick={() => onSeek(line.time)}
            >
              <span className="lyric-time" aria-hidden="true">
                {formatDuration(line.time)}
              </span>
              <span className="lyric-text">
                {active && lineWords ? <SungWords words={lineWords} /> : line.text}
              </span>
            </button>
          </li>
        );
      })}
    </>
  );
});

/**
 * The active line's words, lit as they are reached. Positions arrive a few times a second (once a second
 * on the phone), so between reports the words glide on with the clock, never far past the last report.
 */
function SungWords({ words }: { words: readonly TimedWord[] }) {
  const progress = usePlayerSelector(selectProgress);
  const isPlaying = usePlayerSelector(selectIsPlaying);
  const [glide, setGlide] = useState({ words, progress, sung: 0 });

  useEffect(() => {
    if (!isPlaying || typeof requestAnimationFrame !== 'function') return;
    const reportedAt = performance.now();
    let frame = 0;
    const tick = () => {
      const ahead = (performance.now() - reportedAt) / 1000;
      if (ahead > WORD_GLIDE_LIMIT_SECONDS) return;
      const sung = countSungWords(words, progress + ahead);
      setGlide((current) =>
        current.words === words && current.progress === progress && current.sung === sung
          ? current
          : { words, progress, sung },
      );
      if (sung < words.length) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [words, progress, isPlaying]);

  // A glide belongs to the report it started from; a new report (or a seek back) starts over.
  const reported = countSungWords(words, progress);
  const sung =
    glide.words === words && glide.progress === progress ? Math.max(reported, glide.sung) : reported;
  return (
    <>
      {words.map((word, index) => (
        <span key={index} className={index < sung ? 'lyric-word is-sung' : 'lyric-word'}>
          {word.text}
        </span>
      ))}
    </>
  );
}
