/*
 * Shows the current track's lyrics in a dialog and keeps them in step with playback. Opening the
 * dialog, or receiving another track record while it is open, sets a load request during render;
 * an effect then runs the loader and stores its outcome. The stored synced lyrics become a view of
 * lines, playback progress picks the active one, and that index drives the current and next texts,
 * the percentage and the list's scrolling. Pressing a line goes the other way, to the player's
 * seek.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Track } from '../core/track';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { emptyLyrics, type LyricsRecord } from '../services/lyrics/lyricsApi';
import { LOAD_FAILED, type LyricsLoader } from '../services/lyrics/lyricsLoad';
import { findActiveLyricIndex, lyricProgressPercent, nextLyricLine } from '../services/lyrics/syncedLyrics';
import { buildLyricView } from '../services/lyrics/wordTiming';
import { Dialog } from './Dialog';
import { LyricLines } from './LyricLines';
import { ignoreFailure } from '../core/result';
import { formatDuration } from '../core/format';

const selectTrack = (state: PlayerState) => state.currentTrack;
const selectProgress = (state: PlayerState) => state.progress;
const selectDuration = (state: PlayerState) => state.duration;

interface LyricsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Must keep its identity between renders: the load effect depends on it, so a new function
   * starts the last request again.
   */
  loadLyrics: LyricsLoader;
}

/**
 * Asked at each scroll, so a changed system setting counts at once; without matchMedia the answer
 * is false and scrolling is smooth.
 */
const prefersReducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The current track's lyrics: synced lines that follow playback and seek when pressed, else plain text. */
export function LyricsModal({ isOpen, onClose, loadLyrics }: LyricsModalProps) {
  const player = usePlayerOperations();
  const track = usePlayerSelector(selectTrack);
  const progress = usePlayerSelector(selectProgress);
  const duration = usePlayerSelector(selectDuration);
  const [lyrics, setLyrics] = useState<LyricsRecord>(emptyLyrics);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [autoFollow, setAutoFollow] = useState(true);
  const [request, setRequest] = useState<{ track: Track; seq: number } | null>(null);
  const [wasOpen, setWasOpen] = useState(isOpen);
  const listRef = useRef<HTMLOListElement>(null);

  // Runs both during render and from Retry. Each call makes a new request object, which is what
  // reruns the load effect even for the same track. Loading is set in the same step, so the
  // previous track's lines give way to the spinner.
  const requestLoad = (forTrack: Track) => {
    setRequest((last) => ({ track: forTrack, seq: (last?.seq ?? 0) + 1 }));
    setIsLoading(true);
    setError(null);
  };
  // A load on every opening, and whenever the engine publishes another track record while open.
  if (isOpen !== wasOpen) setWasOpen(isOpen);
  // Here wasOpen is still this render's value, so an opening is seen even after the setter above.
  // Tracks are compared by identity. The next render finds wasOpen true and the request holding
  // this track, which ends the render loop.
  if (isOpen && track && (!wasOpen || request?.track !== track)) requestLoad(track);

  useEffect(() => {
    if (!request) return;
    // Only the latest load may answer: a slow reply for the track before must not replace this one.
    let latest = true;
    // The catch comes first, so a rejected load reaches the same handler as an outcome with an
    // error, and loading still ends.
    void loadLyrics(request.track)
      .catch(() => ({ lyrics: emptyLyrics(), error: LOAD_FAILED }))
      .then((outcome) => {
        if (!latest) return;
        setLyrics(outcome.lyrics);
        setError(outcome.error);
        setIsLoading(false);
      });
    return () => {
      latest = false;
    };
  }, [request, loadLyrics]);

  const view = useMemo(() => buildLyricView(lyrics.syncedLyrics), [lyrics.syncedLyrics]);
  const activeIndex = findActiveLyricIndex(view.lines, progress);
  // A dependency of the scroll effect, so the list is positioned when it first appears, even if
  // the active index did not change meanwhile.
  const showsLines = isOpen && !isLoading && !error && view.lines.length > 0;

  useEffect(() => {
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`);
    if (!showsLines || !autoFollow || !list || !row) return;
    // Centres the row: at offset 500 and height 40 in a list 300 high, the top is 500 - 130 = 370.
    // Rows near the start give a negative value, raised to 0 below.
    const top = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
    list.scrollTo?.({ top: Math.max(0, top), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [activeIndex, autoFollow, showsLines]);

  // Keeps one function across progress renders for as long as the player operations stay the same.
  const seek = useCallback((seconds: number) => ignoreFailure(player.seekTo(seconds)), [player]);

  const current = view.lines[activeIndex] ?? null;
  const next = nextLyricLine(view.lines, activeIndex);
  const percent = lyricProgressPercent(view.lines.length, activeIndex);

  let body;
  if (isLoading) {
    body = (
      <div className="lyrics-loading" role="status">
        <span className="spinner" aria-hidden="true" />
        <span className="visually-hidden">Loading lyrics</span>
      </div>
    );
  } else if (error) {
    body = (
      <div className="lyrics-error">
        <p>{error}</p>
        <button
          type="button"
          className="pill-button"
          onClick={() => {
            if (track) requestLoad(track);
          }}
        >
          Retry
        </button>
      </div>
    );
  } else if (view.lines.length > 0) {
    body = (
      <>
        <div className="lyrics-toolbar">
          <button
            type="button"
            className={autoFollow ? 'pill-button is-on' : 'pill-button'}
            aria-pressed={autoFollow}
            onClick={() => setAutoFollow((on) => !on)}
          >
            {autoFollow ? 'Auto-follow on' : 'Auto-follow off'}
          </button>
          <div className="lyrics-strip" aria-hidden="true">
            <div className="lyrics-strip-fill" style={{ width: `${percent}%` }} />
          </div>
          <span className="lyrics-percent">{percent}%</span>
        </div>
        {(current || next) && (
          <div className="lyrics-now" role="status" aria-live="polite">
            <p className="lyrics-now-line">{current ? current.text : 'Waiting for first synced line...'}</p>
            {next && <p className="lyrics-next-line">Next: {next.text}</p>}
          </div>
        )}
        <ol ref={listRef} className="lyrics-list" aria-label="Synced lyrics">
          <LyricLines lines={view.lines} words={view.words} activeIndex={activeIndex} onSeek={seek} />
        </ol>
      </>
    );
  } else {
    body = lyrics.plainLyrics.trim() ? (
      <pre className="lyrics-plain">{lyrics.plainLyrics}</pre>
    ) : (
      <p className="lyrics-empty">No lyrics found for this track.</p>
    );
  }

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title={`Lyrics - ${track?.title ?? ''}`}
      className="lyrics-dialog"
      closeLabel="Close lyrics"
    >
      <div className="lyrics-meta">
        <span className="lyrics-artist">{track?.artist || 'Unknown Artist'}</span>
        <span className="lyrics-source">{lyrics.source || 'none'}</span>
      </div>
      <div className="lyrics-body">{body}</div>
      {duration > 0 && (
        <p className="lyrics-footer">
          {formatDuration(progress)} / {formatDuration(duration)}
        </p>
      )}
    </Dialog>
  );
}
