import type { AudioElementLike } from '../playback/webAudioPlayer';

/** The page's audio element; fails outside a page, which the player only reaches on first use. */
export function createAudioElement(): AudioElementLike {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('Audio output is unavailable here');
  return doc.createElement('audio');
}
