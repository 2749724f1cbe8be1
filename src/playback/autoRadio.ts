/** Related tracks: the auto-radio candidates that keep the music going, and the feed's recommendations. */
import { isYouTubeTrack, youtubeVideoId, type Track } from '../core/track';
import { radioFetchDue, radioSeed } from './backgroundRules';
import type { BackgroundServices, EngineLog, PlaybackResolver, PlayerState } from './engineState';
import { rankByTaste, relatedQueries, selectRelatedTracks, type RelatedOptions } from './relatedTracks';

/** Related searches stop once the pool holds this many tracks. */
const POOL_FULL = 24;

interface PoolRules {
  /** The related searches run only when up-next gave fewer tracks than this. */
  searchBelow: number;
  select: RelatedOptions;
}

const RADIO: PoolRules = { searchBelow: 16, select: { minScore: 0.3, minimumCount: 6, maxCount: 20 } };
const RECOMMENDATIONS: PoolRules = {
  searchBelow: 10,
  select: { minScore: 0.3, minimumCount: 5, maxCount: 15 },
};

/** The first of each id, leaving out tracks without one and those the caller excludes. */
function uniqueCandidates(pool: readonly Track[], excluded: (id: string) => boolean): Track[] {
  const seen = new Set<string>();
  return pool.filter((track) => {
    const id = track?.id;
    if (!id || seen.has(id) || excluded(id)) return false;
    seen.add(id);
    return true;
  });
}

interface RadioRun {
  promise: Promise<Track[]>;
  /** The end of the queue took this run's candidates, so they must not fill the buffer as well. */
  claimed: boolean;
  epoch: number;
}

export type AutoRadio = ReturnType<typeof createAutoRadio>;

export function createAutoRadio(deps: {
  services: BackgroundServices;
  resolver: () => PlaybackResolver;
  getState: () => PlayerState;
  log: EngineLog;
}) {
  let buffer: Track[] = [];
  /** The one radio fetch allowed at a time. */
  let running: RadioRun | null = null;
  // A tap starts a new listening session; candidates fetched for the one before belong to nobody.
  let epoch = 0;
  const recent = new Set<string>();

  async function collectPool(seed: Track, rules: PoolRules): Promise<Track[]> {
    const resolver = deps.resolver();
    const mapped = (resolver.mapToYouTube ? await resolver.mapToYouTube(seed) : seed) ?? seed;
    const videoId = isYouTubeTrack(mapped) ? youtubeVideoId(mapped) : '';
    const pool: Track[] = [];
    if (videoId) {
      const upNext = await deps.services.getUpNextSafe(videoId);
      if (upNext.ok) pool.push(...upNext.data);
    }
    if (pool.length >= rules.searchBelow) return pool;
    for (const query of relatedQueries(seed)) {
      const found = await deps.services.searchSongsSafe(query, 8);
      if (found.ok) pool.push(...found.data);
      if (pool.length >= POOL_FULL) break;
    }
    return pool;
  }

  async function related(seed: Track, rules: PoolRules, excluded: (id: string) => boolean): Promise<Track[]> {
    const pool = uniqueCandidates(await collectPool(seed, rules), (id) => id === seed.id || excluded(id));
    const selected = selectRelatedTracks(seed, pool, rules.select);
    return rankByTaste(seed, selected, deps.getState().tasteProfile);
  }

  async function radioCandidates(seed: Track): Promise<Track[]> {
    try {
      return await related(seed, RADIO, (id) => {
        const queued = deps.getState().queue.some((entry) => entry?.id === id);
        return queued || recent.has(id);
      });
    } catch (failure) {
      deps.log.error('Recommendation fetch failed:', failure);
      return [];
    }
  }

  function start(seed: Track | null): RadioRun | null {
    if (!seed || running) return null;
    const run: RadioRun = { promise: Promise.resolve([]), claimed: false, epoch };
    running = run;
    run.promise = radioCandidates(seed).finally(() => {
      if (running === run) running = null;
    });
    return run;
  }

  return {
    recent,
    /** The candidates waiting for the end of the queue. */
    buffer: (): readonly Track[] => buffer,
    /** Fetches candidates before the queue runs out; `onFilled` hears the ones that became the buffer. */
    fillAhead(state: PlayerState, onFilled: (candidates: Track[]) => void): void {
      if (!radioFetchDue(state, buffer.length)) return;
      const run = start(radioSeed(state));
      void run?.promise.then((candidates) => {
        if (run.claimed || run.epoch !== epoch || candidates.length === 0 || buffer.length > 0) return;
        buffer = candidates;
        onFilled(candidates);
      });
    },
    /** The buffered candidates, emptying the buffer; taken at once so the first one starts without a wait. */
    takeBuffer(): Track[] {
      const taken = buffer;
      buffer = [];
      return taken;
    },
    /** Candidates for the end of the queue when none are buffered: the fetch under way, else a new one. */
    async fetchForQueueEnd(current: Track | null): Promise<Track[]> {
      // A fetch for the session before a tap follows another seed: let it end, then ask for this one.
      if (running && running.epoch !== epoch) await running.promise;
      // Waiting for the fetch already under way keeps the music going; asking again would find nothing.
      const run = running ?? start(current);
      if (!run) return [];
      run.claimed = true;
      return run.promise;
    },
    /** A new listening session: the buffer is emptied and candidates still on their way are dropped. */
    reset(): void {
      buffer = [];
      epoch += 1;
    },
    async getRecommendationsFor(seed: Track | null | undefined): Promise<Track[]> {
      if (!seed) return [];
      try {
        return await related(seed, RECOMMENDATIONS, () => false);
      } catch {
        return [];
      }
    },
  };
}
