/** The widths the reference backend serves a cover at, and the source set that asks for them. */
export const BACKEND_COVER_WIDTHS: readonly number[] = [64, 128, 256, 512, 1024];

const BACKEND_COVER = /\/yt\/cover\/[^/?#]+(?:[?#]|$)/;

/** A `srcset` of the backend's widths for one of its covers; null for any other picture. */
export function coverSrcSet(src: string): string | null {
  if (!BACKEND_COVER.test(src)) return null;
  return BACKEND_COVER_WIDTHS.map((width) => {
    const [address = '', hash] = src.split('#');
    const joined = `${address}${address.includes('?') ? '&' : '?'}w=${width}`;
    return `${hash === undefined ? joined : `${joined}#${hash}`} ${width}w`;
  }).join(', ');
}
