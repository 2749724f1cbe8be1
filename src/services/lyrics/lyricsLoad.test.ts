/*
 * Drives loadLyricsForTrack with stubbed backend and Saavn sources, so no request is made. The
 * table crosses the track's source with both answers and checks the outcome together with whether
 * Saavn was asked. The remaining cases check the arguments passed to the two sources and what
 * happens when one of them rejects instead of returning a failed result.
 */
import { describe, expect, it, vi } from 'vitest';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { quietLog } from '../../../test/fakes/quietLog';
import type { LyricsRecord } from './lyricsApi';
import { loadLyricsForTrack, LOAD_FAILED, NO_LYRICS } from './lyricsLoad';

quietLog();

/**
 * The default source is YouTube, so a row reaches the Saavn fallback only by setting `source` to
 * 'saavn'.
 */
const track = (patch: Partial<Track> = {}): Track => ({
  id: 'Xy12',
  title: 'Raat',
  artist: 'Asha',
  duration: 215,
  source: 'youtube',
  ...patch,
});
const record = (patch: Partial<LyricsRecord>): LyricsRecord => ({
  plainLyrics: '',
  syncedLyrics: '',
  source: 'library',
  ...patch,
});
/**
 * Differs from the sentence in the failed Saavn answer, so the row where both fail shows which of
 * the two is kept.
 */
const TIMED_OUT = 'Request timed out. Please check connection and retry.';

/**
 * Builds new spies per test, so the call counts start at zero in every row.
 */
function sources(backend: SafeResult<LyricsRecord | null>, saavn: SafeResult<string | null>) {
  return {
    lyricsApi: { getLyricsSafe: vi.fn(async () => backend) },
    saavnApi: { getLyricsSafe: vi.fn(async () => saavn) },
  };
}

describe('loadLyricsForTrack', () => {
  // The columns are the case name, the changes to the track, the backend's answer, Saavn's answer,
  // whether Saavn must be asked, and the expected outcome. Rows that must not ask Saavn still give
  // it usable text, so a wrong call would show up in the outcome or the count.
  it.each<
    [string, Partial<Track>, SafeResult<LyricsRecord | null>, SafeResult<string | null>, boolean, unknown]
  >([
    [
      'the backend synced lyrics win, even for a Saavn track',
      { source: 'saavn' },
      okResult(record({ syncedLyrics: '[00:01.00]la' })),
      okResult('other'),
      false,
      { lyrics: record({ syncedLyrics: '[00:01.00]la' }), error: null },
    ],
    [
      'a Saavn track falls back to Saavn, break tags made line breaks',
      { source: 'saavn' },
      okResult(record({})),
      okResult('One<br>Two<BR />Three<br/>Four<br  >'),
      true,
      { lyrics: { plainLyrics: 'One\nTwo\nThree\nFour\n', syncedLyrics: '', source: 'saavn' }, error: null },
    ],
    [
      'a Saavn track after a failed backend',
      { source: 'saavn' },
      failResult(null, TIMED_OUT),
      okResult('Only'),
      true,
      { lyrics: { plainLyrics: 'Only', syncedLyrics: '', source: 'saavn' }, error: null },
    ],
    [
      'a Saavn answer of nothing but breaks is no lyrics',
      { source: 'saavn' },
      okResult(null),
      okResult('<br><br/>'),
      true,
      { lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' }, error: NO_LYRICS },
    ],
    [
      'a failed Saavn fallback shows the backend sentence',
      { source: 'saavn' },
      failResult(null, TIMED_OUT),
      failResult(null, 'Lyrics could not be loaded right now.'),
      true,
      { lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' }, error: TIMED_OUT },
    ],
    [
      'another source never asks Saavn',
      {},
      okResult(record({ plainLyrics: '   ' })),
      okResult('Saavn words'),
      false,
      { lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' }, error: NO_LYRICS },
    ],
    [
      'a Jamendo track never asks Saavn either, whose ids are not its own',
      { source: 'jamendo', id: 'jm-7' },
      okResult(null),
      okResult('Saavn words'),
      false,
      { lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' }, error: NO_LYRICS },
    ],
    [
      'a timed-out backend for another source',
      {},
      failResult(null, TIMED_OUT),
      okResult('Saavn words'),
      false,
      { lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' }, error: TIMED_OUT },
    ],
  ])('%s', async (_name, patch, backend, saavn, asksSaavn, expected) => {
    const stubs = sources(backend, saavn);
    expect(await loadLyricsForTrack(track(patch), stubs)).toEqual(expected);
    // The outcome alone cannot reveal a needless request whose answer was ignored, so the number
    // of calls is checked too.
    expect(stubs.saavnApi.getLyricsSafe.mock.calls.length).toBe(asksSaavn ? 1 : 0);
  });

  it('asks with an empty album and length 0 when the track has none, and Saavn by the track id', async () => {
    const stubs = sources(okResult(null), okResult(null));
    // NaN is falsy, so `duration || 0` turns it into 0; the track has no album, which becomes an
    // empty string. The null backend answer is needed to get as far as the Saavn call.
    await loadLyricsForTrack(track({ source: 'saavn', duration: Number.NaN }), stubs);
    expect(stubs.lyricsApi.getLyricsSafe).toHaveBeenCalledWith({
      artist: 'Asha',
      title: 'Raat',
      album: '',
      duration: 0,
    });
    expect(stubs.saavnApi.getLyricsSafe).toHaveBeenCalledWith('Xy12');
  });

  it('turns an unexpected failure into its own sentence', async () => {
    const stubs = sources(okResult(null), okResult(null));
    // A rejection skips the normal result handling and lands in the loader's catch, so the
    // listener gets LOAD_FAILED rather than "boom".
    stubs.lyricsApi.getLyricsSafe.mockRejectedValueOnce(new TypeError('boom'));
    expect(await loadLyricsForTrack(track(), stubs)).toEqual({
      lyrics: { plainLyrics: '', syncedLyrics: '', source: 'none' },
      error: LOAD_FAILED,
    });
  });
});
