/*
 * Drives the search bar model by typing, keys, focus and submissions under fake timers, then reads
 * its state and the calls it made. Requests made through the shared helper stay pending until the
 * test answers them, so answers can arrive in whatever order a case needs. A request takes three
 * steps: advance the clock 300 ms so the loader is called, answer it, then advance by 0 ms so the
 * model's awaiting code runs before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import type { SuggestionAnswer, SuggestionRow } from '../services/search/searchSuggestions';
import { createSearchBarModel } from './searchBarModel';

const row = (title: string): SuggestionRow => ({
  id: title,
  title,
  type: 'song',
  description: '',
  image: '',
});
const rowsOf = (...titles: string[]): SuggestionAnswer => ({ rows: titles.map(row), error: null });

/** A suggestion service whose answers the test hands out, one call at a time. */
function scripted() {
  // One array is shared with the test and filled in place, so a test may destructure it before any
  // request exists. The promise executor runs synchronously, which records the text as soon as the
  // loader is called.
  const calls: { text: string; answer: (value: SuggestionAnswer) => void }[] = [];
  const loadSuggestions = vi.fn(
    (text: string) => new Promise<SuggestionAnswer>((resolve) => calls.push({ text, answer: resolve })),
  );
  return { calls, loadSuggestions };
}

function makeBar(options: { onSubmit?: (query: string) => Promise<void> | void } = {}) {
  const service = scripted();
  const onSubmit = vi.fn(options.onSubmit ?? (() => undefined));
  const bar = createSearchBarModel({
    loadSuggestions: service.loadSuggestions,
    onSubmit,
    timers: browserTimers,
  });
  const type = (text: string) => bar.setInput(text);
  return { bar, type, onSubmit, ...service };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('suggestion requests', () => {
  it('need two characters, and ask once per 300 ms of quiet', async () => {
    const { bar, type, calls } = makeBar();
    type('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    expect(bar.getState().isOpen).toBe(false);

    // Each keystroke clears the previous timer. Typed at 0, 200 and 400 ms, the last text is due
    // at 700 ms, so nothing has been asked at 600 ms and the next 100 ms bring exactly one
    // request.
    for (const text of ['am', 'amb', 'ambe']) {
      type(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.map((call) => call.text)).toEqual(['ambe']);
  });

  it('show only the newest request’s answer, whichever arrives first', async () => {
    const { bar, type, calls } = makeBar();
    type('am');
    await vi.advanceTimersByTimeAsync(300);
    // The first request is already out and holds number 1. This one is trimmed to "amber" and
    // takes number 2, so the late answer to number 1 no longer matches the counter and is dropped.
    type(' amber ');
    await vi.advanceTimersByTimeAsync(300);
    calls[1]?.answer(rowsOf('Amber Static'));
    await vi.advanceTimersByTimeAsync(0);
    calls[0]?.answer(rowsOf('Am stale'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[1]?.text).toBe('amber');
    expect(bar.getState()).toMatchObject({ rows: [row('Amber Static')], isOpen: true, activeIndex: -1 });
  });

  it('drop an answer that arrives after Enter was pressed', async () => {
    const { bar, type, calls, onSubmit } = makeBar();
    type('amber');
    await vi.advanceTimersByTimeAsync(300);
    // No row is active, so Enter submits the typed text. That moves the counter from 1 to 2 while
    // the request still waits with number 1.
    bar.keyDown('Enter');
    calls[0]?.answer(rowsOf('Amber Static'));
    await vi.advanceTimersByTimeAsync(0);
    expect(onSubmit).toHaveBeenCalledWith('amber');
    expect(bar.getState()).toMatchObject({ rows: [], isOpen: false });
  });

  it('cancel the pending request when Enter comes within the delay', async () => {
    const { bar, type, calls } = makeBar();
    type('amber');
    bar.keyDown('Enter');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });

  it('answer a text seen before from the cache, and a failure with an empty list until Retry', async () => {
    const { bar, type, calls } = makeBar();
    type('amber');
    await vi.advanceTimersByTimeAsync(300);
    // The failure's empty row list is cached under "amber" without its error text. An empty array
    // is still truthy, so it counts as a cache hit later.
    calls[0]?.answer({ rows: [], error: 'A. | B.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.getState()).toMatchObject({ rows: [], error: 'A. | B.', isOpen: true });

    // Schedules a request that the next line cancels, as "amber" is then shown from the cache. The
    // call count therefore stays at 1.
    type('ambe');
    type('amber');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(1);
    expect(bar.getState()).toMatchObject({ rows: [], error: null, isOpen: true });

    // Retry skips the cache but still waits out the 300 ms delay.
    bar.retry();
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toHaveLength(2);
    calls[1]?.answer(rowsOf('Amber Static'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.getState()).toMatchObject({ rows: [row('Amber Static')], error: null });
  });

  it('show a loader that fails outright as "Suggestions are unavailable."', async () => {
    // Built directly because the scripted service can only resolve its promises, never reject
    // them.
    const bar = createSearchBarModel({
      loadSuggestions: () => Promise.reject(new Error('gone')),
      onSubmit: () => undefined,
      timers: browserTimers,
    });
    bar.setInput('amber');
    await vi.advanceTimersByTimeAsync(300);
    expect(bar.getState()).toMatchObject({ rows: [], isOpen: true, error: 'Suggestions are unavailable.' });
  });

  it('put a chosen row’s title in the input and submit it', async () => {
    const { bar, type, calls, onSubmit } = makeBar();
    type('am');
    await vi.advanceTimersByTimeAsync(300);
    calls[0]?.answer(rowsOf('Amber Static', 'Amber Waves'));
    await vi.advanceTimersByTimeAsync(0);
    bar.choose(1);
    // The title enters the input through the submission, not through typing, so even a long wait
    // brings no second request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onSubmit).toHaveBeenCalledWith('Amber Waves');
    expect(calls).toHaveLength(1);
    expect(bar.getState()).toMatchObject({ input: 'Amber Waves', isOpen: false });
  });
});

describe('keys and focus', () => {
  // Leaves the list open with the given rows, "am" in the input and no row active.
  async function withRows(...titles: string[]) {
    const made = makeBar();
    made.type('am');
    await vi.advanceTimersByTimeAsync(300);
    made.calls[0]?.answer(rowsOf(...titles));
    await vi.advanceTimersByTimeAsync(0);
    return made;
  }

  // The index starts at −1 and is clamped at both ends: five Downs on three rows give 0, 1, 2, 2,
  // 2, and Down, Up, Up gives 0, −1, −1. A key that moves nothing still counts as handled.
  it.each([
    ['Down five times', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 2],
    ['Down, then Up twice', ['ArrowDown', 'ArrowUp', 'ArrowUp'], -1],
    ['Down twice, then Escape', ['ArrowDown', 'ArrowDown', 'Escape'], -1],
  ])('%s on three rows', async (_name, keys, active) => {
    const { bar } = await withRows('A one', 'A two', 'A three');
    for (const key of keys) expect(bar.keyDown(key)).toBe(true);
    expect(bar.getState().activeIndex).toBe(active);
  });

  it('submits the typed text after Up from the first row, and an active row’s title otherwise', async () => {
    const first = await withRows('Amber Static', 'Amber Waves');
    first.bar.keyDown('ArrowDown');
    first.bar.keyDown('ArrowUp');
    first.bar.keyDown('Enter');
    expect(first.onSubmit).toHaveBeenLastCalledWith('am');

    const second = await withRows('Amber Static', 'Amber Waves');
    second.bar.keyDown('ArrowDown');
    second.bar.keyDown('ArrowDown');
    second.bar.keyDown('Enter');
    expect(second.onSubmit).toHaveBeenLastCalledWith('Amber Waves');
    expect(second.bar.getState().input).toBe('Amber Waves');
  });

  it('reopens the list on focus while it holds rows, not after a submission emptied it', async () => {
    const { bar } = await withRows('Amber Static');
    // Closing keeps the rows, which is why focus can reopen the list. Enter then empties them and
    // clears the error, leaving focus nothing to show.
    bar.closeList();
    bar.focus();
    expect(bar.getState().isOpen).toBe(true);
    bar.keyDown('Enter');
    bar.focus();
    expect(bar.getState().isOpen).toBe(false);
  });
});

describe('submission', () => {
  it('ignores a blank text and hands on the trimmed one', () => {
    const { bar, onSubmit } = makeBar();
    bar.submit('   ');
    expect(onSubmit).not.toHaveBeenCalled();
    bar.submit('  amber  ');
    expect(onSubmit).toHaveBeenCalledWith('amber');
  });

  it('shows the spinner until the newest search completes, also when one fails', async () => {
    const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const { bar } = makeBar({
      onSubmit: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    });
    bar.submit('amber');
    bar.submit('copper');
    // "amber" is submission 1 and "copper" is 2, so the first one finishing does not match the
    // newest number and the spinner stays on.
    pending[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.getState().isSubmitting).toBe(true);
    // The model swallows the rejection before its final step, so a failed search clears the
    // spinner as well.
    pending[1]?.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.getState().isSubmitting).toBe(false);
  });
});
