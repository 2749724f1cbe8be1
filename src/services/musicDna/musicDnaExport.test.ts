import { describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../../test/fakes/quietLog';
import { dnaSummaryText, type MusicDnaRecord } from './musicDna';
import { createDnaExports, shareDnaSignal } from './musicDnaExport';

const log = quietLog();
/**
 * Months count from zero in Date.UTC, so 2 is March; the result prints as
 * 2025-03-01T18:04:05.123Z.
 */
const exportedAt = Date.UTC(2025, 2, 1, 18, 4, 5, 123);

function recordingSaver() {
  const files: { fileName: string; mediaType: string; text: string }[] = [];
  // void discards the number that push returns, as saveText promises no value.
  const exports = createDnaExports({
    saver: { saveText: async (fileName, mediaType, text) => void files.push({ fileName, mediaType, text }) },
    now: () => exportedAt,
  });
  return { files, exports };
}

/**
 * Four genres, so the cut to three is visible. Energy 0.81 is above 0.7 and valence 0.35 below
 * 0.4, which gives the "Intense & Moody" label before the danceability rule is reached.
 */
const sample: MusicDnaRecord = {
  trackCount: 12,
  energyAverage: 0.81,
  valenceAverage: 0.35,
  danceabilityAverage: 0.75,
  genres: [
    { genre: 'Electronic', percentage: 50 },
    { genre: 'Synthpop', percentage: 25 },
    { genre: 'Rock', percentage: 15 },
    { genre: 'Soul', percentage: 10 },
  ],
  calculatedAt: '2025-03-01T18:00:00.000Z',
};

describe('the export files', () => {
  it('writes the summary of a sample record and of an empty one as my-music-dna.txt', async () => {
    const { files, exports } = recordingSaver();
    expect(await exports.saveTextFile(dnaSummaryText(sample))).toBe(true);
    // With no values, energy, mood and groove each default to 0.5, which meets none of the label
    // rules and ends at the balanced one.
    await exports.saveTextFile(dnaSummaryText({}));
    expect(files).toEqual([
      {
        fileName: 'my-music-dna.txt',
        mediaType: 'text/plain',
        text: 'My Music DNA\nTop genres: Electronic, Synthpop, Rock\nVibe: ⚡ Intense & Moody\nTracks analyzed: 12',
      },
      {
        fileName: 'my-music-dna.txt',
        mediaType: 'text/plain',
        text: 'My Music DNA\nTop genres: Various\nVibe: 🎶 Balanced & Versatile\nTracks analyzed: 0',
      },
    ]);
  });

  it('writes my-music-dna.json with the title, the moment in UTC with milliseconds, and the profile', async () => {
    const { files, exports } = recordingSaver();
    await exports.exportDnaJson(sample);
    await exports.exportDnaJson({});
    expect(files.map((file) => [file.fileName, file.mediaType])).toEqual([
      ['my-music-dna.json', 'application/json'],
      ['my-music-dna.json', 'application/json'],
    ]);
    // generatedAt comes from the injected clock, while the profile keeps its own calculatedAt,
    // four minutes earlier.
    expect(files[0]?.text).toBe(
      JSON.stringify(
        { title: 'My Music DNA', generatedAt: '2025-03-01T18:04:05.123Z', dna: sample },
        null,
        2,
      ),
    );
    expect(files[1]?.text).toBe(
      '{\n  "title": "My Music DNA",\n  "generatedAt": "2025-03-01T18:04:05.123Z",\n  "dna": {}\n}',
    );
  });

  it('logs a save the platform refuses and reports it', async () => {
    const exports = createDnaExports({
      saver: {
        saveText: () => {
          // Throws at once instead of returning a rejected promise; the call sits inside the try
          // block, so both kinds of refusal end as false.
          throw new Error('no downloads here');
        },
      },
      now: () => exportedAt,
    });
    expect(await exports.exportDnaJson(sample)).toBe(false);
    expect(log.titles()).toEqual(['[Tavlo][musicDna.exportDnaJson] error']);
  });
});

describe('Share signal', () => {
  const text = dnaSummaryText(sample);

  function setup({ share = false, shareFails = false, clipboard = false, clipboardFails = false } = {}) {
    const { files, exports } = recordingSaver();
    // The mock counts a call even when it throws, so a dismissed sheet still shows up as one
    // share.
    const shared = vi.fn(async () => {
      if (shareFails) throw new DOMException('Share canceled', 'AbortError');
    });
    const copied = vi.fn(async () => {
      if (clipboardFails) throw new Error('denied');
    });
    const deps = {
      shareSheet: { isSupported: () => share, share: shared },
      clipboard: { isAvailable: () => clipboard, writeText: copied },
      exports,
    };
    return { deps, files, shared, copied };
  }

  // The last three columns count shares, copies and saves. A dismissed sheet leads to a file but
  // no copy, although a clipboard is available, because the clipboard is tried only where there is
  // no sheet. A successful copy still saves the file, so the outcome reads "saved" either way.
  it.each([
    ['a share sheet', { share: true, clipboard: true }, 'shared', 1, 0, 0],
    ['a share sheet that is dismissed', { share: true, shareFails: true, clipboard: true }, 'saved', 1, 0, 1],
    ['no share sheet but a clipboard', { clipboard: true }, 'saved', 0, 1, 1],
    ['a clipboard that refuses', { clipboard: true, clipboardFails: true }, 'saved', 0, 1, 1],
    ['neither', {}, 'saved', 0, 0, 1],
  ])('with %s: %s', async (_, options, outcome, shares, copies, saves) => {
    const s = setup(options);
    expect(await shareDnaSignal(s.deps, text)).toBe(outcome);
    expect([s.shared.mock.calls.length, s.copied.mock.calls.length, s.files.length]).toEqual([
      shares,
      copies,
      saves,
    ]);
    // Arguments are checked only for the channels a row expects to be used; the counts above
    // already cover the unused ones.
    if (shares) expect(s.shared).toHaveBeenCalledWith({ title: 'My Music DNA', text });
    if (copies) expect(s.copied).toHaveBeenCalledWith(text);
    if (saves) expect(s.files[0]).toMatchObject({ fileName: 'my-music-dna.txt', text });
  });
});
