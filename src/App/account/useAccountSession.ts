import { useState, useSyncExternalStore } from 'react';
import { createDeviceStore } from '../../platform/keyValueStore';
import { authApi } from '../../services/account/authApi';
import { createAccountSession } from './accountSession';
import type { AccountSession, AccountSessionDeps, AccountSessionState } from './accountSession';

export type AccountSessionHook = AccountSessionState & Omit<AccountSession, 'getState' | 'subscribe'>;

/**
 * The App's account session for the whole run, over the device store and the auth client. Its dependencies,
 * the sync callbacks among them, are taken once at the first render, so they must not depend on render state.
 */
export function useAccountSession(deps: Partial<AccountSessionDeps> = {}): AccountSessionHook {
  const [account] = useState(() =>
    createAccountSession({ ...deps, store: deps.store ?? createDeviceStore(), auth: deps.auth ?? authApi }),
  );
  return useAccountSessionOf(account);
}

/** The state and operations of a session made elsewhere, read by React. */
export function useAccountSessionOf(account: AccountSession): AccountSessionHook {
  const state = useSyncExternalStore(account.subscribe, account.getState);
  const { getState: _getState, subscribe: _subscribe, ...operations } = account;
  return { ...state, ...operations };
}
