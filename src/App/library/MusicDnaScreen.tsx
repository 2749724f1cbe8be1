import { useContext } from 'react';
import { DNAProfile } from '../../components/DNAProfile';
import { DnaSignInInvite } from '../../components/DnaPanels';
import { MusicDnaServicesContext, type MusicDnaServices } from '../../components/musicDnaServices';
import { appSettings } from '../../core/settings';
import { clipboard, fileSaver } from '../../platform/fileSave';
import { createDeviceStore } from '../../platform/keyValueStore';
import { browserMotion } from '../../platform/motion';
import { onlineSource } from '../../platform/onlineStatus';
import { shareSheet } from '../../platform/share';
import { createMusicDnaApi } from '../../services/musicDna/musicDnaApi';
import { createDnaExports } from '../../services/musicDna/musicDnaExport';
import { SettingsContext } from '../support/settingsContext';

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

/**
 * The Music DNA screen over the device's client, store, network flag, files and share sheet. A guest is invited
 * to sign in; each account's screen is drawn afresh, so nothing of the previous listener's stays on it.
 */
export function MusicDnaScreen({ services = defaultMusicDnaServices() }: { services?: MusicDnaServices }) {
  const settings = useContext(SettingsContext);
  if (settings && !settings.user) {
    return <DnaSignInInvite onSignIn={() => settings.openAuthDialog('login')} />;
  }
  return (
    <MusicDnaServicesContext.Provider value={services}>
      <DNAProfile key={settings?.user?.id} />
    </MusicDnaServicesContext.Provider>
  );
}
