import { createDeviceStore, type KeyValueStore } from '../platform/keyValueStore';

/** Theme text: "light" selects the light palette, every other value the dark one. */

const THEME_KEY = 'tavlo-theme';
const LEGACY_THEME_KEY = 'zenko-theme';
const THEME_ATTRIBUTE = 'data-theme';

export type TextStore = Pick<KeyValueStore, 'getItem' | 'setItem'>;

/** The device store, or null where the page may not use one. */
export function browserStore(): TextStore | null {
  try {
    return createDeviceStore();
  } catch {
    return null;
  }
}

function storedTheme(store: TextStore | null): string {
  if (!store) return '';
  return store.getItem(THEME_KEY) || store.getItem(LEGACY_THEME_KEY) || '';
}

/** The theme applied before the first frame. */
export function readStartupTheme(store: TextStore | null): string {
  try {
    return storedTheme(store) || 'dark';
  } catch {
    return 'dark';
  }
}

/** The App's own reading: the store, then whatever the page already shows. */
export function readAppTheme(store: TextStore | null, pageTheme: string | null): string {
  try {
    return storedTheme(store) || pageTheme || 'dark';
  } catch {
    return pageTheme || 'dark';
  }
}

export function nextTheme(theme: string): string {
  return theme === 'dark' ? 'light' : 'dark';
}

export function applyTheme(doc: Document, theme: string): void {
  doc.documentElement.setAttribute(THEME_ATTRIBUTE, theme);
}

export function pageTheme(doc: Document): string | null {
  return doc.documentElement.getAttribute(THEME_ATTRIBUTE);
}

export function storeTheme(store: TextStore | null, theme: string): void {
  try {
    store?.setItem(THEME_KEY, theme);
  } catch {
    // A full or refused store keeps the theme for this run only.
  }
}
