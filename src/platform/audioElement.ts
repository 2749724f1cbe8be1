/** The part of an audio element the player uses, so tests can script one. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly error: { code?: number; message?: string } | null;
  preload: string;
  crossOrigin: string | null;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  /** With `load`, drops the source so a buffering element stops fetching. */
  removeAttribute?(name: string): void;
  load?(): void;
}

/** The page's audio element; fails outside a page, which the player only reaches on first use. */
export function createAudioElement(): AudioElementLike {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('Audio output is unavailable here');
  return doc.createElement('audio');
}
