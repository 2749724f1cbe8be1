/*
 * Drives the playlist import store through its two operations and reads back the status line, the
 * appended playlists and the calls to the injected dependencies. Each test builds its own store
 * over a catalog keyed by exact query text, one playlist array that imports are pushed into, and a
 * fixed clock, random value and date, so ids, names and colours can be foretold. The wrapped flow
 * passes the same sign-in spy to both operations. Picked files count their reads, which lets a
 * test prove that an import stopped before touching the bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { Playlist } from '../../services/library/libraryModel';
import { quietLog } from '../../../test/fakes/quietLog';
import { createPlaylistImport, type PickedFile, type PlaylistImportDeps } from './playlistImport';

const log = quietLog();
/**
 * The last four digits matter: when the dated name is already taken, the expected playlist name
 * ends in 2345.
 */
const NOW = 1_715_000_012_345;

const found = (videoId: string, title: string, artist = 'Someone'): Track => ({
  id: `yt-${videoId}`,
  videoId,
  title,
  artist,
  duration: 180,
  source: 'youtube',
});

/**
 * `size` can be declared apart from the content, so a test can offer a 50 MB file that holds a few
 * bytes.
 */
function file(name: string, content: string | Uint8Array, size?: number): PickedFile & { reads: number } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const picked = {
    name,
    size: size ?? bytes.byteLength,
    reads: 0,
    arrayBuffer: async () => {
      // Counted on the returned object itself, so a test that keeps the object sees the number
      // after the import.
      picked.reads += 1;
      // The copy has a buffer of exactly these bytes, even if the source array is a view on a
      // larger one.
      return bytes.slice().buffer;
    },
  };
  return picked;
}

/** The flow over a catalog that finds a track for every query in `catalog`, and a playlist list of its own. */
function setup(
  options: {
    signedIn?: boolean;
    catalog?: Record<string, Track[]>;
    importer?: SafeResult<unknown[]>;
    /** Runs before each search answers. */
    beforeAnswer?: () => Promise<void>;
  } = {},
) {
  // One playlist exists from the start: an imported one lands at index 1, and a length of 1 means
  // nothing was appended.
  const playlists: Playlist[] = [{ id: 'p1', name: 'Mine', color: '#10b981', tracks: [] }];
  const searches: string[] = [];
  const requireSignIn = vi.fn(() => options.signedIn ?? true);
  const deps: PlaylistImportDeps = {
    search: vi.fn(async (query: string) => {
      // Recorded before the wait below, so a search that is still held open already counts.
      searches.push(query);
      await options.beforeAnswer?.();
      // A query outside the catalog is a successful search with no hits, not a failed search.
      return okResult(options.catalog?.[query] ?? []);
    }),
    importByUrl: vi.fn(async () => options.importer ?? okResult([])),
    playlists: () => playlists,
    // Pushes into the array that `playlists` returns, so an import that ends later sees the id and
    // name of the earlier one.
    appendPlaylist: (playlist) => void playlists.push(playlist),
    showPlaylists: vi.fn(),
    clock: { now: () => NOW },
    // The colour index becomes the floor of half the palette's length, so the colour expected
    // below depends on the palette's length and order.
    random: () => 0.5,
    formatDate: () => '5/6/2024',
  };
  const store = createPlaylistImport(deps);
  const flow = {
    ...store,
    importPlaylistFile: (picked: PickedFile) => store.importPlaylistFile(picked, requireSignIn),
    importYouTubePlaylist: (typed: string) => store.importYouTubePlaylist(typed, requireSignIn),
  };
  const messages: string[] = [];
  flow.subscribe(() => {
    const { message } = flow.getState();
    // Progress updates repeat the current message; only a change of sentence is kept.
    if (messages.at(-1) !== message) messages.push(message);
  });
  return { flow, deps, playlists, searches, messages, requireSignIn };
}

describe('importing a playlist file', () => {
  it('appends a playlist of the lines that found a track, and lists the ones that did not', async () => {
    const { flow, deps, playlists, messages } = setup({
      catalog: {
        'Paper Comets The Quiet Orchard': [found('paper000001', 'Paper Comets', 'The Quiet Orchard')],
      },
    });
    // Three kinds of line: title and artist are searched as one text joined by a space, the second
    // finds nothing, and the third has no catalog entry yet still gives a track with that video
    // id.
    await flow.importPlaylistFile(
      file('Road Trip.csv', 'Paper Comets,The Quiet Orchard\nNo Such Song,Nobody\nabcdefghijk\n'),
    );

    expect(messages).toEqual(['Importing playlist...', 'Imported 2 tracks.']);
    expect(flow.getState()).toMatchObject({ unmatched: ['No Such Song,Nobody'], leftOut: 0, progress: null });
    expect(playlists[1]).toEqual({
      id: String(NOW),
      name: 'Road Trip (5/6/2024)',
      color: '#3b82f6',
      tracks: [
        expect.objectContaining({ videoId: 'paper000001' }),
        expect.objectContaining({ videoId: 'abcdefghijk' }),
      ],
    });
    expect(deps.showPlaylists).toHaveBeenCalledOnce();
  });

  it('does nothing for a guest but show the sign-in gate', async () => {
    // The gate answers before a run begins, so there is no status message, no read and no importer
    // call, though each operation asks once.
    const { flow, deps, messages, requireSignIn } = setup({ signedIn: false });
    const picked = file('a.m3u', 'Song.mp3\n');
    await flow.importPlaylistFile(picked);
    await flow.importYouTubePlaylist('PLtavlo-night-drive');
    expect(requireSignIn).toHaveBeenCalledTimes(2);
    expect(messages).toEqual([]);
    expect(picked.reads).toBe(0);
    expect(deps.importByUrl).not.toHaveBeenCalled();
  });

  // The cases stop at successive points: the first three are refused by the text check, the fourth
  // has no entries after parsing, and the last fails only when resolving yields no track.
  it.each([
    ['an empty file', file('a.m3u', ''), 'That file is empty.'],
    [
      'a binary file',
      file('song.m3u', new Uint8Array([0x49, 0x44, 0x33, 0, 0, 0, 0x0f, 0x76])),
      'That file is not a playlist: it holds no text.',
    ],
    [
      'JSON in an M3U',
      file('a.m3u', '{"tracks":[]}'),
      'That file is named .m3u but holds JSON. Rename it to .json and import it again.',
    ],
    [
      'a file without entries',
      file('a.m3u', '#EXTM3U\n# nothing\nx\n'),
      'No playlist entries found in that file.',
    ],
    [
      'songs the catalog does not have',
      file('a.txt', 'Unknown One\nUnknown Two\n'),
      'Could not map playlist songs to playable tracks.',
    ],
  ])('changes nothing for %s, and says why', async (_case, picked, sentence) => {
    const { flow, playlists, deps } = setup();
    await flow.importPlaylistFile(picked);
    expect(flow.getState().message).toBe(sentence);
    expect(playlists).toHaveLength(1);
    expect(deps.showPlaylists).not.toHaveBeenCalled();
  });

  it('refuses a 50 MB file without reading it', async () => {
    const { flow, playlists } = setup();
    // Five bytes of content under a declared 50 MB: the refusal has to come from `size`, as the
    // read count of 0 confirms.
    const picked = file('huge.m3u', 'x.mp3', 50 * 1024 * 1024);
    await flow.importPlaylistFile(picked);
    expect(flow.getState().message).toBe(
      'That file is too large to be a playlist (50 MB). Playlist files up to 10 MB can be imported.',
    );
    expect([picked.reads, playlists.length]).toEqual([0, 1]);
  });

  it('searches the first 60 of 100 lines, one at a time, and counts the 40 left out', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => `Song number ${i + 1}`);
    const catalog = Object.fromEntries(
      lines.map((line, i) => [line, [found(`v${String(i).padStart(10, '0')}`, line)]]),
    );
    let running = 0;
    let most = 0;
    const { flow, playlists, searches } = setup({
      catalog,
      beforeAnswer: async () => {
        // Raised on entry and lowered after a timer turn, so two overlapping searches would push
        // `most` to 2.
        most = Math.max(most, (running += 1));
        await new Promise((resolve) => setTimeout(resolve, 0));
        running -= 1;
      },
    });
    const progress: string[] = [];
    flow.subscribe(() => {
      const tick = flow.getState().progress;
      // Updates without progress, such as the final result, are skipped.
      if (tick) progress.push(`${tick.done}/${tick.total}`);
    });
    // CRLF line ends: a carriage return left on a line would miss its catalog key, and the track
    // would not be found.
    await flow.importPlaylistFile(file('big.txt', lines.join('\r\n')));
    expect([searches.length, most]).toEqual([60, 1]);
    expect(flow.getState()).toMatchObject({ message: 'Imported 60 tracks.', leftOut: 40, cap: 60 });
    expect([progress[0], progress.at(-1)]).toEqual(['1/60', '60/60']);
    expect(playlists[1]?.tracks).toHaveLength(60);
  });

  it('says the import failed, and leaves no playlist, when something unexpected breaks', async () => {
    const { flow, playlists } = setup();
    // The size of 10 passes the limit, so the failure comes from the read itself. The import
    // promise still resolves, and the error shows up in the log and the status line.
    const broken = { name: 'a.m3u', size: 10, arrayBuffer: () => Promise.reject(new Error('read error')) };
    await flow.importPlaylistFile(broken);
    expect(flow.getState().message).toBe('Playlist import failed.');
    expect(playlists).toHaveLength(1);
    expect(log.titles()).toContain('[Tavlo][app.handlePlaylistImportChange] error');
  });
});

describe('importing a YouTube playlist', () => {
  // One entry with id and title, one bare link whose title falls back to the video id, and one
  // without an id, which the empty catalog leaves unmatched.
  const entries = [
    { videoId: 'vid00000001', title: 'Neon Tram', channel: 'Kaito Brandt' },
    'https://www.youtube.com/watch?v=vid00000002',
    { title: 'Missing Song', artist: 'Nobody' },
  ];

  it('appends "YouTube Playlist ({date})", named apart from one that exists', async () => {
    const { flow, playlists, messages } = setup({ importer: okResult(entries) });
    // Differs from the new name only in case and still counts as taken, hence the suffix 2345
    // below.
    playlists.push({ id: 'p2', name: 'youtube playlist (5/6/2024)', color: '#fff', tracks: [] });
    await flow.importYouTubePlaylist('  https://www.youtube.com/playlist?list=PLtavlo-night-drive ');
    expect(messages).toEqual(['Importing YouTube playlist...', 'Imported 2 tracks from YouTube.']);
    expect(playlists[2]).toMatchObject({
      name: 'YouTube Playlist (5/6/2024) 2345',
      tracks: [{ title: 'Neon Tram' }, { title: 'vid00000002' }],
    });
    expect(flow.getState().unmatched).toEqual(['Nobody - Missing Song']);
  });

  // A failed reply passes its own sentence on. In the last case the reply is ok, but none of its
  // entries becomes a candidate, so it ends like an empty playlist.
  it.each([
    [
      'the importer’s error',
      failResult([], 'Invalid YouTube playlist URL or ID.'),
      'Invalid YouTube playlist URL or ID.',
    ],
    ['an empty playlist', okResult([]), 'No tracks found in playlist.'],
    ['entries that are no songs', okResult([7, null, {}]), 'No tracks found in playlist.'],
  ])('says so for %s and appends nothing', async (_case, importer, sentence) => {
    const { flow, playlists } = setup({ importer });
    await flow.importYouTubePlaylist('PLx');
    expect(flow.getState().message).toBe(sentence);
    expect(playlists).toHaveLength(1);
  });

  it('asks nothing for a blank text', async () => {
    const { flow, requireSignIn } = setup();
    await flow.importYouTubePlaylist('   ');
    // Blank text returns before the gate, so an empty field never brings up the sign-in.
    expect(requireSignIn).not.toHaveBeenCalled();
    expect(flow.getState().message).toBe('');
  });

  it('resolves at most 80 entries', async () => {
    // 95 entries against a cap of 80 leave 15 out. They carry ids but no titles, and become tracks
    // although the catalog is empty.
    const many = Array.from({ length: 95 }, (_, i) => ({ videoId: `v${String(i).padStart(10, '0')}` }));
    const { flow, playlists } = setup({ importer: okResult(many) });
    await flow.importYouTubePlaylist('PLx1234567');
    expect(playlists[1]?.tracks).toHaveLength(80);
    expect(flow.getState()).toMatchObject({ leftOut: 15, cap: 80 });
  });
});

describe('two imports side by side', () => {
  it('each appends its own playlist, and the one overtaken never draws its progress over a newer line', async () => {
    let release!: () => void;
    const { flow, playlists } = setup({
      importer: okResult(['vid00000001']),
      catalog: { 'paper comets': [found('paper000001', 'Paper Comets')] },
      // Holds the file import inside its search until the test calls `release`.
      beforeAnswer: () => new Promise<void>((resolve) => (release = resolve)),
    });
    // Not awaited: it must still be running while the YouTube import starts and ends.
    const fileImport = flow.importPlaylistFile(file('Mix.txt', 'paper comets\n'));
    // Waits until the search has really begun; before that `release` is unset and the overlap
    // would not be certain.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // A bare video id needs no search, so this second run finishes while the first is held.
    await flow.importYouTubePlaylist('PLx1234567');
    expect(flow.getState().message).toBe('Imported 1 track from YouTube.');

    const seen: unknown[] = [];
    flow.subscribe(() => seen.push(flow.getState()));
    release();
    await fileImport;
    // A single update: the progress tick of the overtaken run is dropped, but its result is still
    // written.
    expect(seen).toEqual([expect.objectContaining({ message: 'Imported 1 track.', progress: null })]);
    // The YouTube import ended first and took the clock's value as its id; the file import met
    // that id at the same fixed time and moved on by one.
    expect(playlists.map((playlist) => playlist.id)).toEqual(['p1', String(NOW), String(NOW + 1)]);
  });
});
