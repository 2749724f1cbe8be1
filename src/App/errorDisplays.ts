/** Last-resort displays: an error that escaped every handler replaces the app area with its text. */

const IGNORED_FAILURE = 'not implemented on web';

function showBlock(root: HTMLElement, colour: string, text: string): void {
  const block = root.ownerDocument.createElement('pre');
  block.setAttribute('role', 'alert');
  block.style.cssText = `color:${colour};font-family:monospace;white-space:pre-wrap;word-break:break-word;margin:0;padding:16px;`;
  // Set as text, so angle brackets in an error message show as characters and are not parsed as
  // HTML.
  block.textContent = text;
  // Everything under the root goes, so a later error takes the place of an earlier block instead
  // of stacking below it.
  root.replaceChildren(block);
}

function crashText(event: Pick<ErrorEvent, 'message' | 'filename' | 'lineno' | 'colno' | 'error'>): string {
  // A script can throw a value that is not an Error; the stack part is then empty and the text
  // ends after the file position.
  const stack = event.error instanceof Error ? (event.error.stack ?? '') : '';
  return [`CRASH: ${event.message}`, `${event.filename}:${event.lineno}:${event.colno}`, stack].join('\n');
}

function failureMessage(reason: unknown): string {
  // `in` throws on a primitive, so the object test has to come first; a plain string or null falls
  // through to String below.
  if (reason && typeof reason === 'object' && 'message' in reason) return String(reason.message);
  return String(reason);
}

/** The rejection text to show, or null when the failure is one the web build expects. */
function rejectionText(reason: unknown): string | null {
  // A substring match, so a longer message that holds the phrase is passed over too.
  if (failureMessage(reason).includes(IGNORED_FAILURE)) return null;
  const stack = reason && typeof reason === 'object' && 'stack' in reason ? reason.stack : undefined;
  return `Unhandled rejection:\n${stack ? String(stack) : String(reason)}`;
}

export function installErrorDisplays(win: Window, getRoot: () => HTMLElement | null): () => void {
  const onError = (event: ErrorEvent) => {
    // Looked up again for each error, so a root that appears after installing is still found; with
    // none, nothing is drawn.
    const root = getRoot();
    if (root) showBlock(root, 'red', crashText(event));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const text = rejectionText(event.reason);
    const root = getRoot();
    if (text !== null && root) showBlock(root, 'orange', text);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
