/** Moving through the queue, and what the engine does with the output's events. */
import type { Track } from '../core/track';
import { carriesResolution } from './addressBook';
import type { BridgeEventName, BridgeEvents, PlayingState } from './bridgeTypes';
import type { EngineCore } from './engineCore';
import type { PlayerState } from './engineState';
import { skipReportReason } from './playReports';
import * as rules from './queueRules';
import { SONG_NOT_AVAILABLE } from './startTrack';
import type { TasteSignal } from './tasteProfile';

/** A manual skip before this share of the track counts as an early skip for the taste profile. */
const EARLY_SKIP_SHARE = 0.48;

type StartTrack = (track: Track | null | undefined, outgoing?: Track | null) => Promise<void>;

/** Whether the player shows itself playing in each state the output reports; buffering still means to play. */
const SHOWN_PLAYING: Record<PlayingState, boolean> = {
  playing: true,
  buffering: true,
  paused: false,
  ended: false,
};

export function createTransport(
  core: EngineCore,
  startTrack: StartTrack,
  recordTasteSignal: (kind: TasteSignal, track: Track | null | undefined) => void,
) {
  const { internals, deps, update, getState } = core;

  /** The ids heard in this shuffled pass, in order; a new queue or a new pass starts it again. */
  let heard: string[] = [];
  const hear = (entry: Track | null | undefined): void => {
    if (!entry?.id) return;
    heard = [...heard.filter((id) => id !== entry.id), entry.id];
  };

  const startAt = (index: number, patch: Partial<PlayerState> = {}): Promise<void> => {
    const entry = (patch.queue ?? getState().queue)[index];
    update({ ...patch, queueIndex: index });
    hear(entry);
    return startTrack(entry);
  };

  /** The next entry: in shuffle one not heard in this pass; null at the end of the queue or the pass. */
  const following = (s: PlayerState): number | null => {
    if (!s.shuffleMode) return s.queueIndex + 1 < s.queue.length ? s.queueIndex + 1 : null;
    hear(s.queue[s.queueIndex]);
    return rules.nextInShuffle(s.queue, s.queueIndex, new Set(heard), deps.random());
  };

  async function skipNext({ reason = 'manual' }: { reason?: string } = {}): Promise<void> {
    const s = getState();
    if (reason !== 'natural')
      core.reports.reportPlay(skipReportReason(reason), internals.activeTrack, s.progress);
    if (
      reason === 'manual' &&
      s.currentTrack &&
      s.duration > 0 &&
      s.progress / s.duration < EARLY_SKIP_SHARE
    ) {
      recordTasteSignal('skip', s.currentTrack);
    }
    const now = getState();
    const { queue, autoRadioEnabled } = now;
    if (queue.length === 0) return;
    const next = following(now);
    if (next !== null) return startAt(next);
    if (autoRadioEnabled) {
      const seq = internals.playbackSeq;
      try {
        const buffered = core.radio.takeBuffer();
        const candidates =
          buffered.length > 0 ? buffered : await core.radio.fetchForQueueEnd(getState().currentTrack);
        // The listener started something else while the candidates were on their way.
        if (seq !== internals.playbackSeq || internals.destroyed) return;
        if (candidates.length > 0) {
          const current = getState().queue;
          return await startAt(current.length, { queue: [...current, ...candidates] });
        }
      } catch {
        // No radio this time; fall through to the repeat rule.
      }
    }
    const end = getState();
    if (end.repeatMode !== 'all') return;
    if (!end.shuffleMode) return startAt(0);
    // A new pass, shuffled again; it may start anywhere but on the track just heard.
    heard = [];
    return startAt(rules.nextInShuffle(end.queue, end.queueIndex, new Set(), deps.random()) ?? 0);
  }

  async function skipPrev(): Promise<void> {
    const s = getState();
    core.reports.reportPlay('manual-prev', internals.activeTrack, s.progress);
    const current = s.queue[s.queueIndex]?.id;
    const trail = heard.filter((id) => id !== current);
    const step = rules.previousStep({ ...s, heardBefore: trail.at(-1) ?? null });
    if (!step) return;
    if (step.kind === 'restart') {
      await deps.bridge.seek({ position: 0 });
      update({ progress: 0 });
      return;
    }
    // Going back in shuffle walks the pass backwards: the track left is no longer heard.
    if (s.shuffleMode) heard = trail;
    await startAt(step.index);
  }

  /** Listeners for the output's events. Reports from a track that is being replaced change nothing. */
  const bridgeHandlers: { [E in BridgeEventName]?: (payload: BridgeEvents[E]) => void } = {
    statusUpdate: (payload) => {
      if (!core.outputIsCurrent()) return;
      const patch: Partial<PlayerState> = {};
      const position = Number(payload?.position);
      const length = Number(payload?.duration);
      if (payload?.position !== undefined && payload.position !== null && Number.isFinite(position))
        patch.progress = position;
      if (payload?.duration !== undefined && payload.duration !== null && Number.isFinite(length))
        patch.duration = length;
      // The first advance of the track the output plays for the latest start: its sound has begun.
      if (position > 0 && core.playingIsCurrent() && getState().awaitingSound) patch.awaitingSound = false;
      if ('progress' in patch || 'duration' in patch) update(patch);
    },
    playingStateChanged: (payload) => {
      // A pause or a play from outside the app (notification, headset, a call), once the output holds our track.
      if (!core.playingIsCurrent()) return;
      const shown = Object.hasOwn(SHOWN_PLAYING, payload?.state) ? SHOWN_PLAYING[payload.state] : null;
      if (shown === null) return;
      const { position } = payload;
      const known = typeof position === 'number' && Number.isFinite(position);
      update(known ? { isPlaying: shown, progress: position } : { isPlaying: shown });
    },
    nextTrack: (payload) => {
      // Next pressed outside the app is the listener's skip, even while a track starts or repeats.
      if (payload?.pressed === true) return void skipNext();
      if (!core.playingIsCurrent()) return;
      core.reports.reportPlay('natural-end', internals.activeTrack, getState().progress, 1);
      // The output has stopped; a following start says playing again, the end of the queue does not.
      update({ isPlaying: false });
      const again = internals.activeTrack;
      if (getState().repeatMode === 'one' && again) void startTrack(again);
      else void skipNext({ reason: 'natural' });
    },
    prevTrack: () => void skipPrev(),
    playbackError: (payload) => {
      // During a start the start itself reports its failure, once.
      if (!core.playingIsCurrent()) return;
      const message =
        typeof payload?.message === 'string' && payload.message ? payload.message : SONG_NOT_AVAILABLE;
      const active = internals.activeTrack;
      // A resolved address that stopped in the player is dead; Play then resolves the track afresh.
      if (active && carriesResolution(active)) core.resolution.book.markDead(active.streamUrl, active.id);
      update((s) => ({
        isPlaying: false,
        isLoading: false,
        awaitingSound: false,
        playbackError: message,
        failedTrack: active,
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
      const current = core.resolution.withAddress(entry);
      update({ queueIndex: index, currentTrack: current, isPlaying: true, progress: 0 });
      internals.activeTrack = current;
    },
  };

  return {
    skipNext,
    skipPrev,
    bridgeHandlers,
    /** A new queue begins a new pass. */
    newQueue: (): void => void (heard = []),
  };
}
