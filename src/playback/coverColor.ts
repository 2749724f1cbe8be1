/** Follows the current track's cover and sets the engine's dominant colour from its pixels. */
import { placeholderCover, type Track } from '../core/track';
import { DEFAULT_DOMINANT_COLOR, extractDominantColor, type PixelImage } from './dominantColor';

function isPlaceholder(cover: string): boolean {
  return cover === placeholderCover(500) || cover === placeholderCover(120);
}

export function createCoverColor(deps: {
  loadImagePixels?: (url: string) => Promise<PixelImage | null>;
  setColor: (color: string) => void;
  isClosed: () => boolean;
}): (track: Track | null) => void {
  let seq = 0;
  let following: string | null = null;

  return (track) => {
    const cover = typeof track?.coverArt === 'string' ? track.coverArt.trim() : '';
    const wanted = cover && !isPlaceholder(cover) ? cover : '';
    if (wanted === following) return;
    following = wanted;
    seq += 1;
    const mine = seq;
    if (!wanted) {
      deps.setColor(DEFAULT_DOMINANT_COLOR);
      return;
    }
    if (!deps.loadImagePixels) return;
    deps.loadImagePixels(wanted).then(
      (pixels) => {
        // A later cover took over while this one loaded.
        if (mine !== seq || deps.isClosed()) return;
        deps.setColor(pixels ? extractDominantColor(pixels) : DEFAULT_DOMINANT_COLOR);
      },
      () => {
        // The colour stays as it was when the cover cannot be loaded.
      },
    );
  };
}
