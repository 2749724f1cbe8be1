/** The system's one-line text prompt; null when the listener cancels it or there is no page to ask in. */
export type AskText = (question: string) => string | null;

export const askText: AskText = (question) => {
  const prompt = (globalThis as { prompt?: (message: string) => string | null }).prompt;
  return typeof prompt === 'function' ? prompt(question) : null;
};
