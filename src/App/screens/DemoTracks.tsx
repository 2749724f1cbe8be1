/*
 * Fetches a list through the `load` prop and shows one of four views: loading, error with a retry,
 * the tracks, or an empty note. The effect runs on mount and again whenever `load` or the attempt
 * counter changes, so callers should pass the same function across renders; a new one each time
 * would start a new fetch.
 */
import { useEffect, useState } from 'react';
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { AsyncState } from '../../components/AsyncState';
import { TrackCardList } from '../../components/TrackCardList';

export type LoadTracks = () => Promise<SafeResult<Track[]>>;

type Loaded =
  { status: 'loading' } | { status: 'error'; error: string } | { status: 'ready'; tracks: Track[] };

/** A few songs of the server's catalog on Home, until the feeds arrive to take this place. */
export function DemoTracks({ load }: { load: LoadTracks }) {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run owns its flag, so an answer that lands after unmount or after a newer run began is
    // dropped.
    let live = true;
    void load().then((result) => {
      if (!live) return;
      setLoaded(
        result.ok ? { status: 'ready', tracks: result.data } : { status: 'error', error: result.error ?? '' },
      );
    });
    return () => {
      live = false;
    };
  }, [load, attempt]);

  // Raising the counter is what reruns the effect. Loading is set here because the effect never
  // sets it.
  const retry = () => {
    setLoaded({ status: 'loading' });
    setAttempt((count) => count + 1);
  };

  return (
    <section className="screen-section" aria-labelledby="demo-tracks-title">
      <h2 id="demo-tracks-title" className="section-title">
        Demo tracks
      </h2>
      {loaded.status === 'loading' && <AsyncState state="loading" title="Loading tracks" compact />}
      {loaded.status === 'error' && (
        <AsyncState
          state="error"
          title="Could not load tracks"
          message={loaded.error}
          onRetry={retry}
          compact
        />
      )}
      {loaded.status === 'ready' &&
        (loaded.tracks.length > 0 ? (
          <TrackCardList tracks={loaded.tracks} label="Demo tracks" />
        ) : (
          <AsyncState state="empty" title="No tracks available" compact />
        ))}
    </section>
  );
}
