/**
 * The search bar's state and rules, free of React: the input, the suggestion list with its active row,
 * the 300 ms delay, the request counter that drops stale answers, and the per-text suggestion cache.
 */
import { createStore } from '../core/store';
import type { Timers } from '../platform/timers';
import type { LoadSuggestions, SuggestionAnswer, SuggestionRow } from '../services/search/searchSuggestions';
import { SUGGESTIONS_UNAVAILABLE } from '../services/search/searchSuggestions';

const SUGGESTION_DELAY_MS = 300;

export interface SearchBarState {
  input: string;
  isSubmitting: boolean;
  rows: SuggestionRow[];
  isOpen: boolean;
  /** −1 for none. */
  activeIndex: number;
  error: string | null;
}

export interface SearchBarDeps {
  loadSuggestions: LoadSuggestions;
  onSubmit(query: string): Promise<void> | void;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

type SearchBarKey = 'ArrowDown' | 'ArrowUp' | 'Enter' | 'Escape';

export function createSearchBarModel({ loadSuggestions, onSubmit, timers }: SearchBarDeps) {
  let state: SearchBarState = {
    input: '',
    isSubmitting: false,
    rows: [],
    isOpen: false,
    activeIndex: -1,
    error: null,
  };
  const holder = createStore(state);
  const cache = new Map<string, SuggestionRow[]>();
  // Only the newest request's answer is shown; a submission moves it on too.
  let counter = 0;
  let timer: unknown = null;
  // The spinner belongs to the newest submission; an older one finishing must not stop it.
  let submissions = 0;

  function update(patch: Partial<SearchBarState>): void {
    state = { ...state, ...patch };
    holder.setState(state);
  }

  function cancelTimer(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  function show(answer: SuggestionAnswer): void {
    update({ rows: answer.rows, isOpen: true, activeIndex: -1, error: answer.error });
  }

  /** Only typing and Retry ask: a chosen row's text goes into the input with the submission, asking nothing. */
  function requestSuggestions(text: string, force = false): void {
    cancelTimer();
    const query = text.trim();
    if (query.length < 2) {
      update({ rows: [], isOpen: false, activeIndex: -1, error: null });
      return;
    }
    const known = force ? undefined : cache.get(query);
    if (known) {
      show({ rows: known, error: null });
      return;
    }
    counter += 1;
    const mine = counter;
    timer = timers.setTimeout(() => {
      timer = null;
      void ask(query, mine);
    }, SUGGESTION_DELAY_MS);
  }

  async function ask(query: string, mine: number): Promise<void> {
    let answer: SuggestionAnswer;
    try {
      answer = await loadSuggestions(query);
    } catch {
      answer = { rows: [], error: SUGGESTIONS_UNAVAILABLE };
    }
    // A submission moves the counter on too, so this also drops answers that arrive after Enter.
    if (mine !== counter) return;
    cache.set(query, answer.rows);
    show(answer);
  }

  function closeList(): void {
    if (state.isOpen || state.activeIndex !== -1) update({ isOpen: false, activeIndex: -1 });
  }

  function submit(text: string = state.input): void {
    const query = text.trim();
    if (!query) return;
    counter += 1;
    cancelTimer();
    update({ input: text, rows: [], isOpen: false, activeIndex: -1, error: null, isSubmitting: true });
    submissions += 1;
    const mine = submissions;
    void Promise.resolve(onSubmit(query))
      .catch(() => undefined)
      .finally(() => {
        if (mine === submissions) update({ isSubmitting: false });
      });
  }

  /** The search was started elsewhere (an artist or album tapped): the field shows what it searches. */
  function showText(text: string): void {
    if (text.trim() === state.input.trim()) return;
    counter += 1;
    cancelTimer();
    update({ input: text, rows: [], isOpen: false, activeIndex: -1, error: null });
  }

  /** The listener typed. */
  function setInput(text: string): void {
    update({ input: text });
    requestSuggestions(text);
  }

  /** Handles a key in the input; true when it was one of the search bar's keys. */
  function keyDown(key: string): boolean {
    const last = state.rows.length - 1;
    switch (key as SearchBarKey) {
      case 'ArrowDown':
        update({ isOpen: true, activeIndex: Math.min(state.activeIndex + 1, last) });
        return true;
      case 'ArrowUp':
        update({ activeIndex: Math.max(state.activeIndex - 1, -1) });
        return true;
      case 'Enter': {
        const row = state.rows[state.activeIndex];
        submit(row ? row.title : state.input);
        return true;
      }
      case 'Escape':
        closeList();
        return true;
      default:
        return false;
    }
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    setInput,
    showText,
    requestSuggestions,
    submit,
    keyDown,
    focus(): void {
      if (state.rows.length > 0 || state.error) update({ isOpen: true });
    },
    closeList,
    retry: () => requestSuggestions(state.input, true),
    pointAt(index: number): void {
      if (index !== state.activeIndex && state.rows[index]) update({ activeIndex: index });
    },
    choose(index: number): void {
      const row = state.rows[index];
      if (row) submit(row.title);
    },
    /** The view is left: nothing pending may land afterwards. */
    destroy(): void {
      cancelTimer();
      counter += 1;
      holder.clearListeners();
    },
  };
}
