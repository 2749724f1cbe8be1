/*
 * Drives the rendered search bar through its accessible roles, with a stubbed suggestion loader
 * and hand-fired timers in place of the network and real delays. Each test builds its own bar with
 * renderBar, acts as a user would, and fires the timers when a lookup should go out. The cases
 * cover choosing a suggestion, retrying after an error and closing the list from outside.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SuggestionAnswer } from '../services/search/searchSuggestions';
import { SearchBar } from './SearchBar';

/** Timers the test fires by hand, so the 300 ms delay passes when the test says. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    // Stores the callback under a growing number and returns that number as its handle, so
    // clearTimeout can delete exactly this entry.
    setTimeout: (callback: () => void) => {
      pending.set(next, callback);
      return next++;
    },
    clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    // Wrapped in act so that React applies the state updates the callbacks cause before the test
    // goes on.
    fire: () =>
      act(() => {
        // Copied and cleared before anything runs, so a timer set by one of these callbacks waits
        // for the next fire.
        const due = [...pending.values()];
        pending.clear();
        due.forEach((callback) => callback());
      }),
  };
}

/**
 * The second row has an empty description, which covers the branch that leaves the description
 * out.
 */
const answer: SuggestionAnswer = {
  rows: [
    { id: 'v1', title: 'Amber Static', type: 'song', description: 'Juno', image: '' },
    { id: 'a1', title: 'Static Bloom', type: 'album', description: '', image: '' },
  ],
  error: null,
};

function renderBar(load: (text: string) => Promise<SuggestionAnswer>) {
  const timers = manualTimers();
  const onSearch = vi.fn(() => Promise.resolve());
  const loadSuggestions = vi.fn(load);
  render(<SearchBar onSearch={onSearch} loadSuggestions={loadSuggestions} timers={timers} />);
  const input = screen.getByRole('combobox', { name: 'Song search' });
  return { timers, onSearch, loadSuggestions, input, user: userEvent.setup() };
}

describe('SearchBar', () => {
  afterEach(cleanup);

  it('offers suggestions as a combo box, walked by keys and chosen by a press', async () => {
    const { timers, onSearch, input, user } = renderBar(() => Promise.resolve(answer));
    expect(input.getAttribute('placeholder')).toBe('Search for songs, artists, albums…');
    await user.type(input, 'am');
    // Typing alone only queues the lookup; the options appear after this call.
    timers.fire();
    const options = await screen.findAllByRole('option');
    // textContent joins title, description and type without spaces: "Amber Static", "Juno" and
    // "song" become one string.
    expect(options.map((option) => option.textContent)).toEqual([
      'Amber StaticJunosong',
      'Static Bloomalbum',
    ]);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    // Rows are shown but none is active until an arrow key is pressed.
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);

    await user.keyboard('{ArrowDown}');
    expect(input.getAttribute('aria-activedescendant')).toBe(options[0]?.id);
    expect(options[0]?.getAttribute('aria-selected')).toBe('true');

    await user.click(screen.getByRole('option', { name: /Static Bloom/ }));
    expect(onSearch).toHaveBeenCalledWith('Static Bloom');
    expect((input as HTMLInputElement).value).toBe('Static Bloom');
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows a failure with Retry, which asks again and leaves the focus in the input', async () => {
    const { timers, loadSuggestions, input, user } = renderBar(() =>
      Promise.resolve({ rows: [], error: 'Suggestions are unavailable right now.' }),
    );
    await user.type(input, 'amber');
    timers.fire();
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Suggestions are unavailable right now.',
    );
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(document.activeElement).toBe(input);
    timers.fire();
    // Five typed letters led to one request, and Retry made the second.
    expect(loadSuggestions).toHaveBeenCalledTimes(2);
  });

  it('closes its list when the pointer presses outside it', async () => {
    const { input, user } = renderBar(() => Promise.resolve(answer));
    await user.click(input);
    await user.keyboard('{ArrowDown}');
    // Nothing was typed, so the popup holds its hint, whose parent is the element that carries the
    // hidden attribute.
    const popup = screen.getByText('Start typing to get suggestions.').parentElement as HTMLElement;
    fireEvent.pointerDown(popup);
    expect(popup.hidden).toBe(false);
    // The event bubbles from the body to the document, where the open bar listens.
    fireEvent.pointerDown(document.body);
    expect(popup.hidden).toBe(true);
  });
});
