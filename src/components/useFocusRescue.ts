import { useEffect, useRef, type FocusEvent, type RefObject } from 'react';

/**
 * Keeps keyboard focus in a list when the item that held it (or that a dialog will hand it back to) goes away:
 * focus moves to the item now at its place, else the last one, else the fallback. Items carry
 * `data-rescue-key`; the control to focus inside each carries `data-rescue-target`.
 */
export function useFocusRescue<T extends HTMLElement>(
  keys: readonly string[],
  fallback?: RefObject<HTMLElement | null>,
) {
  const container = useRef<T>(null);
  const remembered = useRef<{ key: string; index: number } | null>(null);

  const onFocus = (event: FocusEvent) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-rescue-key]');
    const key = item?.dataset.rescueKey;
    if (key !== undefined && container.current?.contains(item)) {
      remembered.current = { key, index: keys.indexOf(key) };
    }
  };

  useEffect(() => {
    const last = remembered.current;
    if (!last || keys.includes(last.key)) return;
    remembered.current = null;
    // Focus that already sits elsewhere (a dialog, another control) is left alone.
    const active = document.activeElement;
    if (active && active !== document.body) return;
    // Looked up by key, so a list that draws only a window of its items finds the one now at that place.
    const key = keys[Math.min(last.index, keys.length - 1)];
    const items = container.current?.querySelectorAll<HTMLElement>('[data-rescue-key]') ?? [];
    const item = Array.from(items).find((candidate) => candidate.dataset.rescueKey === key);
    const target = item?.querySelector<HTMLElement>('[data-rescue-target]') ?? fallback?.current;
    target?.focus();
  }, [keys, fallback]);

  return { ref: container, onFocus };
}
