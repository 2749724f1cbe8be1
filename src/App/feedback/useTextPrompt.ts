import { createStore } from '../../core/store';

/** The app's one-line question: `ask` opens the dialog and settles with the answer, or null on cancel. */
export function createTextPrompt() {
  const store = createStore<string | null>(null);
  let pending: ((answer: string | null) => void) | null = null;
  const answer = (given: string | null) => {
    const settle = pending;
    pending = null;
    store.setState(null);
    settle?.(given);
  };
  const ask = (text: string) => {
    // A new question cancels one still open.
    pending?.(null);
    store.setState(text);
    return new Promise<string | null>((resolve) => {
      pending = resolve;
    });
  };
  return { getState: store.getState, subscribe: store.subscribe, ask, answer };
}

export type TextPrompt = ReturnType<typeof createTextPrompt>;
