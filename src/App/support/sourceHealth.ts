/** How the stream sources fared in the engine's recent reliability events. */

export interface SourceHealth {
  source: string;
  resolved: number;
  fallback: number;
  errors: number;
}

const SOURCE_HEALTH_LIMIT = 5;

interface HealthEvent {
  kind: string;
  streamSource?: unknown;
  reason?: unknown;
}

const groupOf = (event: HealthEvent): string =>
  (typeof event.streamSource === 'string' && event.streamSource) ||
  (typeof event.reason === 'string' && event.reason) ||
  'unknown';

const counted: Record<string, keyof Omit<SourceHealth, 'source'>> = {
  resolved: 'resolved',
  fallback: 'fallback',
  error: 'errors',
};

/** Groups in the order first met (newest first), ranked by resolutions less errors; the best five. */
export function sourceHealth(events: readonly HealthEvent[] | null | undefined): SourceHealth[] {
  const groups = new Map<string, SourceHealth>();
  for (const event of events ?? []) {
    const source = groupOf(event);
    const group = groups.get(source) ?? { source, resolved: 0, fallback: 0, errors: 0 };
    groups.set(source, group);
    const field = Object.hasOwn(counted, event.kind) ? counted[event.kind] : undefined;
    if (field) group[field] += 1;
  }
  // The sort is stable, so equal scores keep the order they were met in.
  return [...groups.values()]
    .sort((a, b) => b.resolved - b.errors - (a.resolved - a.errors))
    .slice(0, SOURCE_HEALTH_LIMIT);
}
