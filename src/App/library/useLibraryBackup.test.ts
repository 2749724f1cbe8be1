/*
 * Drives the backup flow against a real library store kept in memory, so export and import are
 * judged by what the library holds afterwards. The setup fills a library, and its saver collects
 * the exported text in an array, from which the round-trip test builds the file it imports.
 * Refused and unreadable files must leave the snapshot untouched and put a sentence in the flow's
 * own message. The clock is fixed, which settles the export's file name and the playlist id used
 * in the setup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Track } from '../../core/track';
import { createMemoryStore } from '../../platform/keyValueStore';
import { emptyLibrary } from '../../services/library/libraryModel';
import { quietLog } from '../../../test/fakes/quietLog';
import { createLibraryStore } from './libraryStore';
import type { PickedFile } from './playlistImport';
import { createLibraryBackup, EXPORT_FAILED } from './useLibraryBackup';

const log = quietLog();
/**
 * Months count from zero in Date.UTC, so 4 is May: 09:00 UTC on 2026-05-14, the date expected in
 * the export's file name.
 */
const NOW = Date.UTC(2026, 4, 14, 9);

const track = (id: string, title: string, patch: Partial<Track> = {}): Track => ({
  id,
  title,
  artist: 'Mira Solvik',
  duration: 96,
  source: 'youtube',
  ...patch,
});

/**
 * The size is counted in encoded bytes, as a real file's is, not in characters. The slice copies
 * the bytes, so each read gets a buffer that holds exactly this content and nothing around it.
 */
const picked = (text: string | Uint8Array, name = 'tavlo-library-2026-05-14.json'): PickedFile => {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return { name, size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
};

/** The real library store on a device store of its own, with the backup flow over it. */
function setup() {
  const library = createLibraryStore({
    store: createMemoryStore(),
    clock: { now: () => NOW },
    random: () => 0,
    log: vi.fn(),
    recordTasteSignal: vi.fn(),
  });
  // A favorite, a play and a playlist entry, from three different sources and with some optional
  // fields set, so that the round trip has something to lose in each part.
  library.toggleFavorite(track('yt-lantern0001', 'Lantern Harbour', { hasLyrics: true, coverArt: 'c.png' }));
  library.recordPlay(
    track('download-copper00001', 'Copper Skyline', { source: 'downloaded', streamUrl: 'file:///x' }),
  );
  library.createPlaylist('Road');
  // With the clock and random fixed, the new playlist is addressed by the clock's time written as
  // a string.
  library.addTrackToPlaylist(String(NOW), track('sc-99', 'Paper Comets', { source: 'soundcloud' }));
  const saved: Array<{ fileName: string; mediaType: string; text: string }> = [];
  const sync = vi.fn();
  const showPlaylists = vi.fn();
  // The store's functions are handed over bare, so they have to work without the library as their
  // receiver.
  const backup = createLibraryBackup({
    currentSnapshot: library.currentSnapshot,
    replaceLibrary: library.replaceLibrary,
    setSyncMessage: sync,
    showPlaylists,
    saver: { saveText: async (fileName, mediaType, text) => void saved.push({ fileName, mediaType, text }) },
    clock: { now: () => NOW },
  });
  return { library, backup, saved, sync, showPlaylists };
}

/**
 * Leaves out the time stamp, so two snapshots compare by their contents alone.
 */
const lists = (library: ReturnType<typeof setup>['library']) => {
  const { updatedAt: _stamp, ...rest } = library.currentSnapshot();
  return rest;
};

describe('the library backup flow', () => {
  it('exports the library, and after the library is cleared the import brings it back whole', async () => {
    const { library, backup, saved, sync, showPlaylists } = setup();
    const before = lists(library);
    await backup.exportLibrary();
    expect(saved).toEqual([
      { fileName: 'tavlo-library-2026-05-14.json', mediaType: 'application/json', text: expect.any(String) },
    ]);

    // Emptied first, so whatever the comparison finds afterwards can only have come from the file.
    library.replaceLibrary(emptyLibrary(NOW));
    await backup.importLibraryFile(picked(saved[0]!.text));
    expect(lists(library)).toEqual(before);
    expect(sync).toHaveBeenLastCalledWith('Library imported');
    expect(backup.getMessage()).toBe('Library imported.');
    // Has to be checked before the second import, because each successful import shows the
    // playlists again.
    expect(showPlaylists).toHaveBeenCalledOnce();

    // The same file again merges into what is there and changes nothing.
    await backup.importLibraryFile(picked(saved[0]!.text));
    expect(lists(library)).toEqual(before);
  });

  it('keeps the device’s own entries after the backup’s', async () => {
    const { library, backup } = setup();
    // A bare record with no version, date or library wrapper around it; the reader has to accept
    // this shape too.
    const file = JSON.stringify({ favorites: [track('yt-neontram001', 'Neon Tram')] });
    await backup.importLibraryFile(picked(file, 'old.json'));
    expect(library.currentSnapshot().favorites.map((favorite) => favorite.title)).toEqual([
      'Neon Tram',
      'Lantern Harbour',
    ]);
  });

  // An empty reason means that only the general sentence is shown. The 50 MB file rejects when
  // read, so its size sentence appears only if the size is checked before the content is asked
  // for.
  it.each([
    ['an empty file', picked(''), 'The file is empty.'],
    [
      'a binary file',
      picked(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d])),
      'The file is not text. Choose a library backup ending in .json.',
    ],
    [
      'a backup whose JSON breaks halfway',
      picked('{"exportedAt":"2026-05-14T09:00:00Z","library":{"favorites":[{"id":"yt-a",'),
      'Its JSON is damaged or cut short, so nothing was imported.',
    ],
    [
      'a backup from a newer version',
      picked('{"version":3,"exportedAt":"2030-01-01","library":{"favorites":[]}}'),
      'It was made by a newer version of Tavlo. Update Tavlo, then import it again.',
    ],
    ['a playlist file', picked('#EXTM3U\nsong.mp3\n', 'mix.m3u'), 'It is not a Tavlo library backup.'],
    [
      'a 50 MB file',
      { name: 'big.json', size: 50 * 1024 * 1024, arrayBuffer: () => Promise.reject(new Error('not read')) },
      'The file is 50 MB, larger than any library backup (at most 20 MB).',
    ],
    [
      'a file that cannot be read',
      { name: 'gone.json', size: 10, arrayBuffer: () => Promise.reject(new Error('gone')) },
      '',
    ],
  ])('changes nothing for %s and says why', async (_case, file, reason) => {
    const { library, backup, sync, showPlaylists } = setup();
    const before = library.currentSnapshot();
    await backup.importLibraryFile(file);
    // Compares identity, not contents: a refusal returns before the library is replaced, so the
    // very same snapshot object must still be there.
    expect(library.currentSnapshot()).toBe(before);
    expect(sync).toHaveBeenCalledWith('Could not import that library file.');
    expect(backup.getMessage()).toBe(`Could not import that library file.${reason ? ` ${reason}` : ''}`);
    expect(showPlaylists).not.toHaveBeenCalled();
    // Only the file that fails while being read reaches the catch, which logs; the other cases are
    // refused without an exception.
    if (!reason) expect(log.titles()).toContain('[Tavlo][app.handleImportLibraryChange] error');
  });

  it('says so when the platform refuses to save the export', async () => {
    const refusing = createLibraryBackup({
      currentSnapshot: () => emptyLibrary(NOW),
      replaceLibrary: vi.fn(),
      setSyncMessage: vi.fn(),
      showPlaylists: vi.fn(),
      saver: {
        // Throws at once instead of returning a rejected promise; the flow's try block has to
        // catch both.
        saveText: () => {
          throw new Error('Saving files is unavailable.');
        },
      },
      clock: { now: () => NOW },
    });
    await refusing.exportLibrary();
    expect(refusing.getMessage()).toBe(EXPORT_FAILED);
    expect(log.titles()).toContain('[Tavlo][app.exportLibrary] error');
  });
});
