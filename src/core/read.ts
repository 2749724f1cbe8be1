/** Small readers for values that come from JSON replies, stored texts and the page. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a record; undefined for anything that is not an object. */
export function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** A text trimmed, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A text or finite number as trimmed text; anything else as "". */
export function trimmedText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

/** Parses JSON text; undefined when it is not JSON. */
export function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export function isHttpAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** The first candidate that is an http(s) address, trimmed; "" when none is. */
export function firstHttpAddress(candidates: readonly unknown[]): string {
  const found = candidates.find(isHttpAddress);
  return found ? found.trim() : '';
}

/** The page's origin when the program runs in one served over http(s), else null. */
export function pageOrigin(): string | null {
  const location = (globalThis as { location?: { protocol?: unknown; origin?: unknown } }).location;
  if (!location) return null;
  const { protocol, origin } = location;
  return (protocol === 'http:' || protocol === 'https:') && typeof origin === 'string' ? origin : null;
}

export function runsInPage(): boolean {
  return typeof (globalThis as { document?: unknown }).document !== 'undefined';
}
