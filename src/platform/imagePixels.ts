import type { PixelImage } from '../playback/dominantColor';

/** The size a cover is drawn at before its pixels are read, from its natural size. */
export type SampleSize = (naturalWidth: number, naturalHeight: number) => { width: number; height: number };

/**
 * Loads a cover with anonymous cross-origin access and reads back the pixels of a small drawing of it.
 * Rejects when the image fails to load; gives null when its pixels cannot be read (no canvas, tainted).
 */
export function loadImagePixels(url: string, sampleSize: SampleSize): Promise<PixelImage | null> {
  const scope = globalThis as { Image?: typeof Image; document?: Document };
  if (!scope.Image || !scope.document) return Promise.resolve(null);
  const doc = scope.document;
  return new Promise((resolve, reject) => {
    const image = new scope.Image!();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      try {
        const { width, height } = sampleSize(image.naturalWidth, image.naturalHeight);
        const canvas = doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return resolve(null);
        context.drawImage(image, 0, 0, width, height);
        resolve({ data: context.getImageData(0, 0, width, height).data, width, height });
      } catch {
        resolve(null);
      }
    };
    image.onerror = () => reject(new Error('Cover image failed to load'));
    image.src = url;
  });
}
