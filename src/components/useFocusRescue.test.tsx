/*
 * Runs `useFocusRescue` in a real list, removing items by rendering again with fewer keys and then
 * checking which element holds focus.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusRescue } from './useFocusRescue';

/**
 * Each item has two buttons but only the first is the rescue target, which shows that focus lands
 * on the marked control and not on the one matching the lost button.
 */
function List({ items }: { items: string[] }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const { ref, onFocus } = useFocusRescue<HTMLUListElement>(items, heading);
  return (
    <>
      <h2 ref={heading} tabIndex={-1}>
        Songs
      </h2>
      <ul ref={ref} onFocus={onFocus}>
        {items.map((item) => (
          <li key={item} data-rescue-key={item}>
            <button type="button" data-rescue-target="">
              {item}
            </button>
            <button type="button">More {item}</button>
          </li>
        ))}
      </ul>
      <div role="dialog" aria-label="Menu">
        <button type="button">Inside</button>
      </div>
    </>
  );
}

function removeFocused(items: string[], focus: string, remaining: string[]) {
  const view = render(<List items={items} />);
  screen.getByRole('button', { name: focus }).focus();
  view.rerender(<List items={remaining} />);
}

describe('useFocusRescue', () => {
  afterEach(cleanup);

  // The remembered index is capped at the new last one. Losing `b` (index 1) from a, b, c leaves
  // a, c, where index 1 is `c`; losing `c` (index 2) leaves a, b and caps to 1, `b`. With no keys
  // left no item matches, so the heading gets focus.
  it.each([
    ['the item now in its place', ['a', 'b', 'c'], 'More b', ['a', 'c'], 'c'],
    ['the new last item', ['a', 'b', 'c'], 'c', ['a', 'b'], 'b'],
    ['the fallback when none is left', ['a'], 'More a', [], 'Songs'],
  ])('focus lost with its item moves to %s', (_, items, focus, remaining, landed) => {
    removeFocused(items, focus, remaining);
    expect(document.activeElement?.textContent).toBe(landed);
  });

  it('leaves focus alone when it moved on, to a dialog or another control, before the item went', () => {
    const view = render(<List items={['a', 'b']} />);
    screen.getByRole('button', { name: 'More a' }).focus();
    // This button is outside the list, so the hook still remembers `a`; only its check of the
    // active element keeps focus here.
    screen.getByRole('button', { name: 'Inside' }).focus();
    view.rerender(<List items={['b']} />);
    expect(document.activeElement?.textContent).toBe('Inside');
  });
});
