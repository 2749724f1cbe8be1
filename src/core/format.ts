/** Display helpers for durations, clock positions and sizes. */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** m:ss, or h:mm:ss past an hour; invalid or negative values show as 0:00. */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (hours > 0) return `${hours}:${pad2(minutes)}:${pad2(secs)}`;
  return `${minutes}:${pad2(secs)}`;
}

/** m:ss with unbounded minutes; "" (nothing shown) unless the value is a finite number above 0. */
export function formatClock(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const total = Math.round(seconds);
  return `${Math.floor(total / 60)}:${pad2(total % 60)}`;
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
