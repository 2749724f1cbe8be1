/**
 * The listener's library on the device: favourites, playlists and history, each its own persisted value.
 * A store (getState, subscribe, operations) over the pure list rules; React reads it in useLibrary.
 */
import { createStore } from '../../core/store';
import { trackKey, type Track } from '../../core/track';
import {
  favoriteKeys,
  historyWithPlay,
  historyWithVersion,
  toggledFavorites,
  usablePlaylists,
  withNewPlaylist,
  withRemovalUndone,
  withoutPlaylist,
  withRenamedPlaylist,
  withTrackAdded,
  withTrackMoved,
  withTrackRemoved,
} from '../../services/library/libraryLists';
import { normalizeLibrary, type LibrarySnapshot, type Playlist } from '../../services/library/libraryModel';
import { createPersistedValue, type PersistedValue } from '../../services/library/persistedValue';
import type { TasteSignal } from '../../playback/tasteProfile';
import type { AppDeps } from '../shared/appDeps';

export const LIBRARY_KEYS = {
  favorites: 'zenko-favorites',
  playlists: 'zenko-playlists',
  history: 'zenko-history',
} as const;

type ListName = keyof typeof LIBRARY_KEYS;

/** The lists as stored: entries are kept as found, so foreign ones survive until the listener changes them. */
export interface LibraryState {
  favorites: unknown[];
  playlists: unknown[];
  history: unknown[];
  /** Stamp of the current snapshot: the last installed record's, or the time of the last change. */
  updatedAt: number;
  favoriteKeys: ReadonlySet<string>;
}

export interface LibraryStoreDeps extends AppDeps {
  recordTasteSignal(kind: TasteSignal, track: Track): void;
}

/** Progress, in seconds, below which the track now playing counts as started again after it had gone past. */
const RESTART_S = 1;

const sameEntries = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

export function createLibraryStore(deps: LibraryStoreDeps) {
  const lists = {} as Record<ListName, PersistedValue<unknown[]>>;
  for (const name of Object.keys(LIBRARY_KEYS) as ListName[]) {
    lists[name] = createPersistedValue<unknown[]>(deps.store, LIBRARY_KEYS[name], [], deps.log);
  }
  const store = createStore<LibraryState>({
    favorites: lists.favorites.get(),
    playlists: lists.playlists.get(),
    history: lists.history.get(),
    updatedAt: deps.clock.now(),
    favoriteKeys: favoriteKeys(lists.favorites.get()),
  });
  let snapshot: { of: LibraryState; value: LibrarySnapshot } | null = null;
  let playing: { id: string; progress: number } | null = null;

  function publish(patch: Partial<LibraryState>): void {
    const state = { ...store.getState(), ...patch };
    if (patch.favorites) state.favoriteKeys = favoriteKeys(patch.favorites);
    store.setState(state);
  }

  /** Writes one list at once from its latest value and stamps the snapshot; a refused or empty change does neither. */
  function change(name: ListName, next: (list: unknown[]) => unknown[] | null): boolean {
    const current = lists[name].get();
    const list = next(current);
    if (!list) return false;
    if (!sameEntries(list, current)) publish({ [name]: lists[name].set(list), updatedAt: deps.clock.now() });
    return true;
  }

  /** Runs a removal and gives the way to put back what it took, or null when it took nothing. */
  function removal(name: ListName, next: (list: unknown[]) => unknown[] | null): (() => void) | null {
    const before = lists[name].get();
    if (!change(name, next)) return null;
    const after = lists[name].get();
    if (sameEntries(after, before)) return null;
    return () => void change(name, (now) => withRemovalUndone(before, after, now));
  }

  function recordPlay(track: Track | null | undefined): void {
    if (!track?.id) return;
    change('history', (history) => historyWithPlay(history, track));
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** A play: the track goes to the front of the history, which is cut to its play cap. */
    recordPlay,

    /**
     * Follows the player: a new current track, or the same one started again, is a play; a progress tick or a
     * new version of the record is not, so a long installed history is never cut by them.
     */
    followPlayer(track: Track | null | undefined, progress: number): void {
      const previous = playing;
      playing = track?.id ? { id: track.id, progress } : null;
      if (!track?.id) return;
      const restarted = previous !== null && previous.progress >= RESTART_S && progress < RESTART_S;
      if (previous?.id !== track.id || restarted) return recordPlay(track);
      change('history', (history) => [...historyWithVersion(history, track)]);
    },

    /** Gives the way to put the favourite back when the toggle removed it. */
    toggleFavorite(track: Track | null | undefined): (() => void) | null {
      let added = false;
      const undo = removal('favorites', (favorites) => {
        const result = toggledFavorites(favorites, track);
        added = result?.added ?? false;
        return result?.favorites ?? null;
      });
      if (added && track) deps.recordTasteSignal('like', track);
      return added ? null : undo;
    },

    createPlaylist: (name: string): boolean =>
      change('playlists', (playlists) => withNewPlaylist(playlists, name, deps.clock.now(), deps.random)),
    renamePlaylist: (id: string, name: string): boolean =>
      change('playlists', (playlists) => withRenamedPlaylist(playlists, id, name)),
    /** A whole new playlist at the end, as an import makes it. */
    appendPlaylist(playlist: Playlist): void {
      change('playlists', (playlists) => [...playlists, playlist]);
    },
    deletePlaylist(id: string): (() => void) | null {
      return id ? removal('playlists', (playlists) => withoutPlaylist(playlists, id)) : null;
    },
    addTrackToPlaylist(id: string, track: Track | null | undefined): void {
      if (id && track) change('playlists', (playlists) => withTrackAdded(playlists, id, track));
    },
    removeTrackFromPlaylist(id: string, key: string): (() => void) | null {
      if (!id || !key) return null;
      const before = lists.playlists.get();
      const removed = usablePlaylists(before)
        .find((playlist) => playlist.id === id)
        ?.tracks.find((track) => trackKey(track) === key);
      const undo = removal('playlists', (playlists) => withTrackRemoved(playlists, id, key));
      if (!undo || !removed) return undo;
      const after = lists.playlists.get();
      // Other edits since: the track goes back into its playlist rather than the old record beside the new.
      return () =>
        void change('playlists', (now) =>
          sameEntries(now, after) ? [...before] : withTrackAdded(now, id, removed),
        );
    },
    moveTrackInPlaylist(id: string, position: number, direction: 'up' | 'down' | string): void {
      change('playlists', (playlists) => withTrackMoved(playlists, id, position, direction));
    },

    /** Installs a snapshot from outside (sync, import) in place of all three lists, keeping its stamp. */
    replaceLibrary(record: unknown): LibrarySnapshot {
      const library = normalizeLibrary(record, deps.clock.now());
      publish({
        favorites: lists.favorites.set(library.favorites),
        playlists: lists.playlists.set(library.playlists),
        history: lists.history.set(library.history),
        updatedAt: library.updatedAt,
      });
      return library;
    },

    /** The snapshot of the working lists as they are now. */
    currentSnapshot(): LibrarySnapshot {
      const state = store.getState();
      if (snapshot?.of !== state) {
        snapshot = { of: state, value: normalizeLibrary({ ...state }, deps.clock.now()) };
      }
      return snapshot.value;
    },
  };
}

export type LibraryStore = ReturnType<typeof createLibraryStore>;
