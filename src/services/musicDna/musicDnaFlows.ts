/** How the Music DNA screen and the sonic twins panel load, re-scan and fall back to their caches. */
import type { MusicDnaRecord } from './musicDna';
import type { MusicDnaApi, SonicTwin } from './musicDnaApi';

export interface DnaScreenState {
  profile: MusicDnaRecord | null;
  loading: boolean;
  notice: string | null;
}

export interface TwinsPanelState {
  twins: SonicTwin[];
  loading: boolean;
  notice: string | null;
}

export const initialDnaScreenState: DnaScreenState = { profile: null, loading: true, notice: null };
export const initialTwinsPanelState: TwinsPanelState = { twins: [], loading: true, notice: null };

/** Receives each change as it happens; fields left out keep their value. */
export type Apply<S> = (patch: Partial<S>) => void;

export interface FlowDeps {
  api: Pick<
    MusicDnaApi,
    'readDnaCache' | 'fetchProfile' | 'refreshProfile' | 'readTwinsCache' | 'fetchTwins'
  >;
  /** True only when the platform reports no network; false when it reports one or cannot tell. */
  isOffline: () => boolean;
}

/**
 * The latest start wins: a load and a re-scan may overlap (a cached profile stays on screen during a
 * load), and the answer of the one started earlier must not overwrite the newer one.
 */
function latestOnly<S>(apply: Apply<S>) {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return (patch: Partial<S>) => {
      if (mine === latest) apply(patch);
    };
  };
}

export function createDnaScreenFlows({ api, isOffline }: FlowDeps, apply: Apply<DnaScreenState>) {
  const begin = latestOnly(apply);

  async function load(): Promise<void> {
    const set = begin();
    const offline = isOffline();
    const cached = api.readDnaCache();
    if (cached && offline) {
      set({ profile: cached, notice: 'You are offline. Showing your last saved Music DNA.', loading: false });
      return;
    }
    set(cached ? { profile: cached, loading: false } : { loading: true });
    const answer = await api.fetchProfile();
    if (answer.ok) {
      set({ profile: answer.dna, notice: null, loading: false });
    } else if (answer.unavailable && cached) {
      set({
        profile: cached,
        notice: 'Music DNA service is unavailable. Showing your cached profile.',
        loading: false,
      });
    } else {
      const again = api.readDnaCache();
      set(
        again
          ? { profile: again, notice: 'Music DNA is offline. Showing your cached profile.', loading: false }
          : { notice: answer.error, loading: false },
      );
    }
  }

  async function rescan(): Promise<void> {
    const set = begin();
    set({ loading: true });
    const answer = await api.refreshProfile();
    if (answer.ok) {
      set({ profile: answer.dna, notice: null, loading: false });
      return;
    }
    const cached = api.readDnaCache();
    set(
      cached
        ? {
            profile: cached,
            notice: 'Music DNA refresh failed, but your cached profile is still available.',
            loading: false,
          }
        : { notice: answer.error, loading: false },
    );
  }

  return { load, rescan };
}

/** Loads the twins; gives the offline flag it ran under, so the panel can load again when it changes. */
export function createTwinsPanelFlows({ api, isOffline }: FlowDeps, apply: Apply<TwinsPanelState>) {
  const begin = latestOnly(apply);

  async function load(): Promise<boolean> {
    const set = begin();
    const offline = isOffline();
    const cached = api.readTwinsCache();
    if (cached && offline) {
      set({ twins: cached, notice: 'You are offline. Showing your last saved sonic twins.', loading: false });
      return offline;
    }
    set(cached ? { twins: cached, loading: false } : { loading: true });
    const answer = await api.fetchTwins();
    if (answer.ok) {
      set({ twins: answer.twins, notice: null, loading: false });
    } else if (answer.unavailable && cached) {
      set({
        twins: cached,
        notice: 'Music DNA service is unavailable. Showing cached sonic twins.',
        loading: false,
      });
    } else {
      const again = api.readTwinsCache();
      set(
        again
          ? { twins: again, notice: 'Music DNA is offline. Showing your cached sonic twins.', loading: false }
          : { notice: answer.error, loading: false },
      );
    }
    return offline;
  }

  return { load };
}
