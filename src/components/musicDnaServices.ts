/** What the Music DNA views reach outside themselves: the client, the network flag, exports, sharing. */
import { createContext, useContext, useSyncExternalStore } from 'react';
import { appSettings } from '../core/settings';
import { clipboard, fileSaver } from '../platform/fileSave';
import { createDeviceStore } from '../platform/keyValueStore';
import { onlineSource, type OnlineSource } from '../platform/onlineStatus';
import { shareSheet } from '../platform/share';
import { createMusicDnaApi, type MusicDnaApi } from '../services/musicDnaApi';
import {
  createDnaExports,
  type ClipboardTarget,
  type DnaExports,
  type ShareTarget,
} from '../services/musicDnaExport';
import { browserHelixMotion, type HelixMotionDeps } from './helixMotion';

export interface MusicDnaServices {
  api: MusicDnaApi;
  online: OnlineSource;
  exports: DnaExports;
  shareSheet: ShareTarget;
  clipboard: ClipboardTarget;
  /** Where "Find artist" raises its "search-artist" event. */
  events: EventTarget;
  motion: HelixMotionDeps;
}

let defaults: MusicDnaServices | null = null;

function defaultServices(): MusicDnaServices {
  defaults ??= {
    api: createMusicDnaApi({ settings: appSettings(), store: createDeviceStore(), now: Date.now }),
    online: onlineSource,
    exports: createDnaExports({ saver: fileSaver, now: Date.now }),
    shareSheet,
    clipboard,
    events: window,
    motion: browserHelixMotion(),
  };
  return defaults;
}

export const MusicDnaServicesContext = createContext<MusicDnaServices | null>(null);

export function useMusicDnaServices(): MusicDnaServices {
  return useContext(MusicDnaServicesContext) ?? defaultServices();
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
