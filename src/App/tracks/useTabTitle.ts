import { useEffect, useRef } from 'react';
import { usePlayerSelector, type PlayerState } from '../../context/PlayerContext';

const selectPlaying = (state: PlayerState) =>
  state.isPlaying && state.currentTrack ? `${state.currentTrack.title} · ${state.currentTrack.artist}` : null;

/** Writes the page's title. */
export type SetTitle = (title: string) => void;

const setPageTitle: SetTitle = (title) => {
  document.title = title;
};

/** The tab shows the song that plays, and the page's own title otherwise. */
export function useTabTitle(setTitle: SetTitle = setPageTitle, pageTitle = document.title): void {
  const playing = usePlayerSelector(selectPlaying);
  const original = useRef(pageTitle);
  useEffect(() => {
    setTitle(playing ? `${playing} – Tavlo` : original.current);
  }, [setTitle, playing]);
}
