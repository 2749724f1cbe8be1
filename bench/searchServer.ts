// Child process of searchLoad.bench.ts: the app over a catalog of many tracks, filled on first use, alone in
// its process so the clients' work never lands on its event loop. Prints one JSON line with its address.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { seededRandom } from '../server/src/demo/synth';
import { catalogRow } from './catalogRow';
import { SEARCH_WORDS } from './searchWords';
import { listenForBench } from './serverHarness';

const [dir = '', count = '100000'] = process.argv.slice(2);

const GENRES = ['Pop', 'Rock', 'Jazz', 'Lo-Fi', 'Folk', 'Electronic', 'Hip-Hop', 'Classical'];

const file = path.join(dir, 'catalog.sqlite');
const fresh = !existsSync(file);
const db = openDatabase(file);
if (fresh) {
  const store = createCatalogStore(db);
  const random = seededRandom(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  db.transaction(() => {
    for (let i = 0; i < Number(count); i += 1) {
      const row = {
        id: `s${String(i).padStart(10, '0')}`,
        path: path.join(dir, 'music', `${i}.mp3`),
        title: `${pick(SEARCH_WORDS)} ${pick(SEARCH_WORDS)} ${i % 997}`,
        artist: `${pick(SEARCH_WORDS)} ${pick(SEARCH_WORDS)}`,
        album: pick(SEARCH_WORDS),
      };
      store.upsert(catalogRow(row, i, { genre: pick(GENRES) }));
    }
  })();
}
// The search threads as the environment sets them, so a run can compare them against none.
const { app, base } = await listenForBench(db, dir, path.join(dir, 'music'), {
  TAVLO_SEARCH_WORKERS: process.env.TAVLO_SEARCH_WORKERS ?? '',
});
process.on('message', (message) => {
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  } else if (message === 'stop') {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  }
});
console.log(JSON.stringify({ url: base, tracks: createCatalogStore(db).count() }));
