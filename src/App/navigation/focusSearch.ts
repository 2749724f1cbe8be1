/** The search field on the search screen. */
const SEARCH_FIELD = '.search-screen input[type="search"]';
/** About two seconds of frames: the search screen loads on demand the first time. */
const MAX_FRAMES = 120;

/**
 * Opens Search and puts the cursor in its field: a frame after the field is drawn, so the move of focus
 * to the new screen's heading has happened first.
 */
export function focusSearchField(
  openSearch: () => void,
  doc: Pick<Document, 'querySelector'> = document,
  frame: (run: () => void) => unknown = requestAnimationFrame,
): void {
  openSearch();
  const field = () => doc.querySelector<HTMLInputElement>(SEARCH_FIELD);
  const wait = (left: number) => {
    if (field()) frame(() => field()?.focus());
    else if (left > 0) frame(() => wait(left - 1));
  };
  frame(() => wait(MAX_FRAMES));
}
