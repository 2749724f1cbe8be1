/*
 * Runs an account server inside the test process and returns the means to drive it. The database
 * file sits in a new temporary folder, and the account routes are registered first because the API
 * key and device routes are built on the context they hand out. Requests go through `call`, which
 * `signUp` uses too. Server and test share one `clock` object and one database, so a test can move
 * time or write rows directly with the insert helpers. `close` ends the server and removes the
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db/database';
import { installErrorHandler } from '../errors';
import { installJsonParser } from '../jsonBody';
import type { Database } from '../db/database';
import { loadAccountConfig } from '../accounts/accountConfig';
import type { MailTransport } from '../accounts/mailTransport';
import type { AccountContext } from '../accounts/accountContext';
import { accountRoutes } from '../accounts/routes';
import { defaultDeviceLimits, registerDeviceRoutes } from '../devices/deviceRoutes';
import type { DeviceLimits } from '../devices/deviceRoutes';
import { createApiKeyStore, registerApiKeyRoutes } from '../subsonic/apiKeys';

/** A loopback server with only the account routes, over a fresh database file, for the tests. */
export interface AccountTestServer {
  url: string;
  /** For requests whose headers a test reads. */
  app: FastifyInstance;
  db: Database;
  dbFile: string;
  /**
   * The time given to the account routes. It stands still at the start time until a test assigns
   * `now`.
   */
  clock: { now: number };
  call(
    method: string,
    route: string,
    options?: CallOptions,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  signUp(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** The client's address; set, the request is injected rather than sent over loopback. */
  from?: string;
}

export async function startAccountServer(
  env: Record<string, string> = {},
  mailTransport: MailTransport | null = null,
  deviceLimits: Partial<DeviceLimits> = {},
): Promise<AccountTestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavlo-accounts-'));
  const dbFile = path.join(dir, 'tavlo.db');
  const db = openDatabase(dbFile);
  const clock = { now: Date.now() };
  const app = Fastify({ bodyLimit: 256 * 1024 });
  installJsonParser(app);
  installErrorHandler(app);
  let account: AccountContext | null = null;
  // Awaiting loads the plugin here, so `onContext` can set `account` before the check below. The
  // low scrypt cost comes before `env`, so a test can override it.
  await app.register(accountRoutes, {
    prefix: '/api',
    db,
    settings: loadAccountConfig({ TAVLO_SCRYPT_COST: '1024', ...env }),
    mailTransport,
    // Reads the shared object on each call, so a later change to `clock.now` reaches the routes; a
    // plain number would stay at the start time.
    now: () => clock.now,
    onContext: (ctx) => (account = ctx),
  });
  // The keys other music apps use are managed beside the account routes, as in the full server.
  if (account) {
    // TypeScript does not follow the assignment made inside the callback and still takes `account`
    // for null; the annotated constant gives the closure below a usable type.
    const ctx: AccountContext = account;
    await app.register(async (api) => registerApiKeyRoutes(api, ctx, createApiKeyStore(db)), {
      prefix: '/api',
    });
    await registerDeviceRoutes(app, ctx, { ...defaultDeviceLimits, ...deviceLimits });
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  const call: AccountTestServer['call'] = async (method, route, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let payload: string | undefined = options.raw;
    if (options.body !== undefined) payload = JSON.stringify(options.body);
    // `body` has replaced `raw` by now if both were given. A lower-case content-type set by the
    // test is kept.
    if (payload !== undefined) headers['content-type'] ??= 'application/json';
    let status: number;
    let text: string;
    if (options.from !== undefined) {
      // Injection skips the network, so the test can choose the client address; the URL is a path
      // without a host.
      const injected = await app.inject({
        method: method as 'GET',
        url: `/api${route}`,
        headers,
        payload,
        remoteAddress: options.from,
      });
      status = injected.statusCode;
      text = injected.body;
    } else {
      const response = await fetch(`${url}/api${route}`, { method, headers, body: payload });
      status = response.status;
      text = await response.text();
    }
    // An empty reply becomes an empty object; text that is not JSON makes the call throw.
    return { status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };

  return {
    url,
    app,
    db,
    dbFile,
    clock,
    call,
    async signUp(email, password = 'correct horse battery') {
      const reply = await call('POST', '/auth/signup', { body: { name: 'Test', email, password } });
      if (typeof reply.body.token !== 'string')
        throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
      return reply.body.token;
    },
    async close() {
      // The app stops before its database closes, and the folder goes last, once the file is no
      // longer open.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TrackFixture {
  id: string;
  artist: string;
  genre?: string;
  year?: number | null;
  tempo?: number | null;
  energy?: number | null;
  valence?: number | null;
  danceability?: number | null;
  acousticness?: number | null;
}

export function insertTracks(db: Database, tracks: TrackFixture[]): void {
  const insert = db.prepare(
    `INSERT INTO tracks (id, path, size, mtime_ms, mime, title, artist, genre, year, tempo, energy, valence,
       danceability, acousticness, added_at, updated_at)
     VALUES (@id, @path, 1, 0, 'audio/mpeg', @id, @artist, @genre, @year, @tempo, @energy, @valence,
       @danceability, @acousticness, 0, 0)`,
  );
  for (const track of tracks) {
    // Defaults come first so that the fixture's fields replace them, and `path` comes last so that
    // it follows the id: `a` gives /music/a.mp3.
    insert.run({
      genre: '',
      year: null,
      tempo: null,
      energy: null,
      valence: null,
      danceability: null,
      acousticness: null,
      ...track,
      path: `/music/${track.id}.mp3`,
    });
  }
}

export function insertPlays(
  db: Database,
  userId: number | null,
  trackIds: string[],
  listenerId?: string,
): void {
  const insert = db.prepare(
    "INSERT INTO plays (track_id, user_id, listener_id, played_at, action) VALUES (?, ?, ?, ?, 'report')",
  );
  // Times rise in list order: three ids get 1000, 1001 and 1002. A second call starts at 1000
  // again.
  trackIds.forEach((trackId, index) => insert.run(trackId, userId, listenerId ?? null, 1_000 + index));
}
