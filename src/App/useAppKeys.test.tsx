/*
 * Tests the keyboard shortcuts by mounting the hook in a small component, sending keydown events
 * and counting the calls on mock transport and target functions. The events start at the body or
 * at a focused control and bubble up to the listener on window. The cases cover the keys that act,
 * the modifiers that cancel them, the fields that keep their keys, and the end of listening on
 * unmount.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppKeys } from './useAppKeys';

/**
 * Renders one control of each kind that matters to the focus check, so a test can focus it and
 * send keys from it.
 */
function Harness({
  transport,
  targets,
}: {
  transport: Parameters<typeof useAppKeys>[0];
  targets: Parameters<typeof useAppKeys>[1];
}) {
  useAppKeys(transport, targets);
  return (
    <div>
      <input aria-label="search" type="search" />
      <input aria-label="check" type="checkbox" />
      <textarea aria-label="notes" />
      <select aria-label="choice">
        <option>a</option>
      </select>
      <button type="button">button</button>
    </div>
  );
}

function setup() {
  const transport = { togglePlay: vi.fn(async () => {}), skipNext: vi.fn(), skipPrev: vi.fn() };
  // A real variable behind the mock, because muting reads the volume back: the second M must see
  // the 0 that the first one set.
  let volume = 0.6;
  const targets = {
    volume: () => volume,
    setVolume: vi.fn((next: number) => {
      volume = next;
    }),
    focusSearch: vi.fn(),
  };
  const view = render(<Harness transport={transport} targets={targets} />);
  return { transport, targets, view };
}

describe('useAppKeys', () => {
  // A harness left mounted would keep its window listener, handle the next test's key first and
  // mark it as prevented, and the newer hook would then skip that key.
  afterEach(cleanup);

  it.each([
    ['Space', false, 'togglePlay'],
    ['ArrowRight', false, 'skipNext'],
    ['ArrowLeft', false, 'skipPrev'],
    ['KeyN', true, 'skipNext'],
    ['KeyP', true, 'skipPrev'],
  ] as const)('%s (Shift %s) calls %s and suppresses scrolling', (code, shiftKey, operation) => {
    const { transport } = setup();
    // Built by hand so that defaultPrevented can be read after the dispatch. Without cancelable,
    // preventDefault would have no effect; without bubbles, the event would not reach window from
    // the body.
    const event = new KeyboardEvent('keydown', { code, shiftKey, cancelable: true, bubbles: true });
    document.body.dispatchEvent(event);
    expect(transport[operation]).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
  });

  it('mutes with M and gives back the volume it had on the next M; / goes to search', () => {
    const { targets } = setup();
    fireEvent.keyDown(document.body, { code: 'KeyM', key: 'm' });
    fireEvent.keyDown(document.body, { code: 'KeyM', key: 'm' });
    // The first M finds 0.6, remembers it and sets 0. The second finds 0 and sets the remembered
    // 0.6.
    expect(targets.setVolume.mock.calls).toEqual([[0], [0.6]]);
    fireEvent.keyDown(document.body, { code: 'Slash', key: '/' });
    expect(targets.focusSearch).toHaveBeenCalledOnce();
  });

  // A key must match its Shift state exactly, in both directions, while Ctrl rules out a key
  // before it is looked up.
  it.each([
    ['N without Shift', { code: 'KeyN', key: 'n' }],
    ['Shift with M', { code: 'KeyM', key: 'M', shiftKey: true }],
    ['Ctrl with Space', { code: 'Space', key: ' ', ctrlKey: true }],
  ])('leaves %s to the browser', (_, init) => {
    const { transport, targets } = setup();
    fireEvent.keyDown(document.body, init);
    expect(
      [transport.skipNext, transport.togglePlay, targets.setVolume].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  it.each(['search', 'check', 'notes'])('does nothing while the %s field has focus', (label) => {
    const { transport, view } = setup();
    const field = view.getByLabelText(label);
    // The hook looks at document.activeElement and not at the event's target, so the field needs
    // real focus; sending the event from it would not be enough.
    field.focus();
    fireEvent.keyDown(field, { code: 'Space', key: ' ' });
    fireEvent.keyDown(field, { code: 'ArrowRight', key: 'ArrowRight' });
    expect(transport.togglePlay).not.toHaveBeenCalled();
    expect(transport.skipNext).not.toHaveBeenCalled();
  });

  // Only INPUT and TEXTAREA count as text entry, so a select and a button let Space through to the
  // player.
  it.each([
    ['choice', 'combobox'],
    ['button', 'button'],
  ])('still acts while a %s has focus', (name, role) => {
    const { transport, view } = setup();
    const control = view.getByRole(role, { name });
    control.focus();
    fireEvent.keyDown(control, { code: 'Space', key: ' ' });
    expect(transport.togglePlay).toHaveBeenCalledOnce();
  });

  it('ignores other keys and stops listening when unmounted', () => {
    const { transport, view } = setup();
    fireEvent.keyDown(document.body, { code: 'KeyK', key: 'k' });
    view.unmount();
    // Space would call togglePlay if the listener had outlived the component.
    fireEvent.keyDown(document.body, { code: 'Space', key: ' ' });
    expect(transport.togglePlay).not.toHaveBeenCalled();
  });
});
