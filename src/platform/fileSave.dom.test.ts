/*
 * Exercises both ways a text becomes a file: a clicked download link in a page, and a cache file
 * handed to the share sheet on the phone. The page tests record blobs and link clicks in shared
 * arrays that are emptied before each test. The phone tests script the two plugins and record what
 * reaches them, and the last group covers the share sheet on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileSaver, type NativeFilePlugins } from './fileSave';
import { createShareSheet } from './share';

describe('saving a file in a page', () => {
  const made: Blob[] = [];
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  beforeEach(() => {
    made.length = 0;
    clicked.length = 0;
    // jsdom has neither object addresses nor navigation; both are watched instead.
    URL.createObjectURL = (blob: Blob) => `blob:test/${made.push(blob)}`;
    // The saver calls this from a ten-second timer, so it has to exist although no test waits for
    // it.
    URL.revokeObjectURL = () => {};
    // A regular function, not an arrow, because the clicked link arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text under its name through a link that is gone afterwards', async () => {
    await createFileSaver({ doc: document, native: null }).saveText('a.json', 'application/json', '{"é":1}');
    // push returns the new length, so the first blob's address ends in 1. attached is read during
    // the click, before the saver removes the link.
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'a.json', attached: true }]);
    expect(made[0]?.type).toBe('application/json;charset=utf-8');
    expect(await made[0]?.text()).toBe('{"é":1}');
    expect(document.querySelector('a')).toBeNull();
  });

  it('fails where there is no page to download from', async () => {
    // A null native selects the download saver, as the default applies only to undefined. The
    // missing body then rejects the save before an object address is made.
    const saver = createFileSaver({ doc: { body: null } as unknown as Document, native: null });
    await expect(saver.saveText('a.txt', 'text/plain', 'x')).rejects.toThrow('Saving files is unavailable.');
  });
});

describe('saving a file on the phone', () => {
  // shareFails is the message the sheet rejects with. A share is recorded before it fails and a
  // write only when it succeeds, so the two arrays show how far saveText got.
  function plugins({ writeFails = false, shareFails = '' } = {}) {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    const native: NativeFilePlugins = {
      files: {
        writeFile: async (options) => {
          if (writeFails) throw new Error('No space left');
          written.push(options);
          return { uri: `file:///cache/${options.path}` };
        },
      },
      sheet: {
        share: async (options) => {
          shared.push(options);
          if (shareFails) throw new Error(shareFails);
          return {};
        },
      },
    };
    return { saver: createFileSaver({ native: async () => native }), written, shared };
  }

  it('writes the text to the cache and hands that file to the share sheet', async () => {
    const { saver, written, shared } = plugins();
    await saver.saveText('tavlo-library-2025-03-01.json', 'application/json', '{"v":1}');
    expect(written).toEqual([
      { path: 'tavlo-library-2025-03-01.json', data: '{"v":1}', directory: 'CACHE', encoding: 'utf8' },
    ]);
    // The sheet gets the address writeFile answered with, not the bare path that was written.
    expect(shared).toEqual([
      {
        title: 'tavlo-library-2025-03-01.json',
        files: ['file:///cache/tavlo-library-2025-03-01.json'],
        dialogTitle: 'Save tavlo-library-2025-03-01.json',
      },
    ]);
  });

  it('keeps a name with folders in it inside the cache', async () => {
    const { saver, written } = plugins();
    // Splitting at the slashes gives "..", "..", "databases" and "x.txt", and only the last part
    // is kept.
    await saver.saveText('../../databases/x.txt', 'text/plain', 'x');
    expect(written).toMatchObject([{ path: 'x.txt' }]);
  });

  // Each row ends with the expected error, null for a save that must resolve, and the number of
  // shares tried. A failed write rejects before the sheet is reached, hence 0.
  it.each([
    ['a closed share sheet is the listener choosing', { shareFails: 'Share canceled' }, null, 1],
    ['a share sheet that fails', { shareFails: 'No app can take this file' }, 'No app can take this file', 1],
    ['a file that cannot be written', { writeFails: true }, 'No space left', 0],
  ])('%s', async (_name, options, failure, shares) => {
    const { saver, shared } = plugins(options);
    const saving = saver.saveText('a.txt', 'text/plain', 'x');
    if (failure) await expect(saving).rejects.toThrow(failure);
    else await expect(saving).resolves.toBeUndefined();
    expect(shared).toHaveLength(shares);
  });
});

describe('the share sheet', () => {
  it("on the phone is the system's, whose closing is no failure", async () => {
    const calls: unknown[] = [];
    // Read at each call, so changing it later lets the same sheet meet a cancel first and a real
    // failure after.
    let answer: Error | null = new Error('Share canceled');
    const sheet = createShareSheet({
      native: async () => ({
        share: async (options) => {
          calls.push(options);
          if (answer) throw answer;
          return {};
        },
      }),
    });
    expect(sheet.isSupported()).toBe(true);
    await sheet.share({ title: 'My Music DNA', text: 'DNA' });
    expect(calls).toEqual([{ title: 'My Music DNA', text: 'DNA', dialogTitle: 'My Music DNA' }]);
    answer = new Error('Activity not found');
    await expect(sheet.share({ title: 't', text: 'x' })).rejects.toThrow('Activity not found');
  });

  it("in a page is the browser's, where it has one", () => {
    const without = createShareSheet({ nav: {} as Navigator, native: null });
    const withOne = createShareSheet({
      nav: { share: async () => {} } as unknown as Navigator,
      native: null,
    });
    expect([without.isSupported(), withOne.isSupported()]).toEqual([false, true]);
  });
});
