/** Small readers the direct catalog mappers share. */

export const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** A text or number as trimmed text; anything else as "". */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The prefixed id, or the prefixed title slug when the record has no id. */
export function prefixedId(prefix: string, id: string, title: string): string {
  return `${prefix}${id || title.toLowerCase().replace(/\s+/g, '-')}`;
}
