/** The platform's share sheet, where there is one. */

export interface ShareRecord {
  title: string;
  text: string;
  url?: string;
}

export interface ShareSheet {
  isSupported(): boolean;
  share(record: ShareRecord): Promise<void>;
}

function createShareSheet(nav: Navigator | undefined = globalThis.navigator): ShareSheet {
  return {
    // Checked on each call, and false when there is no navigator at all.
    isSupported: () => typeof nav?.share === 'function',
    share: async (record) => {
      // Thrown inside an async function, this reaches the caller as a rejection, just as a failure
      // of nav.share does.
      if (!nav || typeof nav.share !== 'function') throw new Error('Sharing is unavailable.');
      await nav.share(record);
    },
  };
}

export const shareSheet = createShareSheet();
