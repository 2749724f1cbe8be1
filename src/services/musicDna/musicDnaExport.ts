/** The two Music DNA export files: the summary text and the profile as JSON. */
import { logError } from '../../core/log';
import type { MusicDnaRecord } from './musicDna';

const DNA_TEXT_FILE = 'my-music-dna.txt';
const DNA_JSON_FILE = 'my-music-dna.json';

/** The platform's file-save or download facility; it may fail. */
export interface TextFileSaver {
  saveText(fileName: string, mediaType: string, text: string): Promise<void>;
}

/** The export carries the profile itself, so the file is worth keeping; an absent one is written as {}. */
function dnaJsonText(dna: MusicDnaRecord | null | undefined, nowMs: number): string {
  return JSON.stringify(
    { title: 'My Music DNA', generatedAt: new Date(nowMs).toISOString(), dna: dna ?? {} },
    null,
    2,
  );
}

export function createDnaExports({ saver, now }: { saver: TextFileSaver; now: () => number }) {
  async function save(fileName: string, mediaType: string, text: string, scope: string): Promise<boolean> {
    try {
      await saver.saveText(fileName, mediaType, text);
      return true;
    } catch (cause) {
      logError(scope, cause, { fileName });
      return false;
    }
  }

  return {
    saveTextFile: (text: string) => save(DNA_TEXT_FILE, 'text/plain', text, 'musicDna.saveTextFile'),
    exportDnaJson: (dna: MusicDnaRecord | null | undefined) =>
      save(DNA_JSON_FILE, 'application/json', dnaJsonText(dna, now()), 'musicDna.exportDnaJson'),
  };
}

export type DnaExports = ReturnType<typeof createDnaExports>;

export interface ShareTarget {
  isSupported(): boolean;
  share(record: { title: string; text: string }): Promise<void>;
}

export interface ClipboardTarget {
  isAvailable(): boolean;
  writeText(text: string): Promise<void>;
}

export interface SignalShareDeps {
  shareSheet: ShareTarget;
  clipboard: ClipboardTarget;
  exports: Pick<DnaExports, 'saveTextFile'>;
}

/**
 * Hands the summary to the share sheet; without one, copies it and saves it as a file. A share sheet
 * that fails (or that the listener dismisses, where the platform reports that as a failure) saves the file.
 */
export async function shareDnaSignal(
  { shareSheet, clipboard, exports }: SignalShareDeps,
  text: string,
): Promise<'shared' | 'saved' | 'failed'> {
  if (shareSheet.isSupported()) {
    try {
      await shareSheet.share({ title: 'My Music DNA', text });
      return 'shared';
    } catch (cause) {
      logError('musicDna.share', cause);
    }
  } else if (clipboard.isAvailable()) {
    try {
      await clipboard.writeText(text);
    } catch (cause) {
      logError('musicDna.copy', cause);
    }
  }
  return (await exports.saveTextFile(text)) ? 'saved' : 'failed';
}
