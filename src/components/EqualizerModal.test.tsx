/*
 * Checks the equalizer dialog against a fake player engine that records calls and publishes state
 * on demand. The tests open it through renderEqualizer and then press buttons, publish new engine
 * state or move a fake clock. Promises settled by hand hold an engine call open, which makes the
 * busy state and the order of calls visible. Since the dialog shows the engine's state and not its
 * own guess, labels change only after a publish.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerProvider } from '../context/PlayerContext';
import type { EqualizerState } from '../playback/bridgeTypes';
import { EqualizerModal } from './EqualizerModal';
import { UNROUTABLE_EQUALIZER_MESSAGE } from '../playback/webSound';
import { createFakePlayerEngine } from '../../test/kit/fakePlayerEngine';

/**
 * currentPreset is an index into presets, so 1 means Jazz. The tests spread this object and
 * override just the fields they are about.
 */
const ready: EqualizerState = {
  available: true,
  enabled: false,
  currentPreset: 1,
  presets: ['Normal', 'Jazz', 'Rock'],
  message: 'Start playback to use the equalizer.',
};

/**
 * setOpen rerenders the same tree with another isOpen, so the modal stays mounted and its effect
 * reacts to the change as it would in the app.
 */
function renderEqualizer(equalizerState: EqualizerState, isOpen = true) {
  const engine = createFakePlayerEngine({ equalizerState });
  const onClose = vi.fn();
  const ui = (open: boolean) => (
    <PlayerProvider engine={engine}>
      <EqualizerModal isOpen={open} onClose={onClose} />
    </PlayerProvider>
  );
  const view = render(ui(isOpen));
  return { engine, onClose, setOpen: (open: boolean) => view.rerender(ui(open)) };
}

/**
 * Gives a promise together with the function that ends it: settle() resolves, settle(error)
 * rejects. The executor runs synchronously, so settle is assigned before the return, which is what
 * the ! tells the compiler.
 */
function pending() {
  let settle!: (failure?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (failure) => (failure ? reject(failure) : resolve());
  });
  return { promise, settle };
}

/**
 * The act is synchronous, so it applies the immediate updates, such as the busy state, while the
 * engine call may still be open.
 */
const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
const disabledOf = (names: string[]) =>
  names.map((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled);

describe('EqualizerModal', () => {
  // Unmounting comes first, so the modal clears its timer on the clock that created it. Restoring
  // the clock here and not in the test keeps fake timers from leaking when an assertion fails.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('refreshes on opening and again after 600 ms, but only once when closed before then', () => {
    vi.useFakeTimers();
    const { engine, setOpen } = renderEqualizer(ready);
    expect(engine.refreshEqualizerState).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // One call on opening and one at 600 ms.
    expect(engine.refreshEqualizerState).toHaveBeenCalledTimes(2);
    setOpen(false);
    setOpen(true);
    act(() => {
      vi.advanceTimersByTime(599);
    });
    setOpen(false);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Reopening adds the third call. Closing at 599 ms cancels the delayed one, so the further
    // 1000 ms add nothing.
    expect(engine.refreshEqualizerState).toHaveBeenCalledTimes(3);
  });

  it('shows the switch and the presets, the current one pressed, and follows the engine', () => {
    const { engine } = renderEqualizer(ready);
    expect(screen.getByRole('dialog', { name: 'Equalizer' })).toBeTruthy();
    const presets = within(screen.getByRole('group', { name: 'Presets' })).getAllByRole('button');
    expect(presets.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Normal', 'false'],
      ['Jazz', 'true'],
      ['Rock', 'false'],
    ]);
    expect(screen.getByRole('button', { name: 'Enable EQ' })).toBeTruthy();
    act(() => engine.publish({ equalizerState: { ...ready, enabled: true, currentPreset: 2 } }));
    expect(screen.getByRole('button', { name: 'Disable EQ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rock', pressed: true })).toBeTruthy();
  });

  it('switches off and on, busy until the engine answers, even when it fails', async () => {
    const { engine } = renderEqualizer({ ...ready, enabled: true });
    const call = pending();
    // Once only: this single call stays open until settled, and later calls fall back to the
    // fake's own behaviour.
    engine.setEqualizerEnabled.mockReturnValueOnce(call.promise);
    press('Disable EQ');
    expect(engine.setEqualizerEnabled).toHaveBeenCalledWith(false);
    expect(disabledOf(['Disable EQ', 'Normal', 'Jazz', 'Rock'])).toEqual([true, true, true, true]);
    // The rejection must free the controls too. The label is still "Disable EQ" because the engine
    // published no change.
    await act(async () => call.settle(new Error('Equalizer needs an active playback session')));
    expect(disabledOf(['Disable EQ', 'Normal', 'Jazz', 'Rock'])).toEqual([false, false, false, false]);
  });

  it('turns the equalizer on before a preset when it is off, and only sets the preset when on', async () => {
    const { engine } = renderEqualizer(ready);
    const order: string[] = [];
    // Logging both calls into one array captures their relative order, which separate call counts
    // could not show.
    engine.setEqualizerEnabled.mockImplementation(async (on) => void order.push(`enable ${on}`));
    engine.setEqualizerPreset.mockImplementation(async (index) => void order.push(`preset ${index}`));
    await act(async () => screen.getByRole('button', { name: 'Rock' }).click());
    expect(order).toEqual(['enable true', 'preset 2']);
    // The logged switch-on changed no state, so the test publishes enabled itself before it tries
    // the second case.
    act(() => engine.publish({ equalizerState: { ...ready, enabled: true } }));
    await act(async () => screen.getByRole('button', { name: 'Normal' }).click());
    expect(order).toEqual(['enable true', 'preset 2', 'preset 0']);
  });

  it('asks for the preset only once the switch-on answered, busy through both and clear after a failure', async () => {
    const { engine } = renderEqualizer(ready);
    const enable = pending();
    const preset = pending();
    engine.setEqualizerEnabled.mockReturnValueOnce(enable.promise);
    engine.setEqualizerPreset.mockReturnValueOnce(preset.promise);
    press('Jazz');
    // The phone takes a preset only once its equalizer is on, so the preset waits for the switch.
    await act(async () => undefined);
    // The empty act above lets waiting promise callbacks run, so a preset request that did not
    // wait for the switch would already have been made.
    expect(engine.setEqualizerPreset).not.toHaveBeenCalled();
    await act(async () => enable.settle(new Error('refused')));
    // A refused switch-on does not stop the preset from being requested. Jazz is index 1.
    expect(engine.setEqualizerPreset).toHaveBeenCalledWith(1);
    // Busy spans both calls, so the controls must not come free between them.
    expect(disabledOf(['Enable EQ', 'Jazz'])).toEqual([true, true]);
    await act(async () => preset.settle(new Error('Unknown preset')));
    expect(disabledOf(['Enable EQ', 'Jazz'])).toEqual([false, false]);
  });

  it('shows only the switch when there are no presets', () => {
    renderEqualizer({ ...ready, presets: [] });
    // The × is the dialog's own close button. textContent reads that character, while queries by
    // role use its label, "Close equalizer".
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['×', 'Enable EQ']);
  });

  // Each row holds the case name, the engine's message and the text expected on screen. They
  // differ in the last row, where an empty message falls back to the idle text.
  it.each([
    ['a stream the web cannot route', UNROUTABLE_EQUALIZER_MESSAGE, UNROUTABLE_EQUALIZER_MESSAGE],
    ['a failed refresh', 'Equalizer is currently unavailable.', 'Equalizer is currently unavailable.'],
    ['no message', '', 'Start playback to use the equalizer.'],
  ])('when unavailable on %s it says so and offers Refresh', (_name, message, shown) => {
    const { engine } = renderEqualizer({ ...ready, available: false, message });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable EQ' })).toBeNull();
    // Opening has already asked for a refresh, so the press is measured against the count taken
    // just before it.
    const before = engine.refreshEqualizerState.mock.calls.length;
    press('Refresh');
    expect(engine.refreshEqualizerState).toHaveBeenCalledTimes(before + 1);
  });

  it('closes from its button and the overlay', () => {
    const { onClose } = renderEqualizer(ready);
    press('Close equalizer');
    // The overlay is hidden from accessibility queries, hence the test id. It is still there after
    // the first close because the test's onClose does not change isOpen, so both presses are
    // counted.
    act(() => screen.getByTestId('dialog-overlay').click());
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
