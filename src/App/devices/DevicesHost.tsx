import { lazy, Suspense } from 'react';
import { useStoreState, useAppFlows } from '../shared/flowsContext';
import { useShownOnce } from '../../components/useShownOnce';
import type { DevicesState } from './devicesFlow';
import { devicesLoaders } from './loaders';

const DevicesLayer = lazy(() =>
  devicesLoaders.devicesLayer().then((module) => ({ default: module.DevicesLayer })),
);

const selectShown = (state: DevicesState) =>
  state.listOpen || state.remoteId !== null || Boolean(state.message);

/** The devices' layer, loaded the first time it has something to show. */
export function DevicesHost() {
  const { devices } = useAppFlows();
  const shown = useShownOnce(useStoreState(devices, selectShown));
  return shown ? (
    <Suspense fallback={null}>
      <DevicesLayer />
    </Suspense>
  ) : null;
}
