import { useSyncExternalStore } from 'react';
import { createStore } from '../../core/store';
import type { Track } from '../../core/track';
import { ignoreFailure } from '../../core/result';
import type { PlayerEngine } from '../../context/PlayerContext';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import type { DownloadOptions } from '../downloads/downloadsStore';
import type { Notify } from '../../context/toastStore';
import {
  addToQueuePlan,
  playNextPlan,
  preferDownloadedCopy,
  uniquePlayableTracks,
  type PlayNextPlan,
} from './trackState';

export interface TrackMenuState {
  open: boolean;
  track: Track | null;
  /** The list of the section the card belongs to. */
  trackList: Track[];
  playlistsOpen: boolean;
}

const CLOSED: TrackMenuState = { open: false, track: null, trackList: [], playlistsOpen: false };

/** Which track the menu is open for, if any; opened from a card and closed by its actions or Back. */
export function createTrackMenuState() {
  const holder = createStore<TrackMenuState>(CLOSED);
  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    openTrackMenu(track: Track, trackList?: readonly Track[] | null): void {
      holder.setState({
        open: true,
        track,
        trackList: trackList ? [...trackList] : [],
        playlistsOpen: false,
      });
    },
    closeTrackMenu: () => holder.setState(CLOSED),
    togglePlaylists(): void {
      const current = holder.getState();
      holder.setState({ ...current, playlistsOpen: !current.playlistsOpen });
    },
  };
}

export type TrackMenuStore = ReturnType<typeof createTrackMenuState>;

interface TrackMenuOptions {
  menu: TrackMenuStore;
  engine: PlayerEngine;
  downloads: readonly DownloadedTrack[];
  toggleFavorite: (track: Track) => void;
  addTrackToPlaylist: (playlistId: string, track: Track) => void;
  handleDownloadTrack: (track: Track, options: DownloadOptions) => Promise<unknown>;
  openIssueReport: (track: Track) => void;
  /** Says what was queued. */
  notify?: Notify;
}

const quiet: Notify = () => undefined;

/** The track menu's state and its actions; each action but the playlist sub-list closes the menu when done. */
export function useTrackMenu({
  menu: menuState,
  engine,
  downloads,
  toggleFavorite,
  addTrackToPlaylist,
  handleDownloadTrack,
  openIssueReport,
  notify = quiet,
}: TrackMenuOptions) {
  const menu = useSyncExternalStore(menuState.subscribe, menuState.getState, menuState.getState);
  const { openTrackMenu, closeTrackMenu, togglePlaylists } = menuState;

  const { track, trackList } = menu;
  const runPlan = (plan: PlayNextPlan, queued: string) => {
    if (plan.kind === 'play') ignoreFailure(engine.playTrack(plan.track, [plan.track], { mode: 'list' }));
    else if (plan.kind === 'queue') {
      engine.setQueue(plan.queue, plan.queueIndex);
      notify({ message: queued });
    } else notify({ message: 'Already in the queue' });
  };
  const act = (action: (track: Track) => void) => () => {
    if (track) action(track);
    closeTrackMenu();
  };

  return {
    menu,
    openTrackMenu,
    closeTrackMenu,
    togglePlaylists,
    playNext: act((chosen) => {
      const next = preferDownloadedCopy(chosen, downloads);
      const { queue, queueIndex } = engine.getState();
      runPlan(playNextPlan(queue, queueIndex, next), 'Playing next');
    }),
    addToQueue: act((chosen) => {
      const next = preferDownloadedCopy(chosen, downloads);
      const { queue, queueIndex } = engine.getState();
      runPlan(addToQueuePlan(queue, queueIndex, next), 'Added to queue');
    }),
    startSongRadio: act((chosen) =>
      ignoreFailure(
        engine.playTrack(
          preferDownloadedCopy(chosen, downloads),
          uniquePlayableTracks(trackList, downloads),
          {
            mode: 'radio',
          },
        ),
      ),
    ),
    toggleFavorite: act(toggleFavorite),
    reportIssue: act(openIssueReport),
    // Downloads, or removes the copy; the menu closes once that is queued, refused or done, not before.
    download: () => {
      if (track) void handleDownloadTrack(track, { closeMenu: closeTrackMenu, toggleIfDownloaded: true });
    },
    saveFile: () => {
      if (track) void handleDownloadTrack(track, { closeMenu: closeTrackMenu, asFile: true });
    },
    // The menu's own track, not its downloaded copy, so the playlist keeps the streaming record.
    addToPlaylist: (playlistId: string) => act((chosen) => addTrackToPlaylist(playlistId, chosen))(),
  };
}

export type TrackMenu = ReturnType<typeof useTrackMenu>;
