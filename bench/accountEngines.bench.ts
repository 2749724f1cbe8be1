// Sign-up, sign-in, library save and read on SQLite and on PostgreSQL side by side, 16 clients at once.
import { startAccountServer } from '../server/src/testing/accountTestKit';
import type { AccountTestServer } from '../server/src/testing/accountTestKit';
import { line, percentiles } from './httpTiming';

/**
 * Puts a SQLite account server, and then a PostgreSQL one if its address is set, through the same
 * four phases. The phases depend on their order: sign-up creates the accounts that sign-in uses,
 * and fills the token array that the library save and read send. A reply other than 200 in the
 * last three phases throws, which ends the run after the server is closed.
 */
const ACCOUNTS = 160;
const CLIENTS = 16;
const PASSWORD = 'correct horse battery';
/**
 * Gives keys such as `TAVLO_RATE_LOGIN_EMAIL_LIMIT` a value far above the 160 calls of a phase, so
 * rate limiting does not distort the times.
 */
const unlimited = Object.fromEntries(
  ['SIGNUP', 'SIGNUP_TOTAL', 'LOGIN', 'LOGIN_EMAIL', 'LOGIN_FAILED'].map((name) => [
    `TAVLO_RATE_${name}_LIMIT`,
    '1000000',
  ]),
);

/** Runs `work` once per index, `CLIENTS` at a time, and gives each call's time in milliseconds. */
async function timed(count: number, work: (index: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < count) {
        // No await stands between the check and this increment, so two workers cannot take the
        // same index. Times are pushed as calls finish, not in index order.
        const index = next++;
        const start = performance.now();
        await work(index);
        times.push(performance.now() - start);
      }
    }),
  );
  return times;
}

async function measure(server: AccountTestServer, label: string): Promise<void> {
  const tokens: string[] = [];
  const expectOk = (reply: { status: number }, what: string) => {
    if (reply.status !== 200) throw new Error(`${what} answered ${reply.status}`);
  };
  const signUps = await timed(ACCOUNTS, async (i) => {
    // Stored by index because sign-ups finish out of order, and later phases look up `tokens[i]`
    // for the same account.
    tokens[i] = await server.signUp(`bench${i}@example.com`, PASSWORD);
  });
  const signIns = await timed(ACCOUNTS, async (i) => {
    const reply = await server.call('POST', '/auth/login', {
      body: { email: `bench${i}@example.com`, password: PASSWORD },
    });
    expectOk(reply, 'sign-in');
  });
  const favorites = Array.from({ length: 200 }, (_, n) => ({
    id: `yt-${n}`,
    title: `Song ${n}`,
    artist: 'Artist',
    album: '',
    coverArt: '',
    source: 'youtube',
    duration: 200,
  }));
  const saves = await timed(ACCOUNTS, async (i) => {
    // Each account saves once, so every save starts from revision 0.
    const body = { favorites, playlists: [], history: [], updatedAt: Date.now(), baseRevision: 0 };
    expectOk(await server.call('PUT', '/library', { token: tokens[i], body }), 'library save');
  });
  const reads = await timed(ACCOUNTS, async (i) => {
    expectOk(await server.call('GET', '/library', { token: tokens[i] }), 'library read');
  });
  console.log(`  ${label}`);
  console.log(`    ${line('sign-up', percentiles(signUps))}`);
  console.log(`    ${line('sign-in', percentiles(signIns))}`);
  console.log(`    ${line('library save (200 songs)', percentiles(saves))}`);
  console.log(`    ${line('library read', percentiles(reads))}`);
}

export default async function run(): Promise<void> {
  console.log(`  ${ACCOUNTS} accounts, ${CLIENTS} clients at once, cheap hashing so the store shows`);
  const sqlite = await startAccountServer(unlimited, null, {}, null);
  try {
    await measure(sqlite, 'SQLite');
  } finally {
    // Closed before PostgreSQL starts, so the two servers never compete for the machine.
    await sqlite.close();
  }
  const url = process.env.TAVLO_TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log('  PostgreSQL: skipped, set TAVLO_TEST_DATABASE_URL to a server to compare');
    return;
  }
  const postgres = await startAccountServer(unlimited, null, {}, url);
  try {
    await measure(postgres, 'PostgreSQL');
  } finally {
    await postgres.close();
  }
}
