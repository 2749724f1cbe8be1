import { useContext, type ContextType } from 'react';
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
import type { AccountSessionState } from '../account/accountSession';
import { AppFlowsContext, useStoreState } from '../shared/flowsContext';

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
  const flows = useContext(AppFlowsContext);
  // Drawn alone (its own tests), the screen takes the services' account as it is.
  if (!flows) return <DnaProfileFor services={services} userId={undefined} />;
  return <AccountDna services={services} account={flows.account} />;
}

const selectUser = (state: AccountSessionState) => state.session?.user ?? null;

function AccountDna({ services, account }: { services: MusicDnaServices; account: AppFlowsAccount }) {
  const user = useStoreState(account, selectUser);
  if (!user) return <DnaSignInInvite onSignIn={() => account.openAuthDialog('login')} />;
  return <DnaProfileFor services={services} userId={user.id} />;
}

type AppFlowsAccount = NonNullable<ContextType<typeof AppFlowsContext>>['account'];

function DnaProfileFor({ services, userId }: { services: MusicDnaServices; userId: string | undefined }) {
  return (
    <MusicDnaServicesContext.Provider value={services}>
      <DNAProfile key={userId} />
    </MusicDnaServicesContext.Provider>
  );
}
