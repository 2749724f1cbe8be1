/** What the Music DNA views reach outside themselves; the App hands it in, so tests bring fakes. */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MotionDeps } from '../platform/motion';
import type { OnlineSource } from '../platform/onlineStatus';
import type { MusicDnaApi } from '../services/musicDna/musicDnaApi';
import type { ClipboardTarget, DnaExports, ShareTarget } from '../services/musicDna/musicDnaExport';

export interface MusicDnaServices {
  api: MusicDnaApi;
  online: OnlineSource;
  exports: DnaExports;
  shareSheet: ShareTarget;
  clipboard: ClipboardTarget;
  /** Where "Find artist" raises its "search-artist" event. */
  events: EventTarget;
  motion: MotionDeps;
}

export const MusicDnaServicesContext = createContext<MusicDnaServices | null>(null);

export function useMusicDnaServices(): MusicDnaServices {
  const services = useContext(MusicDnaServicesContext);
  if (!services) throw new Error('The Music DNA views are drawn without their services.');
  return services;
}

/** Offline only when the platform says so; a platform that cannot tell counts as online. */
export const reportsOffline = (online: OnlineSource) => online.isOnline() === false;

/** The offline flag, drawn again whenever the platform reports a change. */
export function useReportsOffline(online: OnlineSource): boolean {
  return useSyncExternalStore(
    (onChange) => online.subscribe(onChange),
    () => reportsOffline(online),
  );
}
