/** Display helpers for durations, clock positions and sizes. */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** m:ss, or h:mm:ss past an hour; whole seconds only, so a clock and its total agree at the end; unusable shows 0:00. */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (hours > 0) return `${hours}:${pad2(minutes)}:${pad2(secs)}`;
  return `${minutes}:${pad2(secs)}`;
}

const byteUnits = ['B', 'KB', 'MB', 'GB'] as const;

export function formatBytes(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '0 MB';
  let value = n;
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit < 2 ? 0 : 1;
  return `${value.toFixed(digits)} ${byteUnits[unit]}`;
}
