import { DNAProfile } from '../../components/DNAProfile';
import { MusicDnaServicesContext, type MusicDnaServices } from '../../components/musicDnaServices';
import { appSettings } from '../../core/settings';
import { clipboard, fileSaver } from '../../platform/fileSave';
import { createDeviceStore } from '../../platform/keyValueStore';
import { browserMotion } from '../../platform/motion';
import { onlineSource } from '../../platform/onlineStatus';
import { shareSheet } from '../../platform/share';
import { createMusicDnaApi } from '../../services/musicDna/musicDnaApi';
import { createDnaExports } from '../../services/musicDna/musicDnaExport';

let defaults: MusicDnaServices | null = null;

function defaultMusicDnaServices(): MusicDnaServices {
  defaults ??= {
    api: createMusicDnaApi({ settings: appSettings(), store: createDeviceStore(), now: Date.now }),
    online: onlineSource,
    exports: createDnaExports({ saver: fileSaver, now: Date.now }),
    shareSheet,
    clipboard,
    events: window,
    motion: browserMotion(),
  };
  return defaults;
}

/** The Music DNA screen over the device's client, store, network flag, files and share sheet. */
export function MusicDnaScreen({ services = defaultMusicDnaServices() }: { services?: MusicDnaServices }) {
  return (
    <MusicDnaServicesContext.Provider value={services}>
      <DNAProfile />
    </MusicDnaServicesContext.Provider>
  );
}
