import { useState } from 'react';
import { placeholderCover } from '../core/track';
import { coverSrcSet } from './coverSources';

interface CoverImageProps {
  src: string | null | undefined;
  size: 500 | 120;
  /** How wide it is drawn, as an `img` `sizes` value; the backend's covers are then fetched at that width. */
  sizes?: string;
  className?: string;
  /** For one of many covers: fetched near the view and decoded off the frame, so a grid draws at once. */
  lazy?: boolean;
}

const DRAWN: Record<CoverImageProps['size'], string> = { 120: '52px', 500: 'min(100vw, 500px)' };

function Cover({ src, size, sizes, className, lazy = false }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  const url = !src || failed ? placeholderCover(size) : src;
  const srcSet = url === src ? coverSrcSet(url) : null;
  return (
    <img
      className={className}
      src={url}
      {...(srcSet ? { srcSet, sizes: sizes ?? DRAWN[size] } : {})}
      alt=""
      draggable={false}
      loading={lazy ? 'lazy' : undefined}
      decoding={lazy ? 'async' : undefined}
      onError={() => setFailed(true)}
    />
  );
}

/** A cover picture that falls back to the placeholder when it is missing or fails to load. */
export function CoverImage(props: CoverImageProps) {
  // A new address gets a fresh chance to load.
  return <Cover key={props.src ?? ''} {...props} />;
}
