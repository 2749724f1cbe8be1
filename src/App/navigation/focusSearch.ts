/** The search field on the search screen. */
const SEARCH_FIELD = '.search-screen input[type="search"]';

/**
 * Opens Search and puts the cursor in its field. Two frames on, so the field is drawn and the move of
 * focus to the new screen's heading has happened.
 */
export function focusSearchField(
  openSearch: () => void,
  doc: Pick<Document, 'querySelector'> = document,
  frame: (run: () => void) => unknown = requestAnimationFrame,
): void {
  openSearch();
  frame(() => frame(() => doc.querySelector<HTMLInputElement>(SEARCH_FIELD)?.focus()));
}
