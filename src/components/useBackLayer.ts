import { useEffect, useRef } from 'react';
import { backLayers, type BackLayers } from '../platform/backLayers';

/** While `isOpen`, the phone's Back button closes this layer before anything under it. */
export function useBackLayer(
  isOpen: boolean,
  name: string,
  onClose: () => void,
  layers: BackLayers = backLayers,
) {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    if (!isOpen) return;
    return layers.open(name, () => latestClose.current());
  }, [isOpen, name, layers]);
}
