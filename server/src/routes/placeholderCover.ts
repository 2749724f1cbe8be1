import type { CoverImage } from '../db/catalogStore';
import { generateCover } from '../demo/coverArt';
import { saltOf } from '../library/similarity';

const cache = new Map<string, CoverImage>();

/** Generated art for tracks whose files carry no picture; a few hundred are kept. */
export function placeholderCover(id: string): CoverImage {
  const known = cache.get(id);
  if (known) return known;
  const image = { mime: 'image/png', width: 300, height: 300, data: generateCover(saltOf(id), 300) };
  if (cache.size >= 256) cache.delete(cache.keys().next().value as string);
  cache.set(id, image);
  return image;
}
