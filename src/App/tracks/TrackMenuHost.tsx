import { lazy, Suspense } from 'react';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { trackLoaders } from './loaders';
import type { TrackMenuState } from './useTrackMenu';

const OpenTrackMenu = lazy(() =>
  trackLoaders.openTrackMenu().then((module) => ({ default: module.OpenTrackMenu })),
);

const selectOpen = (state: TrackMenuState) => state.open && state.track !== null;

/** The track menu above everything else; only an open menu follows the library and the downloads. */
export function TrackMenuHost() {
  const { trackMenu } = useAppFlows();
  return useStoreState(trackMenu, selectOpen) ? (
    <Suspense fallback={null}>
      <OpenTrackMenu />
    </Suspense>
  ) : null;
}
