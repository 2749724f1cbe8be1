/**
 * The browser's media session, fed by the player's state, so media keys, headset buttons and a phone
 * browser's lock screen and notification show the track and control it. The phone app has its own.
 */
import type { Track } from '../core/track';
import type { PlayerEngine } from '../playback/engineState';

type ActionDetails = { seekTime?: number; seekOffset?: number };
type ActionHandler = (details: ActionDetails) => void;

export interface MediaMetadataFields {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
}

export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ActionHandler | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

export interface MediaSessionPlatform {
  session: MediaSessionLike;
  createMetadata(fields: MediaMetadataFields): unknown;
}

type SessionEngine = Pick<
  PlayerEngine,
  'getState' | 'subscribe' | 'togglePlay' | 'skipNext' | 'skipPrev' | 'seekTo'
>;

/** How far the seek forward and backward actions move when the browser names no offset. */
const SEEK_STEP_SECONDS = 10;

/** The page's media session, or null where the browser has none. */
export function browserMediaSession(): MediaSessionPlatform | null {
  const scope = globalThis as {
    navigator?: { mediaSession?: MediaSessionLike };
    MediaMetadata?: new (fields: MediaMetadataFields) => unknown;
  };
  const session = scope.navigator?.mediaSession;
  const Metadata = scope.MediaMetadata;
  if (!session || !Metadata) return null;
  return { session, createMetadata: (fields) => new Metadata(fields) };
}

function metadataFields(track: Track): MediaMetadataFields {
  const cover = typeof track.coverArt === 'string' ? track.coverArt.trim() : '';
  return {
    title: track.title || 'Unknown',
    artist: track.artist || 'Unknown',
    album: typeof track.album === 'string' ? track.album : '',
    artwork: cover ? [{ src: cover }] : [],
  };
}

/** Keeps the session in step with the engine and answers its actions; gives the function that lets go. */
export function connectMediaSession(engine: SessionEngine, platform: MediaSessionPlatform): () => void {
  const { session } = platform;
  let shownTrack = '';
  let shownPosition = '';
  const ignore = (): void => {};
  const run = (work: () => Promise<void>) => () => void work().catch(ignore);
  const seekBy = (delta: number) => {
    const { progress, duration } = engine.getState();
    const target = Math.max(0, progress + delta);
    return engine.seekTo(duration > 0 ? Math.min(target, duration) : target);
  };

  const handlers: Record<string, ActionHandler> = {
    play: run(async () => {
      if (!engine.getState().isPlaying) await engine.togglePlay();
    }),
    pause: run(async () => {
      if (engine.getState().isPlaying) await engine.togglePlay();
    }),
    previoustrack: run(() => engine.skipPrev()),
    nexttrack: run(() => engine.skipNext()),
    seekto: (details) => {
      const time = Number(details?.seekTime);
      if (Number.isFinite(time)) run(() => engine.seekTo(Math.max(0, time)))();
    },
    seekforward: (details) => run(() => seekBy(details?.seekOffset || SEEK_STEP_SECONDS))(),
    seekbackward: (details) => run(() => seekBy(-(details?.seekOffset || SEEK_STEP_SECONDS)))(),
  };
  const setHandler = (action: string, handler: ActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // This browser offers no such action.
    }
  };
  for (const [action, handler] of Object.entries(handlers)) setHandler(action, handler);

  const metadataOf = (fields: MediaMetadataFields): unknown => {
    try {
      return platform.createMetadata(fields);
    } catch {
      // The browser refuses a cover address it cannot resolve; the words still show.
      return platform.createMetadata({ ...fields, artwork: [] });
    }
  };

  const follow = (): void => {
    const { currentTrack, isPlaying, progress, duration } = engine.getState();
    const fields = currentTrack ? metadataFields(currentTrack) : null;
    // A track record replaced with the same words and cover needs no new metadata (and no artwork fetch).
    const trackKey = fields ? JSON.stringify(fields) : '';
    if (trackKey !== shownTrack) {
      shownTrack = trackKey;
      session.metadata = fields ? metadataOf(fields) : null;
    }
    session.playbackState = isPlaying ? 'playing' : currentTrack ? 'paused' : 'none';
    const known = currentTrack && Number.isFinite(duration) && duration > 0;
    const position = known ? Math.min(Math.max(progress, 0), duration) : 0;
    const key = known ? `${duration}:${position}` : '';
    if (key === shownPosition) return;
    shownPosition = key;
    try {
      session.setPositionState?.(known ? { duration, position, playbackRate: 1 } : undefined);
    } catch {
      // A position the browser refuses leaves the last one shown.
    }
  };
  follow();
  const unsubscribe = engine.subscribe(follow);
  return () => {
    unsubscribe();
    for (const action of Object.keys(handlers)) setHandler(action, null);
  };
}
