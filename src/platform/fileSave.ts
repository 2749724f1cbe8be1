/**
 * Saving a text as a named file, and the system clipboard. A page saves through the browser's download;
 * the phone's WebView has no download handler, so there the file is written to the app's cache and handed
 * to the system share sheet, where the listener picks where it goes.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { isNativeApp } from './nativePlayer';

export interface FileSaver {
  /** Settles once the file is handed over; a listener who closes the share sheet has chosen, not failed. */
  saveText(fileName: string, mediaType: string, text: string): Promise<void>;
}

export interface Clipboard {
  isAvailable(): boolean;
  writeText(text: string): Promise<void>;
}

/** The two phone plugins, as far as saving uses them. */
export interface NativeFilePlugins {
  files: Pick<FilesystemPlugin, 'writeFile'>;
  sheet: Pick<SharePlugin, 'share'>;
}

/** The sentence the phone's share plugin rejects with when the listener closes the sheet. */
export const SHARE_CANCELED = 'Share canceled';

export function isShareCancel(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null)?.message;
  return message === SHARE_CANCELED || (failure as { name?: unknown } | null)?.name === 'AbortError';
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

function downloadSaver(doc: Document | undefined): FileSaver {
  return {
    async saveText(fileName, mediaType, text) {
      if (!doc?.body) throw new Error('Saving files is unavailable.');
      const url = URL.createObjectURL(new Blob([text], { type: `${mediaType};charset=utf-8` }));
      clickDownloadLink(doc, url, fileName, false);
      // Some browsers read the address after the click has returned, so it stays valid a while.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

function sharedFileSaver(plugins: () => Promise<NativeFilePlugins>): FileSaver {
  return {
    async saveText(fileName, _mediaType, text) {
      const { files, sheet } = await plugins();
      // Only the base name: a name with folders in it would write outside the cache folder.
      const name = fileName.split(/[\\/]/).pop() || 'tavlo-file.txt';
      const { uri } = await files.writeFile({ path: name, data: text, directory: CACHE, encoding: UTF8 });
      try {
        await sheet.share({ title: name, files: [uri], dialogTitle: `Save ${name}` });
      } catch (failure) {
        if (!isShareCancel(failure)) throw failure;
      }
    },
  };
}

// The plugins' enum values, so that a page never loads the phone's plugin code.
const CACHE = 'CACHE' as Parameters<FilesystemPlugin['writeFile']>[0]['directory'];
const UTF8 = 'utf8' as Parameters<FilesystemPlugin['writeFile']>[0]['encoding'];

async function loadNativePlugins(): Promise<NativeFilePlugins> {
  const [{ Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return { files: Filesystem, sheet: Share };
}

export interface FileSaverDeps {
  doc?: Document;
  /** The phone's plugins; given, files are shared rather than downloaded. */
  native?: (() => Promise<NativeFilePlugins>) | null;
}

export function createFileSaver({
  doc = globalThis.document,
  native = isNativeApp() ? loadNativePlugins : null,
}: FileSaverDeps = {}): FileSaver {
  return native ? sharedFileSaver(native) : downloadSaver(doc);
}

/** Hands an address to the browser as an ordinary file download. */
export function saveAddressAsFile(address: string, fileName: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  clickDownloadLink(doc, address, fileName, true);
}

/** The audio types a server sends, by the extension a saved file should carry. */
const AUDIO_EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/flac': 'flac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
};

/** The file name with the extension of the type sent; the name as given when the type is not audio. */
export function fileNameForType(fileName: string, contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = Object.hasOwn(AUDIO_EXTENSIONS, type) ? AUDIO_EXTENSIONS[type] : undefined;
  if (!extension) return fileName;
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.${extension}`;
}

/**
 * Asks the address for its type first, so an MP3 is not saved as ".m4a", then saves it; answers the
 * name it was saved under. A server that will not say keeps the name as given.
 */
export async function saveAddressAsTypedFile(
  address: string,
  fileName: string,
  fetcher: typeof fetch = globalThis.fetch,
): Promise<string> {
  let type: string | null = null;
  try {
    const reply = await fetcher(address, { method: 'HEAD' });
    if (reply.ok) type = reply.headers.get('content-type');
  } catch {
    // Another origin without CORS, or offline: the suggested name stands.
  }
  const name = fileNameForType(fileName, type);
  saveAddressAsFile(address, name);
  return name;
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
