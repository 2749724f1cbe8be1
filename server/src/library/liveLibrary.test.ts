/*
 * Drives real servers over HTTP while their music folders change, and checks what search,
 * streaming and health answer. One server, started before the tests, is shared: the watching tests
 * write into its music folder and poll until the catalog has caught up. The other tests keep
 * folders of their own under its data folder and build their own app or server there. Reads go two
 * ways, through the API or straight into the shared server's store.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { startServer } from '../server';
import { audioFile } from '../testing/audioFiles';
import { eventually } from '../testing/eventually';
import { writeSampleLibrary } from '../testing/sampleLibrary';
import { localConfig, startTestServer } from '../testing/testServer';
import { createLibrary } from './library';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
let api: string;

const titles = async (query: string) => {
  const body = (await (await fetch(`${api}/yt/search?query=${encodeURIComponent(query)}`)).json()) as {
    results: { title: string }[];
  };
  return body.results.map((item) => item.title);
};
/**
 * An empty string stands for "not in the catalog", so the same helper can wait for a track to come
 * or to go. It takes the first match, so a title must not be in two tracks at once.
 */
const idOf = (title: string) => server.library.store.all().find((track) => track.title === title)?.id ?? '';
// Bodies are always read, so no response is left open when the server closes.
const statusOf = async (url: string) => {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
};
const song = (title: string, artist = 'Nadia Brook') =>
  audioFile('mp3', { title, artist, album: 'Live Tapes' }, 2);

beforeAll(async () => {
  server = await startTestServer({ tracks: 2 });
  api = `${server.url}/api`;
});
afterAll(async () => {
  await server.close();
});

describe('a library that changes while the server runs', () => {
  it('takes in a file added to a new folder, follows a rename and lets a deleted file go', async () => {
    const folder = path.join(server.musicDir, 'Nadia Brook', 'Live Tapes');
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, '01 - Paper Moon.mp3'), song('Paper Moon'));
    // The change arrives through the watcher some time after the write, so the callback gives
    // undefined until the search finds something.
    expect(
      await eventually(async () =>
        (await titles('paper moon')).length > 0 ? titles('paper moon') : undefined,
      ),
    ).toEqual(['Paper Moon']);
    const id = idOf('Paper Moon');
    expect(await statusOf(`${api}/yt/stream/${id}`)).toBe(200);

    await rename(folder, path.join(server.musicDir, 'Nadia Brook', 'Tapes'));
    // An id is derived from the track's path, so a renamed folder gives its songs new ids. The
    // empty check matters: between the old entry going and the new one coming, idOf gives '',
    // which differs from the old id too.
    await eventually(async () => (idOf('Paper Moon') !== id && idOf('Paper Moon') !== '' ? true : undefined));

    const moved = idOf('Paper Moon');
    await rm(path.join(server.musicDir, 'Nadia Brook'), { recursive: true });
    await eventually(async () => ((await titles('paper moon')).length === 0 ? true : undefined));
    const stream = await fetch(`${api}/yt/stream/${moved}`);
    expect(stream.status).toBe(404);
    expect(await stream.json()).toMatchObject({ ok: false });
  });

  it('answers 404 for a vanished file, and drops it, even where no watcher tells', async () => {
    const dataDir = path.join(server.dataDir, 'unwatched');
    const musicDir = path.join(dataDir, 'music');
    await mkdir(musicDir, { recursive: true });
    await writeFile(path.join(musicDir, 'Gone Soon.mp3'), song('Gone Soon'));
    const db = openDatabase(':memory:');
    // The library is scanned once by hand and no live scan is started here, so the requests
    // themselves have to notice that the file is gone.
    const library = createLibrary(db, musicDir);
    await library.rescan();
    const app = await buildApp({ config: localConfig(dataDir, musicDir), db, library });
    try {
      const [gone] = library.store.all();
      await rm(gone?.path ?? '');
      // The first request may already drop the track; the later routes must answer 404 whether or
      // not it is still listed. The second argument of expect names the route in a failure.
      for (const route of ['stream', 'cache-status', 'cache'])
        expect((await app.inject(`/api/yt/${route}/${gone?.id}`)).statusCode, route).toBe(404);
      // The drop may finish after the response has been sent, so it is waited for.
      await eventually(async () => (library.store.count() === 0 ? true : undefined));
    } finally {
      // The app goes first because it still uses the database.
      await app.close();
      db.close();
    }
  });

  // Each row has its own file name, so its track gets its own id, but the title is the same in all
  // three. That is why a case must clean up fully before the next one starts.
  it.each([
    ['a folder', '01 - Swap Me.mp3', (file: string) => mkdir(file)],
    ['a link to /etc/passwd', '02 - Swap Me.mp3', (file: string) => symlink('/etc/passwd', file)],
    ['a named pipe', '03 - Swap Me.mp3', async (file: string) => void execFileSync('mkfifo', [file])],
  ])('answers 404 for a file swapped for %s, and serves nothing of it', async (_what, name, swap) => {
    const folder = path.join(server.musicDir, 'Swaps');
    await mkdir(folder, { recursive: true });
    const file = path.join(folder, name);
    await writeFile(file, song('Swap Me'));
    await eventually(async () => (idOf('Swap Me') ? true : undefined));
    const audio = `${api}/yt/cache/${idOf('Swap Me')}`;
    // Shows that the file was served before the swap, so the later 404 can only come from the
    // swap.
    expect(await statusOf(audio)).toBe(200);

    // The name has to be free first: mkdir, symlink and mkfifo all fail on an existing path.
    await rm(file);
    await swap(file);
    // Asked at once with the old id, without waiting for the watcher to report the swap.
    const response = await fetch(audio);
    const text = await response.text();
    expect(response.status).toBe(404);
    // Entries in /etc/passwd begin with a user name and a colon, so this text would show that the
    // link had been followed.
    expect(text).not.toContain('root:');
    // Recursive is needed for the folder case; for the link, only the link itself is removed and
    // not its target.
    await rm(file, { recursive: true });
    // Without this wait the next case could find this case's id under the shared title.
    await eventually(async () => (idOf('Swap Me') === '' ? true : undefined));
  });
});

describe('starting over a large library', () => {
  it('listens at once, reports the scan in /api/health and the log, and serves what is read so far', async () => {
    const dataDir = path.join(server.dataDir, 'large');
    const musicDir = path.join(dataDir, 'music');
    // Enough files that the scan should still be running when the first health request is
    // answered.
    await writeSampleLibrary(musicDir, 400, { seconds: 1, coverSize: 16 });
    const lines: string[] = [];
    const large = await startServer(localConfig(dataDir, musicDir), { log: (line) => lines.push(line) });
    try {
      const during = (await (await fetch(`${large.url}/api/health`)).json()) as {
        library: { scanning: boolean };
      };
      expect(during.library.scanning).toBe(true);
      const summary = await large.scanned;
      expect(summary).toMatchObject({ added: 400, total: 400 });
      const after = (await (await fetch(`${large.url}/api/health`)).json()) as Record<string, unknown>;
      expect(after).toMatchObject({
        ok: true,
        tracks: 400,
        library: { scanning: false, watching: true, lastScan: { added: 400, total: 400 } },
      });
      expect(lines[0]).toBe('Scanning the library in the background...');
      // Progress lines may come in between, so only the first and the last line are checked.
      expect(lines.at(-1)).toMatch(/^Library: 400 tracks \(400 new, 0 changed, 0 removed, 0 skipped\) in /);
    } finally {
      await large.close();
    }

    // Closing stops a scan under way rather than waiting for it, so a shutdown is quick.
    const again = await startServer(localConfig(path.join(dataDir, 'again'), musicDir));
    await again.close();
    // A stopped scan may give null, which counts as 0 here; a full scan would give 400 and fail.
    expect((await again.scanned)?.total ?? 0).toBeLessThan(400);
  });
});
