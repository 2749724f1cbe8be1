import { createStore } from '../core/store';
import { useAppFlows, useStoreState } from './shared/flowsContext';
import {
  applyTheme,
  browserStore,
  nextTheme,
  pageTheme,
  readAppTheme,
  storeTheme,
  type TextStore,
} from './theme';

/** The page's theme for the run: read once at the start, put on the page and stored at each toggle. */
export function createTheme(store?: TextStore | null) {
  const themeStore = store === undefined ? browserStore() : store;
  const holder = createStore(readAppTheme(themeStore, pageTheme(document)));
  applyTheme(document, holder.getState());
  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    toggleTheme(): void {
      const next = nextTheme(holder.getState());
      applyTheme(document, next);
      storeTheme(themeStore, next);
      holder.setState(next);
    },
  };
}

export type ThemeFlow = ReturnType<typeof createTheme>;

export function useTheme() {
  const { theme } = useAppFlows();
  return { theme: useStoreState(theme), toggleTheme: theme.toggleTheme };
}
