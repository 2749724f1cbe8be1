/*
 * Loads the devices layer on demand: the lazy import waits until the list is open, a device is
 * under control or a message is set, and the module's named export is rewrapped as the default
 * that lazy requires.
 */
import { lazy } from 'react';
import { useStoreState, useAppFlows } from '../shared/flowsContext';
import { LoadedOnce } from '../../components/LoadedOnce';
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
  return (
    <LoadedOnce when={useStoreState(devices, selectShown)}>
      <DevicesLayer />
    </LoadedOnce>
  );
}
