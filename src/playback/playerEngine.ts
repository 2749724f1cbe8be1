/** The player engine: one owner of queue, current track, preferences, equalizer, taste and reliability log. */
import type { Track } from '../core/track';
import { catalogCopy } from './addressBook';
import type { BridgeEventName, ListenerHandle } from './bridgeTypes';
import { createEngineCore } from './engineCore';
import { initialPlayerState, type PlayerEngine, type PlayerEngineDeps } from './engineState';
import { createTransport } from './engineTransport';
import { normalizeEqualizerState, unavailableEqualizerState } from './equalizer';
import {
  normalizeProfile,
  PLAYER_KEYS,
  readPreferences,
  readResumeState,
  readTasteProfile,
  readVolume,
  sanitizeResumeState,
  volumeLevel,
  writePreferences,
  writeText,
  type ResumeState,
} from './playerRecords';
import * as rules from './queueRules';
import { createStartTrack } from './startTrack';
import { applyTasteSignal, type TasteSignal } from './tasteProfile';

/**
 * Stored records are read first because they form the initial state of the core. The start routine
 * and the transport are then built on that same core, so they share its state and internals with
 * the methods returned below.
 */
export function createPlayerEngine(deps: PlayerEngineDeps): PlayerEngine {
  const preferences = readPreferences(deps.store);
  const tasteProfile = readTasteProfile(deps.store);
  // A null volume marks a bridge that has no volume control; setVolume below then ignores its
  // input.
  const volume = deps.bridge.setVolume ? readVolume(deps.store) : null;
  const core = createEngineCore(deps, {
    ...initialPlayerState(preferences, readResumeState(deps.store, deps.clock.now()), tasteProfile),
    volume,
  });
  const { internals, update, getState } = core;
  const startTrack = createStartTrack(core);
  // recordTasteSignal is a function declaration and therefore hoisted, so it can be handed over
  // before the line that defines it.
  const { skipNext, skipPrev, bridgeHandlers, newQueue } = createTransport(
    core,
    startTrack,
    recordTasteSignal,
  );
  writePreferences(deps.store, preferences);
  // Not awaited, and a rejection is swallowed, so a bridge that refuses the stored level cannot
  // stop the engine from being created.
  if (volume !== null) deps.bridge.setVolume?.({ volume }).catch(() => {});
  writeText(deps.store, PLAYER_KEYS.tasteProfile, JSON.stringify(tasteProfile));

  function recordTasteSignal(kind: TasteSignal, track: Track | null | undefined): void {
    if (!kind || !track?.id) return;
    update((s) => ({ tasteProfile: applyTasteSignal(s.tasteProfile, kind, track) }));
  }

  // The state changes only after the answer has arrived. A rejected request leaves the old
  // equalizer state in place and passes on to the caller.
  const setEqualizerFrom = async (answer: Promise<unknown>): Promise<void> => {
    const state = normalizeEqualizerState(await answer);
    update({ equalizerState: state });
  };

  // The page may be closed at any moment after it is hidden; the throttled resume state goes out first.
  const stopWatchingPageHide = deps.onPageHide?.(() => core.persistence.flushResume(getState()));

  const handles: ListenerHandle[] = [];
  // Registrations run side by side and catch their own failures, so one refused event neither
  // blocks the others nor makes ready reject.
  const registrations = (Object.keys(bridgeHandlers) as BridgeEventName[]).map(async (event) => {
    try {
      const handle = await deps.bridge.addListener(event, bridgeHandlers[event] as never);
      // The engine may be destroyed while addListener is pending. destroy has then already emptied
      // handles, so a late handle must be removed here or it would keep listening.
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
      // Set before the cleanup so that a repeated call returns early and registrations still in
      // flight can see it.
      internals.destroyed = true;
      core.timers.clearAll();
      core.clearListeners();
      stopWatchingPageHide?.();
      for (const handle of handles.splice(0)) handle.remove().catch(() => {});
    },

    // Everything before the await runs synchronously, so with two quick taps the queue and active
    // track already belong to the later one while both starts are pending.
    async playTrack(track, trackList, options = {}) {
      if (!track) return;
      const list = Array.isArray(trackList) ? trackList : [];
      const built = rules.buildQueue({ track, trackList: list, mode: options.mode });
      update(built);
      newQueue();
      // Read before the next line overwrites it; startTrack needs the track being left.
      const outgoing = internals.activeTrack;
      internals.activeTrack = track;
      core.radio.reset();
      await startTrack(track, outgoing);
    },

    async togglePlay() {
      const s = getState();
      // Comes first so that a press during loading neither pauses the old track nor restarts a
      // failed one.
      if (s.isLoading) return;
      // Resuming would bring back whatever the output last held; the failed track gets a new start.
      if (s.failedTrack) {
        if (s.failedTrack.id) core.resolution.book.forgive(s.failedTrack.id);
        return startTrack(catalogCopy(s.failedTrack));
      }
      if (!s.currentTrack) return;
      if (s.isPlaying) {
        // The flag follows the bridge in both branches: if the call rejects, the update below it
        // is not reached and the state stays true to the output.
        await deps.bridge.pause();
        update({ isPlaying: false, awaitingSound: false });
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
    // Unlike seekTo, this updates the state before the bridge answers, so the new level shows at
    // once. A rejection still reaches the caller.
    async setVolume(value) {
      const volume = volumeLevel(value);
      if (getState().volume === null || volume === null) return;
      update({ volume });
      await deps.bridge.setVolume?.({ volume });
    },
    toggleShuffle: () => {
      // Switching shuffle either way discards the current pass, so tracks heard under the old mode
      // do not count in the next one.
      newQueue();
      update((s) => ({ shuffleMode: !s.shuffleMode }));
    },
    cycleRepeat: () =>
      update((s) => ({
        repeatMode: s.repeatMode === 'off' ? 'all' : s.repeatMode === 'all' ? 'one' : 'off',
      })),
    toggleAutoRadio: () => update((s) => ({ autoRadioEnabled: !s.autoRadioEnabled })),
    setPlaybackProfile: (value) => update({ playbackProfile: normalizeProfile(value) }),
    toggleOfflineOnlyMode: () => update((s) => ({ offlineOnlyMode: !s.offlineOnlyMode })),
    toggleStrictFullTracksMode: () => update((s) => ({ strictFullTracksMode: !s.strictFullTracksMode })),
    getRecommendationsFor: core.radio.getRecommendationsFor,

    async refreshEqualizerState() {
      try {
        await setEqualizerFrom(deps.nativeServices.getEqualizerState());
      } catch {
        // A failed read becomes an unavailable state built from the previous one, so this method
        // does not reject, whereas the two setters below do.
        update((s) => ({ equalizerState: unavailableEqualizerState(s.equalizerState) }));
      }
    },
    setEqualizerEnabled: (enabled) =>
      setEqualizerFrom(deps.nativeServices.setEqualizerEnabled(Boolean(enabled))),
    setEqualizerPreset: (index) => setEqualizerFrom(deps.nativeServices.setEqualizerPreset(Number(index))),
    clearReliabilityEvents: () =>
      update((s) => ({ reliabilityDebug: { ...s.reliabilityDebug, events: [] } })),

    // Leaving the argument out means the resume state held by the engine; an explicit null is not
    // replaced by it.
    async resumePlayback(state?: ResumeState | null) {
      const resume = sanitizeResumeState(
        state === undefined ? getState().resumeState : state,
        deps.clock.now(),
      );
      if (!resume) return;
      const queue = resume.queue.length > 0 ? resume.queue : [resume.track];
      // A saved index outside the queue is replaced by a search for the track. With queue w, x,
      // track x and index 7, the result is 1; if the track is absent, -1 is raised to 0.
      const index =
        resume.queueIndex >= 0 && resume.queueIndex < queue.length
          ? resume.queueIndex
          : Math.max(
              0,
              queue.findIndex((entry) => entry?.id === resume.track.id),
            );
      update({ queueMode: 'list', queue, queueIndex: index });
      // Must be set before the start, which performs the seek. The track id keeps another track
      // from using the position.
      internals.pendingResumeSeek = { trackId: resume.track.id, position: resume.position || 0 };
      await startTrack(resume.track);
    },
    clearResumeState() {
      internals.pendingResumeSeek = null;
      update({ resumeState: null });
    },

    setQueue(list, index) {
      const queue = Array.isArray(list) ? [...list] : [];
      // Without an index the current queueIndex is kept. Neither form starts playback.
      update(index === undefined ? { queue } : { queue, queueIndex: index });
    },
    async removeFromQueue(position) {
      const result = rules.removeFromQueue(getState(), position);
      update({ queue: result.queue, queueIndex: result.queueIndex });
      // The shortened queue is stored first, so the start already works with the new index.
      if (result.startCurrent) await startTrack(result.queue[result.queueIndex]);
    },
    clearQueue: () => update(rules.clearQueue(getState())),
    moveQueueItem: (position, direction) => update(rules.moveQueueItem(getState(), position, direction)),
    dedupeQueue: () => update(rules.dedupeQueue(getState())),
    optimizeQueueFlow: () => update((s) => rules.optimizeQueueFlow(s, s.tasteProfile)),
    recordTasteSignal,

    preResolveStream: core.preResolution.preResolveStream,
    warmStream: core.preResolution.warmStream,
  };
}
