/*
 * Renders a search form with a suggestion popup while a separate model holds the state and makes
 * the decisions. User events go to the model's methods, the model's store triggers a new render,
 * and the markup is derived from that state. Focus stays in the input throughout: the active row
 * is announced through aria-activedescendant, and mouse presses on rows or Retry are kept from
 * moving the focus. Effects link the model to the outside by passing in the shown search text,
 * scrolling the active row into view, closing on outside presses and destroying the model on
 * unmount.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { browserTimers, type Timers } from '../platform/timers';
import type { LoadSuggestions, SuggestionRow, SuggestionType } from '../services/search/searchSuggestions';
import { CoverImage } from './CoverImage';
import { Icon, type IconName } from './Icon';
import { createSearchBarModel } from './searchBarModel';

interface SearchBarProps {
  /** Called with the trimmed text; the spinner shows until it completes. */
  onSearch: (query: string) => Promise<void> | void;
  loadSuggestions: LoadSuggestions;
  /** The text of the search shown, which may have been started outside the bar. */
  text?: string;
  /**
   * Only these two functions are needed, so a test can supply timers it fires by hand.
   */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Icons for rows without an image. The Record type makes the compiler demand an entry when a new
 * suggestion type is added.
 */
const TYPE_ICONS: Record<SuggestionType, IconName> = {
  song: 'note',
  album: 'disc',
  artist: 'person',
  query: 'search',
};

/**
 * Contents of one row; the list item around it carries the role, id and handlers. An empty
 * description leaves out its span.
 */
function SuggestionOption({ row }: { row: SuggestionRow }) {
  return (
    <>
      <span className="suggestion-art">
        {row.image ? (
          <CoverImage src={row.image} size={120} />
        ) : (
          <Icon name={TYPE_ICONS[row.type]} size={18} />
        )}
      </span>
      <span className="suggestion-text">
        <span className="suggestion-title">{row.title}</span>
        {row.description && <span className="suggestion-description">{row.description}</span>}
      </span>
      <span className="suggestion-type">{row.type}</span>
    </>
  );
}

/** The search field with typed-ahead suggestions; it hands the chosen text to the App. */
export function SearchBar({ onSearch, loadSuggestions, text, timers = browserTimers }: SearchBarProps) {
  // Taken once: the bar lives as long as the search view, and the App's operations do not change.
  const [model] = useState(() => createSearchBarModel({ loadSuggestions, onSubmit: onSearch, timers }));
  // getState has to return the same object until something changes, because React compares
  // snapshots and would otherwise keep rendering. The third argument is the snapshot used for
  // server rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const rootRef = useRef<HTMLFormElement>(null);
  // Unique per mounted bar, so the list and option ids of two bars on one page cannot clash.
  const baseId = useId();
  const listId = `${baseId}-list`;
  const optionId = (index: number) => `${baseId}-option-${index}`;

  useEffect(() => () => model.destroy(), [model]);
  useEffect(() => {
    // Undefined means the caller has no say over the text, so what was typed stays; an empty
    // string is still passed on.
    if (text !== undefined) model.showText(text);
  }, [model, text]);

  const listRef = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // A negative index means no row is active. Otherwise the index matches the list's children,
    // because the list renders one item per row and nothing else.
    if (state.activeIndex < 0) return;
    // The optional call covers environments whose elements lack scrollIntoView, as in jsdom;
    // "nearest" avoids scrolling when the row is already visible.
    listRef.current?.children[state.activeIndex]?.scrollIntoView?.({ block: 'nearest' });
  }, [state.activeIndex]);

  // A press anywhere outside the search bar closes the list.
  useEffect(() => {
    // The document listener exists only while the popup is open, and the cleanup removes it on
    // closing or unmounting.
    if (!state.isOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) model.closeList();
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [state.isOpen, model]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A true result means the model used the key, so the browser's own action, such as moving the
    // caret, is stopped. Other keys act as usual.
    if (model.keyDown(event.key)) event.preventDefault();
  };

  // The popup can be open without rows, showing the hint or an error; aria-expanded then stays
  // false because it describes the listbox.
  const showRows = state.isOpen && state.rows.length > 0;
  // With index 1 active this is the id ending in "-option-1", the same one the row gets below.
  // Undefined makes React leave the attribute out.
  const active = showRows && state.activeIndex >= 0 ? optionId(state.activeIndex) : undefined;

  return (
    <form
      ref={rootRef}
      role="search"
      className="search-bar"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        model.submit();
      }}
    >
      <div className="search-field">
        <Icon
          name={state.isSubmitting ? 'spinner' : 'search'}
          size={20}
          className={state.isSubmitting ? 'search-field-icon is-spinning' : 'search-field-icon'}
        />
        <input
          type="search"
          role="combobox"
          aria-label="Song search"
          aria-autocomplete="list"
          aria-expanded={showRows}
          aria-controls={listId}
          aria-activedescendant={active}
          aria-busy={state.isSubmitting || undefined}
          placeholder="Search for songs, artists, albums…"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          value={state.input}
          onChange={(event) => model.setInput(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => model.focus()}
        />
      </div>
      <div className="search-suggestions" hidden={!state.isOpen}>
        {state.error && (
          <div className="suggestion-error" role="alert">
            <span>{state.error}</span>
            <button
              type="button"
              className="suggestion-retry"
              // The input keeps the focus, so typing can go on.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => model.retry()}
            >
              Retry
            </button>
          </div>
        )}
        {!state.error && state.rows.length === 0 && (
          <p className="suggestion-hint">Start typing to get suggestions.</p>
        )}
        <ul
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label="Suggestions"
          className="suggestion-list"
          hidden={!showRows}
        >
          {showRows &&
            state.rows.map((row, index) => (
              <li
                key={`${row.id}#${index}`}
                id={optionId(index)}
                role="option"
                aria-selected={index === state.activeIndex}
                className={index === state.activeIndex ? 'suggestion-row is-active' : 'suggestion-row'}
                onPointerMove={() => model.pointAt(index)}
                // Pressing a row keeps the focus in the input.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => model.choose(index)}
              >
                <SuggestionOption row={row} />
              </li>
            ))}
        </ul>
      </div>
    </form>
  );
}
