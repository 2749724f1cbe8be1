/**
 * The engine's work ahead of the listener: after each change it resolves what will play next, fills the
 * auto-radio buffer, hands the phone its queue window and asks again for streams the backend may have
 * cached. It runs on the engine's timers once no start is loading, so none of it delays a track's sound.
 */
import { DEFAULT_SOUND_SETTINGS } from './soundRules';
import { mergeTrack, type Track } from '../core/track';
import type { TimerHandle } from '../platform/timers';
import type { AutoRadio } from './autoRadio';
import {
  addRecentId,
  CACHE_PROMOTION_DELAY_MS,
  cachePromotionHolds,
  nextUp,
  progressTarget,
  PROFILE_EFFECTS,
  startTarget,
} from './backgroundRules';
import type { EngineResolution } from './engineResolution';
import type { PlayerEngineDeps, PlayerState } from './engineState';
import type { Patch } from './engineStore';
import type { EngineTimers } from './engineTimers';
import { createNativeQueueSync } from './nativeQueueSync';
import type { PreResolution } from './preResolution';

export function createEngineBackground(deps: {
  engine: Pick<PlayerEngineDeps, 'bridge' | 'clock' | 'isNative' | 'soundSettings'>;
  timers: EngineTimers;
  getState: () => PlayerState;
  update: (patch: Patch) => void;
  isClosed: () => boolean;
  activeTrack: () => Track | null;
  resolution: EngineResolution;
  preResolution: PreResolution;
  radio: AutoRadio;
}) {
  const { timers, getState, resolution, preResolution, radio } = deps;
  const isNative = deps.engine.isNative ?? false;
  const syncNativeQueue = isNative
    ? createNativeQueueSync({
        bridge: deps.engine.bridge,
        resolution,
        clock: deps.engine.clock,
        activeTrack: deps.activeTrack,
        isClosed: deps.isClosed,
        soundSettings: deps.engine.soundSettings ?? (() => DEFAULT_SOUND_SETTINGS),
      })
    : null;
  /** The state the last pass looked at; a trigger fires when one of its inputs differs from it. */
  let seen = getState();
  let passTimer: TimerHandle | null = null;
  /** The phone's window is sent again once the book learned an address it may carry. */
  let windowDue = false;
  const idleJobs: (() => void)[] = [];
  /** The playing track the promotion timer was set for; its timer is null once it has fired. */
  let promotion: { track: Track; timer: TimerHandle | null } | null = null;

  const preResolve = (track: Track): void => void preResolution.preResolveStream(track);

  function schedule(): void {
    if (passTimer === null && !deps.isClosed()) passTimer = timers.after(0, pass);
  }

  async function promote(track: Track): Promise<void> {
    // The book keeps what it finds, for the next start; the current track shows it.
    const answer = await resolution
      .request(track, 'played', { forceRefresh: true, reason: 'cache-promotion' }, { replace: true })
      .catch(() => null);
    if (!answer?.ok || !answer.track.streamUrl) return;
    const promoted = answer.track;
    deps.update((s) =>
      s.currentTrack?.id === promoted.id ? { currentTrack: mergeTrack(s.currentTrack, promoted) } : {},
    );
  }

  function followPromotion(s: PlayerState): void {
    const track = cachePromotionHolds(s) ? s.currentTrack : null;
    if (promotion?.track === track) return;
    timers.cancel(promotion?.timer ?? null);
    if (!track) {
      promotion = null;
      return;
    }
    const mine: { track: Track; timer: TimerHandle | null } = { track, timer: null };
    mine.timer = timers.after(CACHE_PROMOTION_DELAY_MS, () => {
      mine.timer = null;
      void promote(track);
    });
    promotion = mine;
  }

  function onRadioFilled(candidates: Track[]): void {
    const s = getState();
    if (!PROFILE_EFFECTS[s.playbackProfile].preResolveRadio) return;
    // Only what plays next may take the slot (and the web's buffering element) from the next queue entry.
    const next = nextUp(s, radio.buffer());
    for (const candidate of candidates.slice(0, 2)) {
      if (candidate === next) preResolve(candidate);
      else void preResolution.warm(candidate);
    }
  }

  function pass(): void {
    passTimer = null;
    const s = getState();
    // A commit ends every start and its wait for the first sound, and that commit brings the next pass.
    if (s.isLoading || s.awaitingSound) return;
    const prev = seen;
    seen = s;
    const changed = (...keys: (keyof PlayerState)[]) => keys.some((key) => prev[key] !== s[key]);
    for (const job of idleJobs.splice(0)) {
      try {
        job();
      } catch {
        // One report that fails to leave must not keep the work ahead from running.
      }
    }
    const next = nextUp(s, radio.buffer());
    if (changed('playbackProfile', 'isLoading', 'queue', 'queueIndex')) {
      const target = startTarget(s, next);
      if (target) preResolve(target);
    }
    if (changed('progress', 'duration', 'isPlaying', 'playbackProfile')) {
      const target = progressTarget(s, next, preResolution.slotTrackId());
      if (target) preResolve(target);
    }
    if (changed('queueIndex', 'queue', 'autoRadioEnabled', 'currentTrack', 'playbackProfile'))
      radio.fillAhead(s, onRadioFilled);
    if (syncNativeQueue && (windowDue || changed('queue', 'queueIndex'))) {
      windowDue = false;
      void syncNativeQueue(s);
    }
    if (isNative) followPromotion(s);
  }

  return {
    afterCommit(prev: PlayerState, next: PlayerState): void {
      if (next.currentTrack !== prev.currentTrack) addRecentId(radio.recent, next.currentTrack?.id);
      schedule();
    },
    addressLearned(): void {
      if (!syncNativeQueue) return;
      windowDue = true;
      schedule();
    },
    /** Runs the job in the next pass, once no start is loading. */
    whenIdle(job: () => void): void {
      idleJobs.push(job);
      schedule();
    },
  };
}
