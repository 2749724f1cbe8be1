/*
 * Keeps the React state, the page and the stored choice on the same theme.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  applyTheme,
  browserStore,
  nextTheme,
  pageTheme,
  readAppTheme,
  storeTheme,
  type TextStore,
} from './theme';

export function useTheme(store?: TextStore | null) {
  // Only an omitted store falls back to the browser's; null is passed on as it is.
  const [themeStore] = useState(() => (store === undefined ? browserStore() : store));
  const [theme, setTheme] = useState(() => readAppTheme(themeStore, pageTheme(document)));
  const themeRef = useRef(theme);

  useEffect(() => {
    themeRef.current = theme;
    applyTheme(document, theme);
  }, [theme]);

  const toggleTheme = useCallback(() => {
    const next = nextTheme(themeRef.current);
    // Updated before the render, so two quick toggles go there and back instead of both starting
    // from the same theme.
    themeRef.current = next;
    applyTheme(document, next);
    storeTheme(themeStore, next);
    setTheme(next);
  }, [themeStore]);

  return { theme, toggleTheme };
}
