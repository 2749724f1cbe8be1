/** The platform's share sheet, where there is one: the phone's own, or the browser's. */
import type { SharePlugin } from '@capacitor/share';
import { isShareCancel } from './fileSave';
import { isNativeApp } from './nativePlayer';

export interface ShareRecord {
  title: string;
  text: string;
  url?: string;
}

export interface ShareSheet {
  isSupported(): boolean;
  share(record: ShareRecord): Promise<void>;
}

export interface ShareSheetDeps {
  nav?: Navigator;
  /** The phone's share plugin; the phone's WebView has no share sheet of its own. */
  native?: (() => Promise<Pick<SharePlugin, 'share'>>) | null;
}

const loadSharePlugin = async () => (await import('@capacitor/share')).Share;

function phoneShareSheet(plugin: () => Promise<Pick<SharePlugin, 'share'>>): ShareSheet {
  return {
    isSupported: () => true,
    share: async (record) => {
      try {
        await (await plugin()).share({ ...record, dialogTitle: record.title });
      } catch (failure) {
        // Closing the sheet is the listener's choice, not a failure to fall back from.
        if (!isShareCancel(failure)) throw failure;
      }
    },
  };
}

export function createShareSheet({
  nav = globalThis.navigator,
  native = isNativeApp() ? loadSharePlugin : null,
}: ShareSheetDeps = {}): ShareSheet {
  if (native) return phoneShareSheet(native);
  return {
    isSupported: () => typeof nav?.share === 'function',
    share: async (record) => {
      if (!nav || typeof nav.share !== 'function') throw new Error('Sharing is unavailable.');
      await nav.share(record);
    },
  };
}

export const shareSheet = createShareSheet();
