import sharp from 'sharp';
import type { CoverImage } from '../db/catalogStore';

/** The widths a cover is served at; a request for another width gets the next one up. */
export const COVER_WIDTHS: readonly number[] = [64, 128, 256, 512, 1024];

export type CoverFormat = 'avif' | 'webp';

const MIME: Record<CoverFormat, string> = { avif: 'image/avif', webp: 'image/webp' };

/** The width to serve for one asked: the next fixed width up, the largest past them; null for none asked. */
export function coverWidthFor(asked: number | undefined): number | null {
  if (asked === undefined) return null;
  return COVER_WIDTHS.find((width) => width >= asked) ?? (COVER_WIDTHS.at(-1) as number);
}

/** The smallest format the browser says it takes: AVIF, then WebP; null for the picture's own. */
export function coverFormatFor(accept: string | undefined): CoverFormat | null {
  const types = (accept ?? '').toLowerCase().split(',');
  const takes = (mime: string) =>
    types.some((entry) => {
      const [type, ...params] = entry.split(';').map((part) => part.trim());
      return type === mime && !params.some((param) => /^q=0(\.0*)?$/.test(param));
    });
  if (takes(MIME.avif)) return 'avif';
  if (takes(MIME.webp)) return 'webp';
  return null;
}

export interface CoverRenderer {
  /** The cover at the width and in the format given, made once and then kept while room allows. */
  render(
    key: string,
    cover: CoverImage,
    width: number | null,
    format: CoverFormat | null,
  ): Promise<CoverImage>;
}

// Small covers are a few kilobytes, so this keeps thousands of them.
const DEFAULT_BUDGET_BYTES = 24 * 1024 * 1024;

export function createCoverRenderer(budgetBytes = DEFAULT_BUDGET_BYTES): CoverRenderer {
  const kept = new Map<string, CoverImage>();
  const making = new Map<string, Promise<CoverImage>>();
  let used = 0;

  const keep = (key: string, image: CoverImage) => {
    if (image.data.length > budgetBytes) return;
    kept.set(key, image);
    used += image.data.length;
    // A Map iterates in insertion order, and a hit moves its entry to the end: the first is the oldest used.
    for (const [oldest, entry] of kept) {
      if (used <= budgetBytes) break;
      kept.delete(oldest);
      used -= entry.data.length;
    }
  };

  const make = async (cover: CoverImage, width: number | null, format: CoverFormat | null) => {
    let pipeline = sharp(cover.data);
    if (width !== null) pipeline = pipeline.resize({ width, withoutEnlargement: true });
    if (format === 'avif') pipeline = pipeline.avif({ quality: 55, effort: 2 });
    else if (format === 'webp') pipeline = pipeline.webp({ quality: 78 });
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
    const mime = format ? MIME[format] : `image/${info.format === 'jpeg' ? 'jpeg' : info.format}`;
    return { mime, width: info.width, height: info.height, data };
  };

  return {
    render(key, cover, width, format) {
      if (width === null && format === null) return Promise.resolve(cover);
      const id = `${key}|${width ?? 'full'}|${format ?? 'own'}`;
      const hit = kept.get(id);
      if (hit) {
        kept.delete(id);
        kept.set(id, hit);
        return Promise.resolve(hit);
      }
      const pending = making.get(id);
      if (pending) return pending;
      const job = make(cover, width, format)
        .then((image) => {
          keep(id, image);
          return image;
        })
        // A picture sharp cannot read is still served as it is.
        .catch(() => cover)
        .finally(() => making.delete(id));
      making.set(id, job);
      return job;
    },
  };
}
