/** What Home draws from the feed lists: the spotlight and the counters. */
import { dedupeById, type Track } from '../../core/track';
import type { FeedRail } from './feedMixes';

const SPOTLIGHT_CAP = 8;
export const FEATURED_CAP = 6;
const PER_LIST = 4;

interface SpotlightSources {
  personalMix: FeedRail | null;
  dailyMix: FeedRail | null;
  trending: readonly Track[];
  madeForYou: FeedRail | null;
  basedOnRecent: FeedRail | null;
}

/** The first four of each mix and of trending, each id once, the first eight. */
export function spotlight({
  personalMix,
  dailyMix,
  trending,
  madeForYou,
  basedOnRecent,
}: SpotlightSources): Track[] {
  const firsts = [
    personalMix?.tracks,
    dailyMix?.tracks,
    trending,
    madeForYou?.tracks,
    basedOnRecent?.tracks,
  ].flatMap((list) => (list ?? []).slice(0, PER_LIST));
  return dedupeById(firsts).slice(0, SPOTLIGHT_CAP);
}

/** Distinct songs the listener has: favourites, downloads and history together. */
export function libraryCount(...lists: readonly (readonly Track[])[]): number {
  return dedupeById(lists.flat()).length;
}

/** "01" to "06". */
export const featuredIndex = (position: number): string => String(position + 1).padStart(2, '0');
