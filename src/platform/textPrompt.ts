/** A one-line question; null when the listener cancels it or there is no page to ask in. */
export type AskText = (question: string) => Promise<string | null> | string | null;

/** The system's own prompt, for a page without the app's dialog. */
export const askText: AskText = (question) => {
  const prompt = (globalThis as { prompt?: (message: string) => string | null }).prompt;
  return typeof prompt === 'function' ? prompt(question) : null;
};
