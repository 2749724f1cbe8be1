/** The prefixed id, or the prefixed title slug when the record has no id. */
export function prefixedId(prefix: string, id: string, title: string): string {
  return `${prefix}${id || title.toLowerCase().replace(/\s+/g, '-')}`;
}
