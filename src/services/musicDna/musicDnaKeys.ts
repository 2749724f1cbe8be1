/** The names Music DNA shares with the rest of the app, apart from its client so using them never loads it. */
import type { TextStore } from '../account/authSession';

/** Device-wide entries of older builds: read by nobody, removed at every sign-out. */
export const DNA_CACHE_KEY = 'tavlo-music-dna-cache';
export const TWINS_CACHE_KEY = 'tavlo-music-dna-twins-cache';
/** Each account's answers have their own keys, so no listener is ever shown another's. */
export const dnaCacheKey = (userId: string): string => `${DNA_CACHE_KEY}-${userId}`;
export const twinsCacheKey = (userId: string): string => `${TWINS_CACHE_KEY}-${userId}`;

/** Removes the account's cached answers, and the device-wide ones older builds kept. */
export function clearAccountCaches(store: TextStore, userId: string): void {
  for (const key of [dnaCacheKey(userId), twinsCacheKey(userId), DNA_CACHE_KEY, TWINS_CACHE_KEY]) {
    try {
      store.removeItem(key);
    } catch {
      // A store that cannot remove cannot be read back either; the keys are per account all the same.
    }
  }
}

/** The in-app event "Find artist" raises, with the detail { artist }. */
export const SEARCH_ARTIST_EVENT = 'search-artist';
