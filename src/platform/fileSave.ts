/** Saving a text or an address as a named file, through the browser's download, and the system clipboard. */

export interface FileSaver {
  saveText(fileName: string, mediaType: string, text: string): void;
}

export interface Clipboard {
  isAvailable(): boolean;
  writeText(text: string): Promise<void>;
}

/** Clicks a hidden download link; a new browsing context opens another origin's file instead of leaving. */
function clickDownloadLink(doc: Document, href: string, fileName: string, newContext: boolean): void {
  const link = doc.createElement('a');
  link.href = href;
  // Honoured for same-origin addresses; another origin's file opens in the new tab instead.
  link.download = fileName;
  if (newContext) {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
}

function createFileSaver(doc: Document | undefined = globalThis.document): FileSaver {
  return {
    saveText(fileName, mediaType, text) {
      if (!doc) throw new Error('Saving files is unavailable.');
      const url = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
      clickDownloadLink(doc, url, fileName, false);
      // Some browsers read the address after the click has returned, so it stays valid a while.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

/** Hands an address to the browser as an ordinary file download. */
export function saveAddressAsFile(address: string, fileName: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  clickDownloadLink(doc, address, fileName, true);
}

function createClipboard(nav: Navigator | undefined = globalThis.navigator): Clipboard {
  return {
    isAvailable: () => typeof nav?.clipboard?.writeText === 'function',
    writeText: async (text) => {
      if (!nav?.clipboard) throw new Error('The clipboard is unavailable.');
      await nav.clipboard.writeText(text);
    },
  };
}

export const fileSaver = createFileSaver();
export const clipboard = createClipboard();
