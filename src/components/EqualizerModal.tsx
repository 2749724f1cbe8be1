/*
 * Shows the player's equalizer state in a dialog and turns clicks into player calls. State flows
 * one way: a click asks the engine for a change, and the new state comes back through the
 * selector, so nothing is updated optimistically here. The one local state is the busy flag, which
 * disables the switch and the presets while a request is open. Opening the dialog asks for a fresh
 * state at once and again a little later.
 */
import { useEffect, useState } from 'react';
import { usePlayerOperations, usePlayerSelector, type PlayerState } from '../context/PlayerContext';
import { Dialog } from './Dialog';
import { ignoreFailure } from '../core/result';

const selectEqualizer = (state: PlayerState) => state.equalizerState;

/** The phone's component may still be starting when the dialog opens, so it is asked once more after this. */
export const SECOND_REFRESH_MS = 600;

/**
 * Used when the equalizer is unavailable and the engine's message is empty.
 */
const IDLE_MESSAGE = 'Start playback to use the equalizer.';

interface EqualizerModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The equalizer, the phone's or the web player's: on or off and a preset; else why it is not there now. */
export function EqualizerModal({ isOpen, onClose }: EqualizerModalProps) {
  const player = usePlayerOperations();
  const equalizer = usePlayerSelector(selectEqualizer);
  const [isBusy, setIsBusy] = useState(false);

  useEffect(() => {
    if (!isOpen) return;
    ignoreFailure(player.refreshEqualizerState());
    const timer = setTimeout(() => ignoreFailure(player.refreshEqualizerState()), SECOND_REFRESH_MS);
    // Closing or unmounting cancels the second request if it is still waiting; reopening starts
    // both again.
    return () => clearTimeout(timer);
  }, [isOpen, player]);

  // A failed change leaves the engine's state as it was, which is all the listener needs to see.
  const settle = (call: Promise<void>) => call.catch(() => undefined);

  // The flag is cleared in finally, so a failing call cannot leave the controls disabled. The work
  // may contain several calls, and the flag then covers them all.
  const runBusy = async (work: () => Promise<void>) => {
    setIsBusy(true);
    try {
      await work();
    } finally {
      setIsBusy(false);
    }
  };

  // Asks for the opposite of the state currently shown; the label follows when the engine
  // publishes the change.
  const toggle = () => runBusy(() => settle(player.setEqualizerEnabled(!equalizer.enabled)));

  const choosePreset = (index: number) =>
    runBusy(async () => {
      // Each call is settled on its own, so the preset waits for the switch-on to end but is still
      // requested if that was refused. When the equalizer is already on, only the preset is sent.
      if (!equalizer.enabled) await settle(player.setEqualizerEnabled(true));
      await settle(player.setEqualizerPreset(index));
    });

  return (
    <Dialog
      isOpen={isOpen}
      onClose={onClose}
      title="Equalizer"
      className="equalizer-dialog"
      closeLabel="Close equalizer"
    >
      {equalizer.available ? (
        <>
          <button
            type="button"
            className={
              equalizer.enabled ? 'pill-button equalizer-toggle is-on' : 'pill-button equalizer-toggle'
            }
            disabled={isBusy}
            onClick={() => void toggle()}
          >
            {equalizer.enabled ? 'Disable EQ' : 'Enable EQ'}
          </button>
          {equalizer.presets.length > 0 && (
            <div className="equalizer-presets" role="group" aria-label="Presets">
              {equalizer.presets.map((name, index) => (
                <button
                  key={`${index}-${name}`}
                  type="button"
                  className={
                    index === equalizer.currentPreset ? 'equalizer-preset is-current' : 'equalizer-preset'
                  }
                  aria-pressed={index === equalizer.currentPreset}
                  disabled={isBusy}
                  onClick={() => void choosePreset(index)}
                >
                  {name}
                </button>
              ))}
            </div>
          )}
        </>
      ) : (
        <div className="equalizer-unavailable">
          <p>{equalizer.message || IDLE_MESSAGE}</p>
          <button
            type="button"
            className="pill-button"
            onClick={() => ignoreFailure(player.refreshEqualizerState())}
          >
            Refresh
          </button>
        </div>
      )}
    </Dialog>
  );
}
