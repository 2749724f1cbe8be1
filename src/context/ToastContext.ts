import { createContext, useContext, useState } from 'react';
import { browserTimers } from '../platform/timers';
import { createToastStore, type Notify, type ToastStore } from './toastStore';

/** The App's toasts for the run. */
export function useToastStore(timers = browserTimers): ToastStore {
  const [store] = useState(() => createToastStore(timers));
  return store;
}

export const ToastContext = createContext<ToastStore | null>(null);

const silent: Notify = () => undefined;

/** Where a screen says what happened; outside the App (lone component tests) it says nothing. */
export function useNotify(): Notify {
  return useContext(ToastContext)?.show ?? silent;
}
