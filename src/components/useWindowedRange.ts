import { useLayoutEffect, useState, type RefObject } from 'react';

export interface WindowedRange {
  /** The first row drawn, and one past the last. */
  start: number;
  end: number;
  /** The height of one row in pixels, as drawn. */
  rowPx: number;
}

const BLOCK = 8;

interface WindowedOptions {
  /** Off, every row is drawn. */
  enabled: boolean;
  /** Rows drawn beyond each edge of the viewport, so a fast scroll or Tab never meets a gap. */
  overscan?: number;
  /** The row height until one row could be measured. */
  rowPx?: number;
}

/**
 * The rows of a list of equal rows that lie in or near the viewport, for a list inside the scrolling page.
 * Measured before paint, and again on every scroll and resize.
 */
export function useWindowedRange(
  ref: RefObject<HTMLElement | null>,
  count: number,
  { enabled, overscan = 8, rowPx: fallbackPx = 64 }: WindowedOptions,
): WindowedRange {
  const [range, setRange] = useState<WindowedRange>({ start: 0, end: 2 * overscan, rowPx: fallbackPx });

  useLayoutEffect(() => {
    const list = ref.current;
    if (!enabled || !list) return;
    const measure = () => {
      const rowPx = list.querySelector<HTMLElement>(':scope > li')?.offsetHeight || fallbackPx;
      const top = list.getBoundingClientRect().top;
      // Snapped to blocks of rows, so the rows on the page change every few frames of a scroll, not every one.
      const first = Math.floor(Math.max(0, -top) / rowPx / BLOCK) * BLOCK - overscan;
      const last = Math.ceil((window.innerHeight - top) / rowPx / BLOCK) * BLOCK + overscan;
      const start = Math.min(Math.max(first, 0), count);
      const end = Math.min(Math.max(last, start), count);
      setRange((old) =>
        old.start === start && old.end === end && old.rowPx === rowPx ? old : { start, end, rowPx },
      );
    };
    measure();
    window.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [ref, enabled, count, overscan, fallbackPx]);

  if (!enabled) return { start: 0, end: count, rowPx: range.rowPx };
  return { ...range, start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
