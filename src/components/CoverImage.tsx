import { useState } from 'react';
import { placeholderCover } from '../core/track';

interface CoverImageProps {
  src: string | null | undefined;
  size: 500 | 120;
  className?: string;
}

function Cover({ src, size, className }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  const url = !src || failed ? placeholderCover(size) : src;
  return <img className={className} src={url} alt="" draggable={false} onError={() => setFailed(true)} />;
}

/** A cover picture that falls back to the placeholder when it is missing or fails to load. */
export function CoverImage(props: CoverImageProps) {
  // A new address gets a fresh chance to load.
  return <Cover key={props.src ?? ''} {...props} />;
}
