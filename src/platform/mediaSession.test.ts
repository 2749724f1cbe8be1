/*
 * Connects a fake player engine to a fake browser media session and checks both directions.
 * Published player state has to appear as metadata, playback state and position, and the session's
 * action handlers have to end in the right engine calls. The fake session refuses what a browser
 * would refuse, so the tests also cover missing actions, rejected cover addresses and
 * disconnecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlayerEngine } from '../../test/kit/fakePlayerEngine';
import type { PlayerState } from '../playback/engineState';
import { ytTrack } from '../../test/kit/engineTestKit';
import { connectMediaSession, type MediaMetadataFields, type MediaSessionLike } from './mediaSession';

type Handler = (details: { seekTime?: number; seekOffset?: number }) => void;

/**
 * Actions named in lacking throw before they are stored, so they never appear in handlers. A
 * released action stays in the map with null as its value.
 */
function fakeSession(lacking: string[] = []) {
  const handlers = new Map<string, Handler | null>();
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (lacking.includes(action)) throw new TypeError(`"${action}" is not a valid action`);
      handlers.set(action, handler);
    },
    setPositionState: vi.fn((state?: { duration: number; position: number }) => {
      // Browsers reject a position beyond the duration in the same way, so a wrong pair fails here
      // too.
      if (state && state.position > state.duration) throw new TypeError('position past duration');
    }),
  };
  const created: MediaMetadataFields[] = [];
  const platform = {
    session,
    // The comma expression records the fields and returns the same object, which lets
    // session.metadata be compared with plain fields.
    createMetadata: (fields: MediaMetadataFields) => (created.push(fields), fields),
  };
  return { session, platform, handlers, created };
}

const song = ytTrack('s', { title: 'Blue Lights', artist: 'Mira Sol', album: 'Night', coverArt: '/c.png' });

describe('the media session', () => {
  it('shows the current track, whether it plays and where, and makes no new metadata for the same words', () => {
    const engine = createFakePlayerEngine();
    const { session, platform, created } = fakeSession();
    connectMediaSession(engine, platform);
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);

    engine.publish({ currentTrack: song, isPlaying: true, progress: 30, duration: 200 });
    expect(session.metadata).toEqual({
      title: 'Blue Lights',
      artist: 'Mira Sol',
      album: 'Night',
      artwork: [{ src: '/c.png' }],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 200,
      position: 30,
      playbackRate: 1,
    });

    // Only the stream address differs, so the words are the same: created stays at one entry while
    // the playback state still moves to paused.
    engine.publish({ currentTrack: { ...song, streamUrl: 'https://media.test/s.mp3' }, isPlaying: false });
    expect([created.length, session.playbackState]).toEqual([1, 'paused']);
    // A length not known yet clears the position rather than showing a wrong one.
    engine.publish({ progress: 0, duration: 0 });
    expect(session.setPositionState).toHaveBeenLastCalledWith(undefined);
  });

  // The engine is driven through togglePlay, so play during playback must call nothing, or it
  // would pause; "none" matches no operation and expects zero calls everywhere. Seeks stay within
  // the track: forward from 195 of 200 ends at 200, and back 5 from 3 would be -2, so it ends at
  // 0.
  it.each<{ action: string; details?: object; state?: Partial<PlayerState>; call: string; args?: unknown[] }>(
    [
      { action: 'play', state: { isPlaying: false }, call: 'togglePlay' },
      { action: 'play', state: { isPlaying: true }, call: 'none' },
      { action: 'pause', state: { isPlaying: true }, call: 'togglePlay' },
      { action: 'nexttrack', call: 'skipNext' },
      { action: 'previoustrack', call: 'skipPrev' },
      { action: 'seekto', details: { seekTime: 42 }, call: 'seekTo', args: [42] },
      { action: 'seekforward', state: { progress: 195, duration: 200 }, call: 'seekTo', args: [200] },
      {
        action: 'seekbackward',
        details: { seekOffset: 5 },
        state: { progress: 3 },
        call: 'seekTo',
        args: [0],
      },
    ],
  )('$action calls $call', ({ action, details = {}, state = {}, call, args }) => {
    const engine = createFakePlayerEngine({ currentTrack: song, ...state });
    const { platform, handlers } = fakeSession();
    connectMediaSession(engine, platform);
    handlers.get(action)?.(details);
    const ops = ['togglePlay', 'skipNext', 'skipPrev', 'seekTo'] as const;
    // Checking all four operations also catches an action that triggers a second one.
    for (const op of ops) expect(engine[op]).toHaveBeenCalledTimes(op === call ? 1 : 0);
    if (args) expect(engine.seekTo).toHaveBeenCalledWith(...args);
  });

  it('shows the words of a track whose cover address the browser refuses', () => {
    const engine = createFakePlayerEngine();
    const { platform } = fakeSession();
    const createMetadata = platform.createMetadata;
    // Replaced before connecting. It refuses any artwork but accepts the same words without it, so
    // metadata appears only if creation is tried again with an empty list.
    platform.createMetadata = (fields) => {
      if (fields.artwork.length > 0) throw new TypeError("'/c.png' can't be resolved to a valid URL.");
      return createMetadata(fields);
    };
    connectMediaSession(engine, platform);
    engine.publish({ currentTrack: song });
    expect(platform.session.metadata).toMatchObject({ title: 'Blue Lights', artwork: [] });
  });

  it('offers the actions the browser has, and lets go of them all when disconnected', () => {
    const engine = createFakePlayerEngine();
    // The refusal of seekto must not stop the other actions from being registered.
    const { platform, handlers } = fakeSession(['seekto']);
    const disconnect = connectMediaSession(engine, platform);
    expect([...handlers.keys()]).not.toContain('seekto');
    expect(handlers.get('nexttrack')).toBeTypeOf('function');
    disconnect();
    // The nexttrack check above shows the map is not empty, so every cannot pass on nothing.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
    // Releasing the handlers is not enough: later player state must no longer reach the session
    // either.
    engine.publish({ currentTrack: song });
    expect(platform.session.metadata).toBeNull();
  });
});
