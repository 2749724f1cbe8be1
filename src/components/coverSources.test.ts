/*
 * Pins which cover addresses get a source set and how the width joins their query.
 */
import { describe, expect, it } from 'vitest';
import { coverSrcSet } from './coverSources';

describe('coverSrcSet', () => {
  it('asks the backend for each of its widths, keeping the version', () => {
    expect(coverSrcSet('http://127.0.0.1:8787/api/yt/cover/abc?v=k1')?.split(', ').slice(0, 2)).toEqual([
      'http://127.0.0.1:8787/api/yt/cover/abc?v=k1&w=64 64w',
      'http://127.0.0.1:8787/api/yt/cover/abc?v=k1&w=128 128w',
    ]);
    // With no query yet, the width starts one with "?" instead of "&".
    expect(coverSrcSet('/api/yt/cover/abc')).toMatch(/^\/api\/yt\/cover\/abc\?w=64 64w, /);
  });

  // The last address is a backend path with no id after the slash, so it does not count as a
  // cover.
  it.each([['https://i.ytimg.com/vi/abc/hqdefault.jpg'], ['data:image/svg+xml,x'], ['/api/yt/cover/']])(
    'leaves %s as it is',
    (src) => {
      expect(coverSrcSet(src)).toBeNull();
    },
  );
});
