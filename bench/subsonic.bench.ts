// The OpenSubsonic endpoint and the artist and album routes over a 100,000-track catalog, with 32 clients.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCatalogStore } from '../server/src/db/catalogStore';
import { openDatabase } from '../server/src/db/database';
import { seededRandom } from '../server/src/demo/synth';
import { albumIdFor, artistIdFor } from '../server/src/library/artistAlbums';
import { catalogRow } from './catalogRow';
import { line, percentiles, timedGet, withClients } from './httpTiming';
import { listenForBench } from './serverHarness';

const TRACKS = 100_000;
/**
 * PER_ARTIST has to stay a multiple of PER_ALBUM, or an album would run across two artists. With
 * 10 and 30, each full artist has three albums.
 */
const PER_ALBUM = 10;
const PER_ARTIST = 30;
const CLIENTS = 32;
const REQUESTS = 640;
const SYLLABLES = ['ka', 'lo', 'mi', 'ren', 'sol', 'ta', 'vik', 'no', 'ra', 'bel', 'dun', 'est', 'fa', 'gor'];

export default async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-bench-subsonic-'));
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  const db = openDatabase(path.join(dir, 'bench.sqlite'));
  const store = createCatalogStore(db);
  // Names, queries and picks all draw from this one sequence, so an added or moved draw changes
  // everything generated after it.
  const random = seededRandom(11);
  // Two or three syllables per word. The 14 is the length of SYLLABLES and has to change with it.
  const word = () =>
    Array.from({ length: 2 + Math.floor(random() * 2) }, () => SYLLABLES[Math.floor(random() * 14)]).join('');
  const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const artists: string[] = [];
  const albums: [string, string][] = [];
  // One transaction for all the rows spares a commit per track. db.transaction only returns a
  // function, hence the call at the end.
  db.transaction(() => {
    let artist = '';
    let album = '';
    for (let i = 0; i < TRACKS; i += 1) {
      // The track index in the name keeps artists distinct even when the random words repeat. This
      // line must come before the album's: at i = 30 both fire, and the album has to be paired
      // with the new artist.
      if (i % PER_ARTIST === 0) artists.push((artist = `${cap(word())} ${cap(word())} ${i}`));
      if (i % PER_ALBUM === 0) albums.push([artist, (album = `${cap(word())} ${i}`)]);
      const title = `${cap(word())} ${word()}`;
      store.upsert(
        catalogRow(
          { id: `b${String(i).padStart(10, '0')}`, path: path.join(music, `${i}.mp3`), title, artist, album },
          i,
        ),
      );
    }
  })();
  const { app, base } = await listenForBench(db, dir, music);

  // The /rest requests need an API key, and creating one needs a signed-in account, so the
  // sign-up's token is used once to get the key.
  const signup = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email: 'bench@example.org', password: 'bench password' }),
  });
  const { token } = (await signup.json()) as { token: string };
  const keyReply = await fetch(`${base}/api/auth/api-keys`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: 'bench' }),
  });
  const { secret } = (await keyReply.json()) as { secret: string };
  const rest = (method: string, query: string) =>
    `${base}/rest/${method}.view?f=json&apiKey=${secret}&${query}`;

  // Only the first request that needs the albums pays for the grouping, so nothing may ask for
  // them before this timer starts.
  const cold = performance.now();
  await timedGet(rest('getAlbumList2', 'type=newest'));
  console.log(
    `  grouping ${TRACKS} tracks on the first request: ${(performance.now() - cold).toFixed(0)} ms`,
  );

  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  // Words have at least four letters, so these are prefixes of 3 to 5 letters, and being plain
  // letters they need no URL encoding. Both search cases use the same list, which makes their
  // times comparable.
  const searches = Array.from({ length: REQUESTS }, () => word().slice(0, 3 + Math.floor(random() * 3)));
  const lists = ['newest', 'random', 'alphabeticalByName', 'alphabeticalByArtist', 'frequent', 'recent'];
  const cases: [string, string[]][] = [
    ['search3', searches.map((q) => rest('search3', `query=${q}&songCount=20&albumCount=20&artistCount=20`))],
    ['app search (/api/yt/search)', searches.map((q) => `${base}/api/yt/search?query=${q}&limit=20`)],
    [
      'getAlbumList2',
      Array.from({ length: REQUESTS }, () =>
        rest('getAlbumList2', `type=${pick(lists)}&size=50&offset=${Math.floor(random() * 200)}`),
      ),
    ],
    [
      'artist route',
      Array.from({ length: REQUESTS }, () => `${base}/api/catalog/artists/${artistIdFor(pick(artists))}`),
    ],
    [
      'album route',
      Array.from({ length: REQUESTS }, () => {
        const [artist, album] = pick(albums);
        return `${base}/api/catalog/albums/${albumIdFor(artist, album)}`;
      }),
    ],
  ];
  // One kept-alive socket per client: none waits for another's connection, and few timed requests
  // include a TCP handshake.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  console.log(`  ${TRACKS} tracks, ${artists.length} artists, ${albums.length} albums; ${CLIENTS} clients`);
  for (const [label, urls] of cases) {
    // An untimed warm-up, one request after another; the same 20 addresses come again in the timed
    // run.
    for (const url of urls.slice(0, 20)) await timedGet(url, agent);
    const times: number[] = [];
    const wall = await withClients(urls, CLIENTS, async (url) => {
      times.push((await timedGet(url, agent)).total);
    });
    // Throughput over the wall time in milliseconds: 640 requests in 2000 ms give 320 req/s.
    console.log(`    ${line(label, percentiles(times))}  ${((urls.length * 1000) / wall).toFixed(0)} req/s`);
  }
  // The order matters: idle sockets go first so they cannot hold up the server's close, then the
  // database the server uses, then the folder that contains it.
  agent.destroy();
  await app.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
}
