/*
 * Covers three parts of playlist importing: the flow behind the Playlists screen, the hidden file
 * picker and the status line. The flow runs with the real sign-in gate, while the address question
 * and the import by address are replaced, and an array plays the library. The picker and the
 * status line are rendered on their own and checked through what a user would find on the page.
 */
import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../../core/result';
import { createMemoryStore } from '../../platform/keyValueStore';
import { PlaylistImportStatus } from '../../components/PlaylistImportStatus';
import { idleImportStatus } from '../../services/imports/importStatus';
import { FilePickers } from '../FilePickers';
import { requireSignIn, SIGN_IN_FOR_PLAYLISTS } from '../account/requireSignIn';
import { createPlaylistImports, usePlaylistImportOf, YOUTUBE_PROMPT } from './usePlaylistImport';

// Takes down what each test rendered, so that searches of the whole screen do not find elements of
// an earlier test.
afterEach(cleanup);

/**
 * The answer is what the address question returns, with null for a cancelled one; a null user is a
 * guest.
 */
function mount({ user = { id: 'u1' } as unknown, answer = null as string | null } = {}) {
  const openAuth = vi.fn();
  const ask = vi.fn(() => answer);
  const importByUrl = vi.fn(async () => okResult([{ videoId: 'vid00000001', title: 'Neon Tram' }]));
  // Never added to the page: the flow only has to click it, and the spy counts those clicks.
  const input = document.createElement('input');
  const click = vi.spyOn(input, 'click');
  const appended: unknown[] = [];
  const imports = createPlaylistImports({
    library: {
      // Reads the same array that appending writes to, so the flow sees the playlists it has
      // added.
      getState: () => ({ playlists: appended }) as never,
      appendPlaylist: (p) => void appended.push(p),
    },
    requireSignIn: () => requireSignIn(user, openAuth),
    openLibraryView: vi.fn(),
    playlistInputRef: { current: input },
    deps: { store: createMemoryStore(), clock: { now: () => 1 }, random: () => 0, log: vi.fn() },
    ask,
    services: { importByUrl, search: vi.fn(), formatDate: () => '1/1/2026' },
  });
  const hook = renderHook(() => usePlaylistImportOf(imports));
  return { ...hook, openAuth, ask, importByUrl, click, appended };
}

describe('the Playlists screen’s imports', () => {
  it('sends a guest to sign in, and neither opens the picker nor asks for an address', () => {
    const { result, openAuth, ask, click } = mount({ user: null });
    act(() => result.current.openPlaylistFilePicker());
    act(() => result.current.askForYouTubePlaylist());
    expect(openAuth.mock.calls).toEqual([
      ['login', SIGN_IN_FOR_PLAYLISTS],
      ['login', SIGN_IN_FOR_PLAYLISTS],
    ]);
    expect([ask.mock.calls.length, click.mock.calls.length]).toEqual([0, 0]);
  });

  // The number is both the expected calls to the importer and the playlists added. Blanks are
  // trimmed to nothing and count as no answer, while the address must arrive without its
  // surrounding spaces.
  it.each([
    ['cancelled', 0, null],
    ['of blanks', 0, '   '],
    ['that is an address', 1, ' https://www.youtube.com/playlist?list=PLtavlo-night-drive '],
  ])('asks for the address, and with an answer %s imports %i playlists', async (_case, imports, answer) => {
    const { result, ask, importByUrl, appended } = mount({ answer });
    // The operation returns nothing to wait for, since the answer is handled in a promise of its
    // own; the asynchronous act lets that work run before the checks.
    await act(async () => result.current.askForYouTubePlaylist());
    expect(ask).toHaveBeenCalledWith(YOUTUBE_PROMPT);
    expect(importByUrl).toHaveBeenCalledTimes(imports);
    if (imports)
      expect(importByUrl).toHaveBeenCalledWith('https://www.youtube.com/playlist?list=PLtavlo-night-drive');
    // The import's rules load with the first import.
    await waitFor(() => expect(appended).toHaveLength(imports));
  });

  it('hands a chosen file to the import, and lets the same file be chosen again', async () => {
    const chosen = vi.fn();
    render(
      <FilePickers
        libraryInputRef={{ current: null }}
        playlistInputRef={{ current: null }}
        onPlaylistFile={chosen}
      />,
    );
    const picker = screen.getByLabelText('Import playlist file');
    const file = new File(['Song.mp3\n'], 'Mix.m3u', { type: 'audio/x-mpegurl' });
    await userEvent.upload(picker, file);
    // A browser reports no change when the input already holds the same file, so the picker has to
    // clear its value after each choice. That is why the value is expected to be empty at the end.
    await userEvent.upload(picker, file);
    expect(chosen.mock.calls).toEqual([[file], [file]]);
    expect(picker).toHaveProperty('value', '');
  });
});

describe('the import status line', () => {
  it('shows the progress, the lines to copy, and how many were left out', async () => {
    const copyText = vi.fn(async () => {});
    // The counts are separate: two lines found no track, one of these because its search failed,
    // and one more was never tried because it lay beyond the cap of 60.
    const status = {
      ...idleImportStatus,
      message: 'Imported 58 tracks.',
      unmatched: ['Nobody - Nothing', 'https://open.spotify.com/track/x'],
      failedSearches: 1,
      leftOut: 1,
      cap: 60,
    };
    const { rerender } = render(
      <PlaylistImportStatus status={{ ...status, progress: { done: 3, total: 60 } }} copyText={copyText} />,
    );
    expect(screen.getByText('3 of 60 lines')).toBeTruthy();
    rerender(<PlaylistImportStatus status={status} copyText={copyText} />);
    // Uses the query that returns null, since the getting kind would throw for a missing element.
    expect(screen.queryByText('3 of 60 lines')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'No track found for 2 lines:' })).toHaveProperty(
      'value',
      'Nobody - Nothing\nhttps://open.spotify.com/track/x',
    );
    expect(
      screen.getByText('The catalog did not answer for 1 line of them. Try them again later.'),
    ).toBeTruthy();
    expect(screen.getByText('1 more line was left out: one import takes the first 60.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Copy lines' }));
    expect(copyText).toHaveBeenCalledWith('Nobody - Nothing\nhttps://open.spotify.com/track/x');
    // Waits for the text, because it can appear only after the copy's promise has settled.
    expect(await screen.findByText('Copied.')).toBeTruthy();
  });

  it('keeps an empty live line before the first import, and no copy button where the clipboard is shut', () => {
    const { container, rerender } = render(<PlaylistImportStatus status={idleImportStatus} />);
    // Screen readers announce changes inside a live region that is already on the page, so the
    // element must exist while it is still empty.
    expect(within(container).getByRole('status').textContent).toBe('');
    rerender(
      <PlaylistImportStatus
        status={{ ...idleImportStatus, message: 'Imported 1 track.', unmatched: ['x'] }}
      />,
    );
    // There is a line to copy here, but no copy function was given, and that alone must keep the
    // button away.
    expect(within(container).queryByRole('button')).toBeNull();
  });
});
