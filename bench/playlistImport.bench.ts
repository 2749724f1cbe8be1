// Playlist import: reading a 5,000-line extended M3U, against splitting the same text into lines and the
// one-second limit; and importing a file of 60 resolvable lines against the demo server, against the same 60
// catalog searches made bare, and against a backend that refuses at once and one that never answers.
import { createServer } from 'node:net';
import { createPlaylistImport, type PickedFile } from '../src/App/library/playlistImport';
import { createSettings } from '../src/core/settings';
import { parsePlaylistFile } from '../src/services/imports/playlistFile';
import { readPlaylistText } from '../src/services/imports/playlistFileCheck';
import { createYoutubeApi } from '../src/services/catalogs/youtubeApi';
import { DEMO_SONGS } from '../server/src/demo/catalog';
import { startTestServer } from '../server/src/testing/testServer';
import { startSilentServer } from '../test/fakes/httpFake';

/**
 * Only the printed percentage uses this limit: a parse of 5 ms shows as 0.50%.
 */
const LIMIT_MS = 1000;
const LINES = 5000;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values (six values give index 3), and an empty array gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * The five calls before the clock starts are warm-up and leave no figure. The work must be
 * synchronous: a promise it returned would not be awaited, so only the time to create it would
 * count.
 */
function timed(runs: number, work: () => unknown): number {
  for (let i = 0; i < 5; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The length is tested before each pair is pushed. It grows 1, 3, 5 up to 4,999, where one more
 * pair still goes in, so the text holds the header and 2,500 pairs.
 */
function bigM3u(): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; lines.length < LINES; i += 1) {
    // Durations cycle from 120 to 319 seconds: i = 199 gives 319 and i = 200 starts again at 120.
    lines.push(`#EXTINF:${120 + (i % 200)},Artist ${i % 300} - Song number ${i}`);
    lines.push(
      `C:\\Users\\ana\\Music\\Artist ${i % 300}\\${String(i % 20).padStart(2, '0')} - Song number ${i}.mp3`,
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

function parsing(): void {
  const text = bigM3u();
  const bytes = new TextEncoder().encode(text);
  // This parse is outside the timings and supplies the two counts printed below.
  const { entries, leftOut } = parsePlaylistFile(text, '.m3u');
  // The floor accepts all three line endings and trims each line, but interprets nothing.
  const split = timed(50, () => text.split(/\r\n|\r|\n/).map((line) => line.trim()));
  const parse = timed(50, () => parsePlaylistFile(text, '.m3u'));
  const whole = timed(50, () => {
    const read = readPlaylistText(bytes, '.m3u');
    return read.ok && parsePlaylistFile(read.text, '.m3u');
  });
  console.log(
    `  a ${LINES}-line extended M3U (${(bytes.byteLength / 1024).toFixed(0)} KB): ${entries.length} entries, ${leftOut} left out`,
  );
  console.log(
    `    parsePlaylistFile: ${parse.toFixed(2)} ms (${((parse / LIMIT_MS) * 100).toFixed(2)}% of the 1 s limit; splitting into lines alone ${split.toFixed(2)} ms)`,
  );
  console.log(`    decoded, checked and parsed from the bytes: ${whole.toFixed(2)} ms`);
}

/** 60 lines naming demo songs in three ways, every one of them in the catalog. */
function sixtyLines(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < 60; i += 1) {
    // The modulo starts the catalog again when it has fewer than 60 songs, so a song can be named
    // more than once.
    const song = DEMO_SONGS[i % DEMO_SONGS.length]!;
    // Each form gets 20 of the 60 songs: i = 0 writes title,artist, i = 1 an #EXTINF line with its
    // path, i = 2 artist - title [2]. The middle form takes two lines, so the text has 81 lines
    // with the header.
    if (i % 3 === 0) lines.push(`${song.title},${song.artist}`);
    else if (i % 3 === 1)
      lines.push(`#EXTINF:-1,${song.artist} - ${song.title}`, `/music/${song.title} (take ${i}).mp3`);
    else lines.push(`${song.artist} - ${song.title} [${i}]`);
  }
  return lines.join('\n');
}

function file(text: string): PickedFile {
  const bytes = new TextEncoder().encode(text);
  // The slice copies the bytes, so each read gets its own buffer, exactly as long as the stated
  // size.
  return { name: 'Sixty.m3u', size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
}

/**
 * Each call builds its own client, flow and playlist array, so runs share none of these. The
 * returned queries let the caller repeat the same searches without the import around them.
 */
async function importOnce(apiBase: string, text: string) {
  const youtube = createYoutubeApi({ settings: createSettings({ VITE_API_BASE: apiBase }) });
  const queries: string[] = [];
  const appended: unknown[] = [];
  const flow = createPlaylistImport({
    search: (query, limit) => {
      // Recorded before the request goes out, so a search that fails is counted too.
      queries.push(query);
      return youtube.searchSongsSafe(query, limit);
    },
    importByUrl: async () => ({ ok: true, data: [], error: null }),
    // The same array is read here and appended to below, so the flow sees the playlists it has
    // added.
    playlists: () => appended,
    appendPlaylist: (playlist) => void appended.push(playlist),
    showPlaylists: () => {},
    clock: { now: () => Date.now() },
    random: Math.random,
  });
  const started = performance.now();
  await flow.importPlaylistFile(file(text), () => true);
  return { ms: performance.now() - started, status: flow.getState(), queries };
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe has closed,
 * so that nothing of this process still listens there.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(address && typeof address === 'object' ? address.port : 0));
    });
  });
}

async function importing(): Promise<void> {
  const server = await startTestServer({ tracks: DEMO_SONGS.length, seconds: 2 });
  try {
    const text = sixtyLines();
    const runs: Awaited<ReturnType<typeof importOnce>>[] = [];
    for (let i = 0; i < 6; i += 1) runs.push(await importOnce(`${server.url}/api`, text));
    // The last run's recorded queries are the ones replayed bare.
    const last = runs.at(-1)!;
    const bare: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const started = performance.now();
      for (const query of last.queries) {
        const reply = await fetch(`${server.url}/api/yt/search?query=${encodeURIComponent(query)}&limit=6`);
        // Reading the body makes the time cover the whole reply, not just its headers.
        await reply.arrayBuffer();
      }
      bare.push(performance.now() - started);
    }
    // The first run of both series is dropped as warm-up, which leaves five values and a true
    // middle one.
    const importMs = median(runs.slice(1).map((run) => run.ms));
    const bareMs = median(bare.slice(1));
    console.log(
      `  importing a file of 60 resolvable lines from the demo server: "${last.status.message}", ${last.status.unmatched.length} unmatched`,
    );
    console.log(
      `    ${importMs.toFixed(0)} ms (${(importMs / 60).toFixed(1)} ms a line; the same 60 searches made bare ${bareMs.toFixed(0)} ms, ratio ${(importMs / bareMs).toFixed(2)})`,
    );
  } finally {
    await server.close();
  }

  // The failing searches log one group each; the figures are what matters here.
  const quiet = ['groupCollapsed', 'groupEnd', 'log', 'error'] as const;
  // Saved in the order of the names above, so index 2 is console.log and the restore below can go
  // by index.
  const saved = quiet.map((name) => console[name]);
  // Must be bound before the loop replaces console.log, or the figures would be silenced as well.
  const say = saved[2]!.bind(console);
  for (const name of quiet) console[name] = () => {};
  try {
    await failing(say);
  } finally {
    quiet.forEach((name, i) => (console[name] = saved[i]!));
  }
}

/**
 * Prints through the function it is given, because console.log does nothing while this runs.
 */
async function failing(say: (line: string) => void): Promise<void> {
  const refused = await importOnce(`http://127.0.0.1:${await freePort()}/api`, sixtyLines());
  say(
    `    a backend that refuses at once: ${refused.ms.toFixed(0)} ms, ${refused.queries.length} searches, "${refused.status.message}"`,
  );
  const silent = await startSilentServer();
  try {
    const hung = await importOnce(`${silent.origin}/api`, sixtyLines());
    say(
      `    a backend that never answers: ${(hung.ms / 1000).toFixed(1)} s, ${hung.queries.length} searches (each waits out its 15 s), "${hung.status.message}"`,
    );
  } finally {
    await silent.close();
  }
}

export default async function run(): Promise<void> {
  // Parsing is synchronous and ends before any server starts, so the two sets of timings do not
  // overlap.
  parsing();
  await importing();
}
