/** The cover's dominant colour, from pixels the platform read back from a small drawing of the image. */

export const DEFAULT_DOMINANT_COLOR = 'rgba(15,15,19,1)';
/** The cover is drawn at most this many pixels wide and high before its pixels are read. */
const DOMINANT_COLOR_SAMPLE_SIZE = 50;

export interface PixelImage {
  /** RGBA bytes, row by row. */
  data: ArrayLike<number>;
  width: number;
  height: number;
}

export function sampleSize(naturalWidth: number, naturalHeight: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.min(naturalWidth, DOMINANT_COLOR_SAMPLE_SIZE)),
    height: Math.max(1, Math.min(naturalHeight, DOMINANT_COLOR_SAMPLE_SIZE)),
  };
}

/** The rounded mean of every fourth pixel that is at least half opaque; black when none is. */
export function extractDominantColor(image: PixelImage): string {
  const { data } = image;
  let red = 0;
  let green = 0;
  let blue = 0;
  let count = 0;
  for (let offset = 0; offset + 3 < data.length; offset += 16) {
    if ((data[offset + 3] ?? 0) < 128) continue;
    red += data[offset] ?? 0;
    green += data[offset + 1] ?? 0;
    blue += data[offset + 2] ?? 0;
    count += 1;
  }
  if (count === 0) return 'rgb(0,0,0)';
  return `rgb(${Math.round(red / count)},${Math.round(green / count)},${Math.round(blue / count)})`;
}
