/*
 * Mounts the key hook in a small page of form controls and sends keydown events to see which
 * transport call follows. The events bubble up to the window, where the hook listens by default,
 * and the focused control decides whether it acts. Each setup has fresh mocks, and the page is
 * unmounted after each test so that an earlier listener cannot answer a later event.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppKeys } from './useAppKeys';

function Harness({ transport }: { transport: Parameters<typeof useAppKeys>[0] }) {
  useAppKeys(transport);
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
  const view = render(<Harness transport={transport} />);
  return { transport, view };
}

describe('useAppKeys', () => {
  afterEach(cleanup);

  it.each([
    ['Space', 'togglePlay'],
    ['ArrowRight', 'skipNext'],
    ['ArrowLeft', 'skipPrev'],
  ] as const)('%s calls %s and suppresses scrolling', (code, operation) => {
    const { transport } = setup();
    // Built by hand so the test can read defaultPrevented afterwards. That flag changes only on a
    // cancelable event, and without bubbles the event would not get from the body to the window.
    const event = new KeyboardEvent('keydown', {
      code,
      key: code === 'Space' ? ' ' : code,
      cancelable: true,
      bubbles: true,
    });
    document.body.dispatchEvent(event);
    expect(transport[operation]).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
  });

  it.each(['search', 'check', 'notes'])('does nothing while the %s field has focus', (label) => {
    const { transport, view } = setup();
    const field = view.getByLabelText(label);
    // The hook looks at document.activeElement and not at the event's target, so the focus is what
    // blocks the keys.
    field.focus();
    fireEvent.keyDown(field, { code: 'Space', key: ' ' });
    fireEvent.keyDown(field, { code: 'ArrowRight', key: 'ArrowRight' });
    expect(transport.togglePlay).not.toHaveBeenCalled();
    expect(transport.skipNext).not.toHaveBeenCalled();
  });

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
    // Space would call togglePlay if the listener were still attached.
    fireEvent.keyDown(document.body, { code: 'Space', key: ' ' });
    expect(transport.togglePlay).not.toHaveBeenCalled();
  });
});
