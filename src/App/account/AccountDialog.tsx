import { lazy } from 'react';
import { LoadedOnce } from '../../components/LoadedOnce';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import type { AccountSessionState } from './accountSession';
import { accountLoaders } from './loaders';

const AccountLayer = lazy(() =>
  accountLoaders.accountLayer().then((module) => ({ default: module.AccountLayer })),
);

const selectOpen = (state: AccountSessionState) => state.dialog.isOpen;

/** The account dialog, loaded the first time it opens and kept, so what it asked the server stays known. */
export function AccountDialog() {
  const { account } = useAppFlows();
  return (
    <LoadedOnce when={useStoreState(account, selectOpen)}>
      <AccountLayer />
    </LoadedOnce>
  );
}
