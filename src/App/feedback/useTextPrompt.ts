import { useCallback, useRef, useState } from 'react';

/** The app's one-line question: `ask` opens the dialog and settles with the answer, or null on cancel. */
export function useTextPrompt() {
  const [question, setQuestion] = useState<string | null>(null);
  const pending = useRef<((answer: string | null) => void) | null>(null);
  const answer = useCallback((given: string | null) => {
    const settle = pending.current;
    pending.current = null;
    setQuestion(null);
    settle?.(given);
  }, []);
  const ask = useCallback((text: string) => {
    // A new question cancels one still open.
    pending.current?.(null);
    setQuestion(text);
    return new Promise<string | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);
  return { question, ask, answer };
}
