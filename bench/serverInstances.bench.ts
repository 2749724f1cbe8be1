// Two server processes on one PostgreSQL database against one, 64 clients reading and saving their libraries.
import { freshSchema } from '../server/src/testing/postgresTestKit';
import { startInstance, stopInstance } from '../server/src/testing/instances';
import type { Instance } from '../server/src/testing/instances';
import { line, percentiles } from './httpTiming';

/**
 * Drives one server instance and then two with the same workload, so the printed rates can be
 * compared. `run` makes one pass per instance count, with a schema and instances of its own, and
 * hands the instances to `load`. There the clients run side by side, while the requests of one
 * client follow each other, because a save needs the token from the sign-up and the revision
 * returned by the save before it.
 */
const CLIENTS = 64;
const ROUNDS = 30;
/**
 * The sign-ups and connections come from this one process, so limits meant for separate clients
 * are raised out of the way.
 */
const env = {
  TAVLO_MAX_CONNECTIONS_PER_CLIENT: '10000',
  TAVLO_RATE_SIGNUP_LIMIT: '1000000',
  TAVLO_RATE_SIGNUP_TOTAL_LIMIT: '1000000',
  TAVLO_SCRYPT_QUEUE: '1000',
};

async function json(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

const song = (n: number) => ({
  id: `yt-${n}`,
  title: 'Song',
  artist: 'Artist',
  album: '',
  coverArt: '',
  source: 'youtube',
  duration: 1,
});

/** Each client signs up once, then reads and saves its library, spread over the instances in turn. */
async function load(instances: Instance[], label: string): Promise<void> {
  // Request i goes to instance i modulo the count. With two instances client 3 signs up on index
  // 1, reads and saves round 0 there and round 1 on index 0, so a token and a revision from one
  // instance must hold on the other.
  const pick = (i: number) => instances[i % instances.length]?.url ?? '';
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const signUp = await json(`${pick(client)}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Bench',
          email: `${instances.length}x${client}@example.com`,
          password: 'correct horse battery',
        }),
      });
      const headers = { authorization: `Bearer ${String(signUp.token)}`, 'content-type': 'application/json' };
      let revision = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const at = performance.now();
        const base = pick(client + round);
        await json(`${base}/api/library`, { headers });
        // Even rounds save one song and odd rounds none, so consecutive saves differ: yt-0, empty,
        // yt-2, empty.
        const favorites = round % 2 ? [] : [song(round)];
        const body = {
          favorites,
          playlists: [],
          history: [],
          updatedAt: Date.now() + round,
          baseRevision: revision,
        };
        const saved = await json(`${base}/api/library`, {
          method: 'PUT',
          headers,
          body: JSON.stringify(body),
        });
        revision = Number(saved.revision);
        times.push(performance.now() - at);
      }
    }),
  );
  // The clock has run since before the sign-ups, so the rate spreads the 1,920 pairs over that
  // time too; the percentiles time only the read and save.
  const seconds = (performance.now() - started) / 1000;
  const rate = ((CLIENTS * ROUNDS) / seconds).toFixed(0);
  console.log(`    ${line(`${label} (read + save)`, percentiles(times))}  ${rate} pairs/s`);
}

export default async function run(): Promise<void> {
  const url = process.env.TAVLO_TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log('  skipped: set TAVLO_TEST_DATABASE_URL to a PostgreSQL server');
    return;
  }
  console.log(`  ${CLIENTS} clients × ${ROUNDS} library reads and saves, one PostgreSQL database`);
  for (const count of [1, 2]) {
    const schema = await freshSchema(url);
    const instances = await Promise.all(Array.from({ length: count }, () => startInstance(schema.url, env)));
    try {
      await load(instances, count === 1 ? 'one instance' : 'two instances');
    } finally {
      // The instances stop before the schema they use is dropped.
      for (const instance of instances) await stopInstance(instance);
      await schema.drop();
    }
  }
}
