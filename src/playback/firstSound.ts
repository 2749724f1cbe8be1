/** The wait of work a track change sets off but the listener cannot see yet: after the new track sounds. */
import type { PlayerEngine } from './engineState';

export type SoundSource = Pick<PlayerEngine, 'getState' | 'subscribe'>;

/** Runs the work now, or once the engine's latest start has sounded, failed, paused or waited its longest. */
export function afterFirstSound(engine: SoundSource, work: () => void): void {
  if (!engine.getState().awaitingSound) return work();
  let done = false;
  const stop = engine.subscribe((state) => {
    if (state.awaitingSound || done) return;
    done = true;
    stop();
    work();
  });
}
