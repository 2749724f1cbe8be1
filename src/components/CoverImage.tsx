import { useState } from 'react';
import { placeholderCover } from '../core/track';

interface CoverImageProps {
  src: string | null | undefined;
  size: 500 | 120;
  className?: string;
  /** For one of many covers: fetched near the view and decoded off the frame, so a grid draws at once. */
  lazy?: boolean;
}

function Cover({ src, size, className, lazy = false }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  const url = !src || failed ? placeholderCover(size) : src;
  return (
    <img
      className={className}
      src={url}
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
