/** Silences the diagnostic console for tests that provoke failures, and lets them read the group titles. */
import { afterEach, beforeEach, vi } from 'vitest';

export function quietLog(): { titles: () => string[] } {
  const titles: string[] = [];
  beforeEach(() => {
    titles.length = 0;
    vi.spyOn(console, 'groupCollapsed').mockImplementation(
      (title: unknown) => void titles.push(String(title)),
    );
    vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return { titles: () => [...titles] };
}
