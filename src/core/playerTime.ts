/** Reading the player's position and length, which arrive as anything while a track loads. */

export function usableDuration(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function progressPercent(progress: unknown, duration: unknown): number {
  const total = usableDuration(duration);
  if (total === 0 || typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, (progress / total) * 100));
}
