/** Saving a text as a named file, through the browser's download, and the system clipboard. */

export interface FileSaver {
  saveText(fileName: string, mediaType: string, text: string): void;
}

export interface Clipboard {
  isAvailable(): boolean;
  writeText(text: string): Promise<void>;
}

export function createFileSaver(doc: Document | undefined = globalThis.document): FileSaver {
  return {
    saveText(fileName, mediaType, text) {
      if (!doc) throw new Error('Saving files is unavailable.');
      const url = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // Some browsers read the address after the click has returned, so it stays valid a while.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

export function createClipboard(nav: Navigator | undefined = globalThis.navigator): Clipboard {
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
