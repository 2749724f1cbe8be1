/** The player engine: one owner of queue, current track, preferences, equalizer, taste and reliability log. */
import type { Track } from '../core/track';
import type { BridgeEventName, BridgeEvents, ListenerHandle } from './bridgeTypes';
import { createEngineCore, emptySlot } from './engineCore';
import {
  initialPlayerState,
  type PlayerEngine,
  type PlayerEngineDeps,
  type PlayerState,
} from './engineState';
import { normalizeEqualizerState, unavailableEqualizerState } from './equalizer';
import {
  normalizeProfile,
  PLAYER_KEYS,
  readPreferences,
  readResumeState,
  readTasteProfile,
  removeKey,
  sanitizeResumeState,
  writePreferences,
  writeText,
  type ResumeState,
} from './playerStore';
import * as rules from './queueRules';
import { createStartTrack, SONG_NOT_AVAILABLE } from './startTrack';
import { applyTasteSignal, type TasteSignal } from './tasteProfile';

/** A manual skip before this share of the track counts as an early skip for the taste profile. */
export const EARLY_SKIP_SHARE = 0.48;

export function createPlayerEngine(deps: PlayerEngineDeps): PlayerEngine {
  const preferences = readPreferences(deps.store);
  const tasteProfile = readTasteProfile(deps.store);
  const core = createEngineCore(
    deps,
    initialPlayerState(preferences, readResumeState(deps.store, deps.clock.now()), tasteProfile),
  );
  const { internals, update, getState } = core;
  const startTrack = createStartTrack(core);
  writePreferences(deps.store, preferences);
  writeText(deps.store, PLAYER_KEYS.tasteProfile, JSON.stringify(tasteProfile));

  const startAt = (index: number, patch: Partial<PlayerState> = {}): Promise<void> => {
    const entry = (patch.queue ?? getState().queue)[index];
    update({ ...patch, queueIndex: index });
    return startTrack(entry);
  };

  async function skipNext({ reason = 'manual' }: { reason?: string } = {}): Promise<void> {
    const s = getState();
    if (reason !== 'natural') {
      core.background.reportPlay(
        reason === 'manual' ? 'manual-skip' : reason,
        internals.activeTrack,
        s.progress,
        0,
      );
    }
    if (
      reason === 'manual' &&
      s.currentTrack &&
      s.duration > 0 &&
      s.progress / s.duration < EARLY_SKIP_SHARE
    ) {
      recordTasteSignal('skip', s.currentTrack);
    }
    const { queue, queueIndex } = getState();
    if (queue.length === 0) return;
    if (getState().shuffleMode) {
      const others = queueIndex >= 0 && queueIndex < queue.length ? queue.length - 1 : queue.length;
      const pick = Math.min(others - 1, Math.floor(deps.random() * others));
      const index = queue.length === 1 ? 0 : pick >= queueIndex && queueIndex >= 0 ? pick + 1 : pick;
      return startAt(index);
    }
    if (queueIndex + 1 < queue.length) return startAt(queueIndex + 1);
    if (getState().autoRadioEnabled) {
      try {
        let candidates = internals.radioBuffer;
        internals.radioBuffer = [];
        if (candidates.length === 0)
          candidates = await core.background.fetchRadioCandidates(getState().currentTrack);
        if (candidates.length > 0) {
          const current = getState().queue;
          return await startAt(current.length, { queue: [...current, ...candidates] });
        }
      } catch {
        // No radio this time; fall through to the repeat rule.
      }
    }
    if (getState().repeatMode === 'all') return startAt(0);
  }

  async function skipPrev(): Promise<void> {
    const s = getState();
    core.background.reportPlay('manual-prev', internals.activeTrack, s.progress, 0);
    if (s.queue.length === 0) return;
    const index = rules.previousIndex({
      queueIndex: s.queueIndex,
      queueLength: s.queue.length,
      queueMode: s.queueMode,
      repeatMode: s.repeatMode,
    });
    if (index !== null) await startAt(index);
  }

  function recordTasteSignal(kind: TasteSignal, track: Track | null | undefined): void {
    if (!kind || !track?.id) return;
    update((s) => ({ tasteProfile: applyTasteSignal(s.tasteProfile, kind, track) }));
  }

  const setEqualizerFrom = async (answer: Promise<unknown>): Promise<void> => {
    const state = normalizeEqualizerState(await answer);
    update({ equalizerState: state });
  };

  const bridgeHandlers: { [E in BridgeEventName]?: (payload: BridgeEvents[E]) => void } = {
    statusUpdate: (payload) => {
      const patch: Partial<PlayerState> = {};
      const position = Number(payload?.position);
      const length = Number(payload?.duration);
      if (payload?.position !== undefined && payload.position !== null && Number.isFinite(position))
        patch.progress = position;
      if (payload?.duration !== undefined && payload.duration !== null && Number.isFinite(length))
        patch.duration = length;
      if ('progress' in patch || 'duration' in patch) update(patch);
    },
    nextTrack: () => {
      core.background.reportPlay('natural-end', internals.activeTrack, getState().progress, 1);
      const again = internals.activeTrack;
      if (getState().repeatMode === 'one' && again) void startTrack(again);
      else void skipNext({ reason: 'natural' });
    },
    prevTrack: () => void skipPrev(),
    playbackError: (payload) => {
      const message =
        typeof payload?.message === 'string' && payload.message ? payload.message : SONG_NOT_AVAILABLE;
      const active = internals.activeTrack;
      update((s) => ({
        isPlaying: false,
        isLoading: false,
        playbackError: message,
        reliabilityDebug: core.withEvent(s, 'error', {
          trackId: active?.id ?? null,
          title: active?.title || 'Unknown',
          message,
        }),
      }));
    },
    queueIndexChanged: (payload) => {
      const index = Number(payload?.index);
      const entry = Number.isInteger(index) ? getState().queue[index] : undefined;
      if (!entry || index < 0) return;
      const current = core.applyRemembered(entry);
      update({ queueIndex: index, currentTrack: current, isPlaying: true, progress: 0 });
      internals.activeTrack = current;
    },
  };

  const handles: ListenerHandle[] = [];
  const registrations = (Object.keys(bridgeHandlers) as BridgeEventName[]).map(async (event) => {
    try {
      const handle = await deps.bridge.addListener(event, bridgeHandlers[event] as never);
      if (internals.destroyed) await handle.remove();
      else handles.push(handle);
    } catch {
      // Without this listener the engine still plays; it just hears less.
    }
  });
  const ready = Promise.all(registrations).then(() => undefined);

  return {
    getState,
    subscribe: core.subscribe,
    ready: () => ready,
    destroy() {
      if (internals.destroyed) return;
      internals.destroyed = true;
      core.clearListeners();
      for (const handle of handles.splice(0)) handle.remove().catch(() => {});
    },

    async playTrack(track, trackList, options = {}) {
      if (!track) return;
      const requested = core.applyRemembered(track);
      const list = Array.isArray(trackList) ? trackList.map((entry) => core.applyRemembered(entry)) : [];
      const built = rules.buildQueue({ track: requested, trackList: list, mode: options.mode });
      update(built);
      const outgoing = internals.activeTrack;
      internals.activeTrack = requested;
      internals.radioBuffer = [];
      await startTrack(requested, outgoing);
    },

    async togglePlay() {
      const s = getState();
      if (!s.currentTrack || s.isLoading) return;
      if (s.isPlaying) {
        await deps.bridge.pause();
        update({ isPlaying: false });
      } else {
        await deps.bridge.resume();
        update({ isPlaying: true });
      }
    },
    skipNext,
    skipPrev,
    async seekTo(seconds) {
      await deps.bridge.seek({ position: seconds });
      update({ progress: seconds });
    },
    toggleShuffle: () => update((s) => ({ shuffleMode: !s.shuffleMode })),
    cycleRepeat: () =>
      update((s) => ({
        repeatMode: s.repeatMode === 'off' ? 'all' : s.repeatMode === 'all' ? 'one' : 'off',
      })),
    toggleAutoRadio: () => update((s) => ({ autoRadioEnabled: !s.autoRadioEnabled })),
    setPlaybackProfile: (value) => update({ playbackProfile: normalizeProfile(value) }),
    toggleOfflineOnlyMode: () => update((s) => ({ offlineOnlyMode: !s.offlineOnlyMode })),
    toggleStrictFullTracksMode: () => update((s) => ({ strictFullTracksMode: !s.strictFullTracksMode })),
    async getRecommendationsFor(track) {
      try {
        return await core.background.getRecommendationsFor(track ?? null);
      } catch {
        return [];
      }
    },

    async refreshEqualizerState() {
      try {
        await setEqualizerFrom(deps.nativeServices.getEqualizerState());
      } catch {
        update((s) => ({ equalizerState: unavailableEqualizerState(s.equalizerState) }));
      }
    },
    setEqualizerEnabled: (enabled) =>
      setEqualizerFrom(deps.nativeServices.setEqualizerEnabled(Boolean(enabled))),
    setEqualizerPreset: (index) => setEqualizerFrom(deps.nativeServices.setEqualizerPreset(Number(index))),
    clearReliabilityEvents: () =>
      update((s) => ({ reliabilityDebug: { ...s.reliabilityDebug, events: [] } })),

    async resumePlayback(state?: ResumeState | null) {
      const resume = sanitizeResumeState(
        state === undefined ? getState().resumeState : state,
        deps.clock.now(),
      );
      if (!resume) return;
      const queue = resume.queue.length > 0 ? resume.queue : [resume.track];
      const index =
        resume.queueIndex >= 0 && resume.queueIndex < queue.length
          ? resume.queueIndex
          : Math.max(
              0,
              queue.findIndex((entry) => entry?.id === resume.track.id),
            );
      update({ queueMode: 'list', queue, queueIndex: index });
      internals.pendingResumeSeek = { trackId: resume.track.id, position: resume.position || 0 };
      await startTrack(resume.track);
    },
    clearResumeState() {
      internals.pendingResumeSeek = null;
      update({ resumeState: null });
      removeKey(deps.store, PLAYER_KEYS.resumeState);
    },

    setQueue(list, index) {
      const queue = Array.isArray(list) ? [...list] : [];
      update(index === undefined ? { queue } : { queue, queueIndex: index });
    },
    async removeFromQueue(position) {
      const result = rules.removeFromQueue(getState(), position);
      update({ queue: result.queue, queueIndex: result.queueIndex });
      if (result.startCurrent) await startTrack(result.queue[result.queueIndex]);
    },
    clearQueue: () => update(rules.clearQueue(getState())),
    moveQueueItem: (position, direction) => update(rules.moveQueueItem(getState(), position, direction)),
    dedupeQueue: () => update(rules.dedupeQueue(getState())),
    optimizeQueueFlow: () => update((s) => rules.optimizeQueueFlow(s, s.tasteProfile)),
    recordTasteSignal,

    async preResolveStream(track) {
      if (!track?.id || internals.preResolvedSlot.trackId === track.id) return;
      internals.preResolvedSlot = { trackId: track.id, resolvedTrack: null, resolving: true };
      try {
        const result = await core.resolver.resolveForPlayback(
          track,
          core.resolveOptions({ reason: 'preload' }),
        );
        if (internals.destroyed) return;
        if (result.ok && result.track.streamUrl) {
          update((s) => core.rememberResolution(s, result.track));
          internals.preResolvedSlot = { trackId: track.id, resolvedTrack: result.track, resolving: false };
          return;
        }
      } catch {
        // Treated like no address.
      }
      internals.preResolvedSlot = emptySlot();
    },
  };
}
