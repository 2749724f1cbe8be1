/*
 * Compares searches answered by worker threads with the same searches run on the calling thread,
 * then covers answers that are stale or never come. The first suite shares one database file,
 * store and pool between its tests, so a test that adds a track has to remove it again. The next
 * passes searchAway finder functions written in the tests, with no threads involved. The pool
 * suite writes small worker modules to a temporary directory to force deaths, failed starts and
 * silence, and the last suite goes through a running test server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogSearch } from './catalogSearch';
import { createCatalogStore } from './catalogStore';
import type { CatalogStore, TrackInput } from './catalogStore';
import { openDatabase } from './database';
import type { Database } from './database';
import { createPlayStore, recentPopularIds } from './playStore';
import { startTestServer } from '../testing/testServer';
import { createSearchPool } from './searchPool';
import type { SearchPool } from './searchPool';

let serial = 0;
/**
 * The counter is shared by all suites, so each call gets a distinct id and path, such as
 * p0000000001 and /music/1.mp3. Tags are spread last and override any default.
 */
function track(title: string, artist: string, tags: Partial<TrackInput> = {}): TrackInput {
  serial += 1;
  const file = `/music/${serial}.mp3`;
  return {
    ...{ id: `p${String(serial).padStart(10, '0')}`, path: file, realPath: file, size: 1, mtimeMs: 1 },
    ...{ mime: 'audio/mpeg', title, artist, album: '', genre: '', year: null, trackNo: null, duration: 1 },
    ...{ bitrate: null, tempo: null, energy: null, valence: null, danceability: null, acousticness: null },
    ...{ cover: null, lyricsSynced: '', lyricsPlain: '', lyricsStamp: '' },
    ...tags,
  };
}

const titles = (found: { title: string }[]) => found.map((row) => row.title);

describe('search on a pool of threads', () => {
  let dir = '';
  let db: Database;
  let store: CatalogStore;
  let pool: SearchPool;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tavlo-search-pool-'));
    // The threads open the database by its path, so it has to be a real file; createSearchPool
    // returns null for :memory:.
    db = openDatabase(path.join(dir, 'catalog.sqlite'));
    store = createCatalogStore(db);
    store.upsertMany([
      track('Harbour Lights', 'Mira Vale', { genre: 'Jazz', year: 2021 }),
      track('Harbour Nights', 'Sol', { genre: 'Rock', year: 1998 }),
      track('Paper Comets', 'Harbourline', { genre: 'Jazz; Lo-Fi', year: 2022 }),
      track('東京の夜明け', 'ミカ'),
      track('Café Días', 'Ñu', { genre: 'Folk', mood: 'calm', year: 2010 }),
      track('Static', 'Tin Roofs', { genre: 'Pop', year: 2022 }),
    ]);
    const plays = createPlayStore(db);
    const played = store.search('Static', 1)[0]?.id ?? '';
    // Three different listeners are the minimum for a track to count as popular. The yt- prefix is
    // what recentPopularIds strips to get back to the catalog id.
    for (const listenerId of ['a', 'b', 'c'])
      plays.record({
        ...{ owner: { kind: 'listener', listenerId }, trackId: `yt-${played}`, playedAt: Date.now() },
        ...{ action: 'play', reason: null, completionRatio: 1, title: 'Static', artist: null },
        ...{ source: null, features: null },
      });
    pool = createSearchPool({ file: db.name, size: 2 }) as SearchPool;
    // One ready thread of the two is enough to settle this. Without the wait, find would reject
    // straight away.
    await pool.ready();
  });
  afterAll(async () => {
    // The threads hold the database file open, so they are stopped before the directory is
    // removed.
    await pool.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['harbour'],
    ['harb'],
    ['HARBOUR   lights'],
    ['cafe dias'],
    ['夜明け'],
    ['jazz'],
    ['lofi 2022'],
    ['new releases'],
    ['popular right now'],
    ['trending songs 2022'],
    ['nothing like this'],
    [''],
  ])('answers %j exactly as the server thread does', async (query) => {
    // Unremembered on both sides, so the threads' answer is compared, not a cache's.
    const inThread = createCatalogSearch(db, recentPopularIds(db));
    for (const [limit, tags] of [
      [10, true],
      [3, true],
      [10, false],
    ] as const)
      expect((await pool.find(query, limit, tags)).rowids).toEqual(inThread.rowids(query, limit, { tags }));
    // A new store has nothing remembered, so the query really goes to the pool. This compares
    // whole tracks, where the loop above compares only rowids.
    const pooled = await createCatalogStore(db).searchAway(query, 10, pool.find);
    expect(pooled).toEqual(store.search(query, 10));
  });

  it('finds on its threads what the server thread finds, not from memory', async () => {
    const rowids = db.prepare<[string], number>('SELECT rowid FROM tracks WHERE title = ?').pluck();
    // Calling find directly leaves no fallback to the calling thread: a failing pool rejects here
    // instead of being covered up.
    const paper = await pool.find('paper', 10, true);
    expect(paper.rowids).toEqual([rowids.get('Paper Comets')]);
    // Each row starts with its rowid, and rows come in the same order as rowids.
    expect(paper.rows.map((row) => row[0])).toEqual(paper.rowids);
    expect((await pool.find('popular right now', 1, true)).rowids).toEqual([rowids.get('Static')]);
  });

  it('sees a change to the catalog in the next search, asked before or not', async () => {
    // Asking first gives the store an answer to remember, which the write below has to make
    // obsolete.
    expect(titles(await store.searchAway('comets', 10, pool.find))).toEqual(['Paper Comets']);
    store.upsert(track('Comets Return', 'Vale'));
    expect(titles(await store.searchAway('comets', 10, pool.find))).toEqual([
      'Comets Return',
      'Paper Comets',
    ]);
    store.remove(store.search('Comets Return', 1)[0]?.id ?? '');
    expect(titles(await store.searchAway('comets', 10, pool.find))).toEqual(['Paper Comets']);
  });
});

describe('an answer from away', () => {
  const fixture = () => {
    const store = createCatalogStore(openDatabase(':memory:'));
    store.upsertMany([track('Amber Road', 'Kite'), track('Amber Sky', 'Kite')]);
    return store;
  };

  it('is worked out here when the catalog changed while it was away, or it failed', async () => {
    const store = fixture();
    const stale = async () => {
      // The write lands while the question is out, so the empty answer returned next is already
      // stale. Accepting it would make the result an empty list.
      store.upsert(track('Amber Rain', 'Kite'));
      return { rowids: [], rows: [] };
    };
    const found = titles(await store.searchAway('amber', 10, stale));
    expect(found).toContain('Amber Rain');
    expect(found).toEqual(titles(store.search('amber', 10)));
    const failing = () => Promise.reject(new Error('gone'));
    // The longer query differs from the one above, so it cannot be served from memory and has to
    // meet the rejection.
    expect(titles(await store.searchAway('amber r', 10, failing))).toEqual(['Amber Road', 'Amber Rain']);
  });

  it('keeps no row read away when a write came while it was away', async () => {
    const store = fixture();
    const road = store.search('amber road', 1)[0]?.id ?? '';
    const away = async () => {
      // Only the lyrics change, so the rowid returned below is still right while its row is out of
      // date. Using that row would give an empty title.
      store.updateLyrics(road, '', 'new words', 'stamp');
      // The first row written, as it was read before the write: every column empty.
      return { rowids: [1], rows: [[1, road, ...Array<string>(30).fill(''), 0]] };
    };
    const [found] = await store.searchAway('amber ro', 10, away);
    expect(found?.title).toBe('Amber Road');
    expect(found?.lyricsPlain).toBe('new words');
  });

  it('is remembered, so the question asked again is not sent away', async () => {
    const store = fixture();
    let sent = 0;
    const away = async () => {
      sent += 1;
      return { rowids: store.search('amber', 10).map(() => 1), rows: [] };
    };
    await store.searchAway('Amber', 10, away);
    // Differs from the first query only in case and a trailing space, and has to count as the same
    // question.
    await store.searchAway('amber ', 10, away);
    expect(sent).toBe(1);
  });
});

describe('a pool whose threads fail', () => {
  let dir = '';
  let db: Database;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tavlo-search-pool-fail-'));
    db = openDatabase(path.join(dir, 'catalog.sqlite'));
  });
  afterAll(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });
  // The .mjs ending lets the source use import, and any ending but .ts makes the pool load the
  // file directly, without the TypeScript loader.
  const workerOf = async (name: string, source: string) => {
    const file = path.join(dir, name);
    await writeFile(file, source);
    return file;
  };
  // Gives up silently after 200 tries with 10 ms pauses, so the assertion that follows a call is
  // what reports a condition that was not met.
  const until = async (ready: () => Promise<boolean>) => {
    for (let tries = 0; tries < 200 && !(await ready()); tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('replaces a thread that dies, failing only the questions it held', async () => {
    // Each thread answers once, then dies on its second question.
    const file = await workerOf(
      'dies.mjs',
      `import { parentPort } from 'node:worker_threads';
      let asked = 0;
      parentPort.on('message', (job) => { if ((asked += 1) > 1) process.exit(1); parentPort.postMessage({ id: job.id, rowids: [7], rows: [] }); });
      parentPort.postMessage({ ready: true });`,
    );
    const pool = createSearchPool({ file: db.name, size: 1, workerFile: file }) as SearchPool;
    try {
      // Questions rejected before the thread is ready are not posted to it, so they do not count
      // towards its two. The first one to succeed is the thread's first.
      await until(() =>
        pool.find('a', 1, true).then(
          () => true,
          () => false,
        ),
      );
      // The second question makes the worker exit, and the exit event rejects it. The thread had
      // been ready, so this death does not count as a failed start and a new one is spawned.
      await expect(pool.find('b', 1, true)).rejects.toThrow();
      let answer: number[] = [];
      await until(() =>
        pool.find('c', 1, true).then(
          ({ rowids }) => ((answer = rowids), true),
          () => false,
        ),
      );
      expect(answer).toEqual([7]);
    } finally {
      await pool.close();
    }
  });

  it('stops starting threads that never get ready, and then fails at once', async () => {
    const file = await workerOf('broken.mjs', `throw new Error('cannot start');`);
    const warnings: string[] = [];
    const pool = createSearchPool({
      file: db.name,
      size: 1,
      workerFile: file,
      warn: (m) => warnings.push(m),
    });
    try {
      // Called before any thread has failed, so the promise waits through three failed starts and
      // then rejects with the last worker's error. A thread's error and exit events count as one
      // failure, because its slot is already gone at the second.
      await expect(pool?.ready()).rejects.toThrow(/cannot start/);
      expect(warnings.join()).toMatch(/keep failing/);
      await expect(pool?.find('a', 1, true)).rejects.toThrow(/No search thread/);
    } finally {
      await pool?.close();
    }
  });

  it('fails every question it holds or lines up when it closes, so none waits for ever', async () => {
    const file = await workerOf(
      'silent.mjs',
      `import { parentPort } from 'node:worker_threads';
      parentPort.on('message', () => {});
      parentPort.postMessage({ ready: true });`,
    );
    const pool = createSearchPool({ file: db.name, size: 1, workerFile: file }) as SearchPool;
    await pool.ready();
    // The thread holds two questions, a and b, while c and d stay queued, so close has to reject
    // both groups. Wrapping them in allSettled beforehand means no rejection goes unhandled.
    const asked = Promise.allSettled(['a', 'b', 'c', 'd'].map((text) => pool.find(text, 1, true)));
    await pool.close();
    expect((await asked).map((answer) => answer.status)).toEqual(Array(4).fill('rejected'));
    await expect(pool.find('e', 1, true)).rejects.toThrow();
  });

  it.each([
    ['no threads', { size: 0 }],
    ['a database in memory', { file: ':memory:' }],
    ['no worker code', { workerFile: '/nowhere/searchWorker.js' }],
  ])('is not started with %s', (_, options) => {
    // The case's options are spread last and replace one valid setting each. The path :memory: is
    // refused because it is not absolute.
    expect(createSearchPool({ file: db.name, size: 2, ...options })).toBeNull();
  });
});

describe('the search route on threads', () => {
  it('answers as on the server thread, and the threads end with the server', async () => {
    const server = await startTestServer({ tracks: 4, env: { TAVLO_SEARCH_WORKERS: '2' } });
    try {
      // A store of its own, so its answers are worked out on this thread, not recalled from the route's.
      const store = createCatalogStore(server.db);
      const ask = (query: string) =>
        fetch(`${server.url}/api/yt/search?query=${encodeURIComponent(query)}`).then(
          (res) => res.json() as Promise<{ results: { id: string }[] }>,
        );
      // Until a thread is ready its questions are answered here, so both paths are asked over the run.
      for (const query of ['a', 'e', 'new releases', 'o', 'i', 'nothing at all']) {
        const ids = (await ask(query)).results.map((item) => item.id);
        // Comparing the id lists checks the order of the results as well as their content.
        expect(ids).toEqual(store.search(query, 10).map((track) => track.id));
      }
    } finally {
      await server.close();
    }
  });
});
