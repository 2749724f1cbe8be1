// The stream resolver's own overhead: memory-cache hits, and each fallback depth against loopback fakes
// that answer at once, compared with the bare requests each depth makes; and the time to a playable
// address when every public instance accepts connections and never answers while the backend is healthy.
import { createAddressBook } from '../src/playback/addressBook';
import { createSettings } from '../src/core/settings';
import { startSilentServer } from '../test/fakes/httpFake';
import type { PipelineFakes, PipelineSource } from '../test/fakes/pipelineFakes';
import { startPipelineFakes } from '../test/fakes/pipelineFakes';
import { youTubeTrack } from '../test/fakes/resolverHarness';

/**
 * Used for the runs of each depth and for the bare HEAD requests that the address book is compared
 * with.
 */
const rounds = 150;

/**
 * Sorts a copy and takes the upper middle value when the count is even: 150 rounds give index 75,
 * five hanging runs index 2. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Reads the body to its end so the whole exchange is timed. An error status does not throw, since
 * fetch rejects only when the request itself fails.
 */
async function bare(method: string, url: string): Promise<number> {
  const headers: Record<string, string> = method === 'GET' ? { Accept: 'application/json' } : {};
  const response = await fetch(url, { method, headers });
  await response.arrayBuffer();
  return response.status;
}

async function inOrder(requests: [string, string][]): Promise<void> {
  // Each request waits for the one before it, so a chain costs the sum of its requests.
  for (const [method, url] of requests) await bare(method, url);
}

// The requests of each depth, with the Monochrome race and the Saavn lookup started together as the
// resolver starts them.
function bareRequests(fakes: PipelineFakes, depth: PipelineSource, videoId: string): () => Promise<void> {
  const mono = fakes.monochrome.base;
  const search = `${mono}/search/?s=${encodeURIComponent('Blue Lights Mira Sol')}&limit=5`;
  const others = [`${mono}/api/stream/${videoId}`, `${mono}/resolve/${videoId}`].map((url) =>
    bare('GET', url),
  );
  // With a win the stream request is followed by a HEAD on the address it leads to; with a loss
  // there is no address to check.
  const monochromeRace = (wins: boolean) => {
    const rootChain = inOrder([
      ['GET', `${mono}`],
      ['GET', search],
    ]);
    const streamChain = inOrder(
      wins
        ? [
            ['GET', `${mono}/stream/${videoId}`],
            ['HEAD', fakes.streamOf('monochrome', videoId)],
          ]
        : [['GET', `${mono}/stream/${videoId}`]],
    );
    // A won race ends with the winning chain, whatever the other requests are doing. A lost one is
    // over only when every request in it has finished.
    return wins ? streamChain : Promise.all([rootChain, streamChain, ...others]).then(() => undefined);
  };
  const saavn = () =>
    bare('GET', `${fakes.saavn.apiBase}/saavn/search/songs?query=Blue+Lights+Mira+Sol&limit=12`);
  const piped = (wins: boolean) =>
    inOrder([
      ['GET', `${fakes.piped.base}/streams/${videoId}`],
      ...(wins ? [['HEAD', fakes.streamOf('piped', videoId)] as [string, string]] : []),
    ]);
  // Deeper depths include the shallower ones. For ytdlp that means the lost race beside the Saavn
  // lookup, then Piped without its HEAD, then three backend requests in a row.
  return async () => {
    const race = monochromeRace(depth === 'monochrome');
    // Started before anything is awaited, so it overlaps the race. At the monochrome depth it is
    // sent all the same, but the result does not wait for it.
    const lookup = saavn();
    if (depth === 'monochrome') return race;
    await Promise.all([race, lookup]);
    if (depth === 'saavn') return;
    await piped(depth === 'piped');
    if (depth === 'piped') return;
    await inOrder([
      ['GET', fakes.ytdlp.base],
      ['GET', `${fakes.ytdlp.base}/stream/${videoId}`],
      ['HEAD', fakes.streamOf('ytdlp', videoId)],
    ]);
  };
}

/**
 * The asynchronous timer: work that rejects passes its error on and yields no time.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function measureDepth(fakes: PipelineFakes, depth: PipelineSource) {
  const resolverTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // A new id each round, such as piped-0 and then piped-1, so no round asks for a video an
    // earlier one resolved.
    const videoId = `${depth}-${round}`;
    fakes.offer(videoId, [depth]);
    // This first resolve is not timed. It proves that the depth can be reached, and stops the
    // benchmark if it cannot.
    const resolver = fakes.resolver();
    const resolved = await resolver.resolveForPlayback(youTubeTrack(videoId));
    if (!resolved.ok) throw new Error(`depth ${depth} did not resolve: ${resolved.error}`);
    // The timed run takes another resolver rather than the one that has just resolved this id.
    const fresh = fakes.resolver();
    resolverTimes.push(await time(() => fresh.resolveForPlayback(youTubeTrack(videoId))));
    bareTimes.push(await time(bareRequests(fakes, depth, videoId)));
  }
  return { resolverMs: median(resolverTimes), bareMs: median(bareTimes) };
}

/** A start of a track the engine resolved before: its address book answers, with no request. */
async function measureBookHits(fakes: PipelineFakes) {
  fakes.offer('cached', ['ytdlp']);
  const found = await fakes.resolver().resolveForPlayback(youTubeTrack('cached'));
  if (!found.ok) throw new Error('the cached track did not resolve');
  const book = createAddressBook({ now: Date.now });
  book.store(found.track, 'played');
  // One lookup is too short to time alone, so the loop is timed whole and divided by this count.
  const hits = 20000;
  const hitMs = await time(async () => {
    for (let i = 0; i < hits; i += 1)
      if (!book.ready(youTubeTrack('cached'))) throw new Error('the address book lost the address');
  });
  const probeTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1)
    probeTimes.push(await time(() => bare('HEAD', fakes.streamOf('ytdlp', 'cached'))));
  // Milliseconds become microseconds per lookup: 40 ms for 20,000 hits is 40 × 1000 / 20,000 = 2
  // µs.
  return { hitUs: (hitMs * 1000) / hits, requestMs: median(probeTimes) };
}

const hangRuns = 5;
/**
 * Serves only as the yardstick in the printed line: 4,000 ms would show as 0.50 of it.
 */
const playableWithinMs = 8000;

/** Six Piped and two Monochrome instances that hang; Saavn answers without the song; yt-dlp serves it. */
async function measureEverythingHanging(fakes: PipelineFakes) {
  const silent = await startSilentServer();
  try {
    // The endpoint keys come after the spread, so they replace the fakes' own values while every
    // other setting stays. Different paths on one silent server stand for the separate instances.
    const settings = createSettings({
      ...fakes.settings,
      VITE_MONOCHROME_ENDPOINTS: `${silent.origin}/mono-a,${silent.origin}/mono-b`,
      VITE_PIPED_ENDPOINTS: [1, 2, 3, 4, 5, 6].map((n) => `${silent.origin}/piped-${n}`).join(','),
    });
    // The runs wait on timers, not on work, so they run side by side.
    const times = await Promise.all(
      Array.from({ length: hangRuns }, async (_, run) => {
        // The runs overlap, so each needs an id of its own.
        const videoId = `hang-${run}`;
        fakes.ytdlp.video(videoId, fakes.streamOf('ytdlp', videoId));
        const resolver = fakes.resolver({ settings });
        // Kept outside the timed function because time returns only the milliseconds.
        let resolved = false;
        const ms = await time(async () => {
          resolved = (await resolver.resolveForPlayback(youTubeTrack(videoId))).ok;
        });
        // One failed run rejects the whole Promise.all, so no median is printed from the remaining
        // runs.
        if (!resolved) throw new Error('the backend stream did not resolve with every instance hanging');
        return ms;
      }),
    );
    return median(times);
  } finally {
    await silent.close();
  }
}

export default async function resolverBench(): Promise<void> {
  const quiet = ['groupCollapsed', 'groupEnd', 'log', 'error'] as const;
  const saved = quiet.map((name) => console[name]);
  // Bound before the console is muted, so the figures still appear while the resolver's own
  // logging does not.
  const print = console.log.bind(console);
  for (const name of quiet) console[name] = () => undefined;
  const fakes = await startPipelineFakes();
  try {
    // With no songs to offer, Saavn answers but cannot end the search early, which leaves the
    // backend to supply the stream.
    fakes.saavn.songs = [];
    const hanging = await measureEverythingHanging(fakes);
    print(
      `  every public instance hanging, backend healthy: playable address after ${hanging.toFixed(0)} ms (median of ${hangRuns}; limit ${playableWithinMs} ms, ${(hanging / playableWithinMs).toFixed(2)} of it)`,
    );
    const memory = await measureBookHits(fakes);
    print(`  address book hit: ${memory.hitUs.toFixed(1)} µs per lookup (no request)`);
    // The hit is turned back into milliseconds first: 2 µs against a 0.2 ms request is 0.002 /
    // 0.2, or 1.0 %.
    print(
      `    one bare loopback HEAD: ${memory.requestMs.toFixed(3)} ms; a hit costs ${((memory.hitUs / 1000 / memory.requestMs) * 100).toFixed(1)} % of it`,
    );
    print(
      `  fallback depth (median of ${rounds}, fakes answering at once): resolver ms / bare requests ms = ratio`,
    );
    // Runs from the shallowest source to the deepest, so each line adds requests to the one above.
    for (const depth of ['monochrome', 'saavn', 'piped', 'ytdlp'] as const) {
      const { resolverMs, bareMs } = await measureDepth(fakes, depth);
      print(
        `    ${depth.padEnd(10)} ${resolverMs.toFixed(2)} / ${bareMs.toFixed(2)} = ${(resolverMs / bareMs).toFixed(2)}x (+${(resolverMs - bareMs).toFixed(2)} ms)`,
      );
    }
  } finally {
    // The console is restored before the fakes close, so an error while closing cannot leave it
    // muted.
    quiet.forEach((name, i) => {
      console[name] = saved[i] as never;
    });
    await fakes.close();
  }
}
