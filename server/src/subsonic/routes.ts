/*
 * Registers one catch-all route that takes the method name from the path, joins query and form
 * body into Params, signs the caller in, looks the name up in a table of handlers and wraps the
 * result in the protocol's envelope. The browse, media and library handlers are built once at
 * registration over the same catalog store, and what differs per request travels in the caller
 * object. Once the reply format is known, failures are thrown and end in one catch, which turns
 * them into error replies. Sign-in comes before the checks on the method name, so their order
 * decides which error a client sees.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { localContext } from '../accounts/accountContext';
import type { AccountContext } from '../accounts/accountContext';
import { createPlayStore } from '../db/playStore';
import type { RouteContext } from '../routes/context';
import { createAccountLibrary } from './accountLibrary';
import { createApiKeyStore, registerApiKeyRoutes } from './apiKeys';
import { createSubsonicAuth } from './auth';
import { createBrowse } from './browse';
import { ErrorCode, SubsonicError, formatOf, sendError, sendPayload } from './envelope';
import type { Payload } from './envelope';
import { createGroupStars } from './groupStars';
import { createLibraryMethods } from './libraryMethods';
import type { LibraryCaller } from './libraryMethods';
import { createMedia } from './media';
import { Params } from './params';

export interface SubsonicOptions {
  account: AccountContext;
  /**
   * Supplies the catalog, the plays database and the request's origin; keys and album or artist
   * stars use the account context's database instead.
   */
  context: RouteContext;
  /** False leaves only the key management in the app; the endpoint itself answers nothing. */
  enabled: boolean;
  /**
   * Takes the place of Math.random in browsing, so a caller can make random picks repeatable.
   */
  random?: () => number;
}

/**
 * 65,536 bytes. Fastify refuses a longer form before the handler runs, so Params never sees it.
 */
const FORM_LIMIT = 64 * 1024;

/** Extensions this server offers, as getOpenSubsonicExtensions lists them. */
export const EXTENSIONS = [
  { name: 'apiKeyAuthentication', versions: [1] },
  { name: 'formPost', versions: [1] },
  { name: 'songLyrics', versions: [1] },
];

/**
 * Names that get a "not authorized" reply after sign-in instead of the 404 for an unknown method.
 * None of them has an entry in the handler table.
 */
const ADMIN_METHODS = new Set([
  'startScan',
  'createUser',
  'updateUser',
  'deleteUser',
  'getUsers',
  'changePassword',
]);

/**
 * A returned payload still has to be wrapped and sent by the route; returning the reply means the
 * handler has answered by itself.
 */
type Handler = (
  caller: LibraryCaller,
  request: FastifyRequest,
  reply: FastifyReply,
) => Payload | Promise<Payload | FastifyReply>;

/** The OpenSubsonic endpoint under /rest, and the routes that manage its keys under /api. */
export async function registerSubsonic(app: FastifyInstance, options: SubsonicOptions): Promise<void> {
  const { context } = options;
  // Its handlers answer without waiting, and its keys and stars live beside the catalog: one machine only.
  const ctx = localContext(options.account);
  // Without a local context neither the key routes nor /rest are registered, whatever
  // options.enabled says.
  if (!ctx) {
    app.log.info('the Subsonic API is off while accounts live in a shared database');
    return;
  }
  // The management routes and sign-in share this one store, so a key made or revoked in the app is
  // the same record that sign-in looks up.
  const keys = createApiKeyStore(ctx.db);
  await app.register(async (api) => registerApiKeyRoutes(api, ctx, keys), { prefix: '/api' });
  if (!options.enabled) return;

  const { library } = context;
  const plays = createPlayStore(context.db);
  const authenticate = createSubsonicAuth(ctx, keys);
  const browse = createBrowse({
    store: library.store,
    groups: library.groups,
    plays,
    random: options.random ?? Math.random,
  });
  const media = createMedia(library, browse);
  const own = createLibraryMethods({
    ctx,
    library: createAccountLibrary(ctx),
    store: library.store,
    groups: library.groups,
    plays,
    browse,
    groupStars: createGroupStars(ctx.db),
  });

  // Keys are method names without the .view suffix. Functions from browse and own are stored as
  // bare references, so they must not depend on "this".
  const methods: Record<string, Handler> = {
    ping: () => ({}),
    getLicense: () => ({ license: { valid: true, email: '', licenseExpires: '2999-12-31T00:00:00.000Z' } }),
    // The account's email serves as the user name; a user that is not found gives an empty string.
    tokenInfo: (caller) => ({ tokenInfo: { username: ctx.accounts.userById(caller.userId)?.email ?? '' } }),
    getScanStatus: () => ({
      scanStatus: { scanning: library.status().scanning, count: library.store.count() },
    }),
    getMusicFolders: browse.getMusicFolders,
    getArtists: browse.getArtists,
    getArtist: browse.getArtist,
    getAlbum: browse.getAlbum,
    getSong: browse.getSong,
    getAlbumList2: browse.getAlbumList2,
    getRandomSongs: browse.getRandomSongs,
    search3: browse.search3,
    // Media handlers write status, headers and body themselves, so they need the request and
    // reply; these arrows only reorder the arguments.
    stream: (caller, request, reply) => media.stream(request, reply, caller.params),
    download: (caller, request, reply) => media.download(request, reply, caller.params),
    getCoverArt: (caller, request, reply) => media.getCoverArt(request, reply, caller.params),
    getLyricsBySongId: (caller) => media.getLyricsBySongId(caller.params),
    star: own.star,
    unstar: own.unstar,
    getStarred2: own.getStarred2,
    getPlaylists: own.getPlaylists,
    getPlaylist: own.getPlaylist,
    createPlaylist: own.createPlaylist,
    updatePlaylist: own.updatePlaylist,
    deletePlaylist: own.deletePlaylist,
    scrobble: own.scrobble,
  };

  // Fastify scopes a content type parser to the plugin that adds it, so registering inside this
  // one leaves form handling on the app's other routes as it was.
  await app.register(
    async (rest) => {
      // Clients of the formPost extension send their parameters as a form; it is read as plain text here.
      rest.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_LIMIT },
        (_request, body, done) => done(null, body),
      );

      rest.route({
        method: ['GET', 'POST', 'OPTIONS'],
        url: '/:method',
        // Web players run on their own origins and sign in by parameters, never by cookies, so any origin may call.
        config: { cors: { origin: '*' } },
        // The protocol puts keys and passwords in the address, so requests here are never logged with it.
        logLevel: 'warn',
        handler: async (request, reply) => {
          // A preflight goes to the same address as the call it announces, so carrying on here
          // would run the method an extra time.
          if (request.method === 'OPTIONS') return reply.code(204).send();
          // Clients may call ping or ping.view; both become ping.
          const name = (request.params as { method: string }).method.replace(/\.view$/, '');
          const search = new URLSearchParams(request.url.split('?')[1] ?? '');
          let params: Params;
          try {
            // The query goes in first, so when a name is in both places text() returns the query's
            // value, while all() returns both.
            params = new Params(
              search,
              new URLSearchParams(typeof request.body === 'string' ? request.body : ''),
            );
          } catch (error) {
            // There are no Params to ask here, so the format comes from the query alone and an f
            // sent in the form is not seen.
            return sendError(reply, formatOf(search.get('f') ?? undefined), error as SubsonicError);
          }
          const format = formatOf(params.text('f'));
          try {
            // Answered before sign-in, so a client can learn which ways of signing in exist before
            // it has credentials.
            if (name === 'getOpenSubsonicExtensions') {
              return sendPayload(reply, format, 'ok', { openSubsonicExtensions: EXTENSIONS });
            }
            // An object literal inherits names such as constructor and toString; the own-property
            // check keeps them from being taken for methods. A miss is reported only after
            // sign-in.
            const handler = Object.hasOwn(methods, name) ? methods[name] : undefined;
            // Only sets a header, so it has to be called before the reply goes out.
            const retryAfter = (seconds: number) => void reply.header('Retry-After', String(seconds));
            // The header is refused only when it stands alone. With apiKey or u present it is
            // ignored and the parameters decide.
            if (request.headers.authorization && !params.has('apiKey') && !params.has('u')) {
              throw new SubsonicError(
                ErrorCode.authMechanismNotSupported,
                'Authentication by HTTP header is not supported. Send an API key (apiKey) or u and p.',
              );
            }
            const userId = await authenticate({ params, ip: request.ip, retryAfter });
            if (ADMIN_METHODS.has(name)) {
              throw new SubsonicError(
                ErrorCode.notAuthorized,
                `${name} is kept for the server's owner: this server rescans by itself and manages accounts in the app.`,
              );
            }
            // The name is the caller's own text, so at most 60 characters of it are repeated in
            // the message.
            if (!handler) {
              throw new SubsonicError(
                ErrorCode.generic,
                `This server does not offer ${name.slice(0, 60)}.`,
                404,
              );
            }
            const caller: LibraryCaller = {
              params,
              userId,
              ip: request.ip,
              origin: context.origin(request),
              retryAfter,
              // A function, so the stars are looked up only for methods that ask for them.
              starred: () => own.starredOf(userId),
            };
            // Awaited inside the try, so a rejected promise reaches the catch below.
            const result = await handler(caller, request, reply);
            // A handler that answered itself (a stream, a picture) is done; awaiting the reply, which is
            // thenable, hands back what it resolved to rather than the reply.
            if (reply.sent || (result as unknown) === reply) return reply;
            return sendPayload(reply, format, 'ok', result as Payload);
          } catch (error) {
            // A SubsonicError is a deliberate answer and goes out as it is. Anything else is
            // logged with the method name, and the client gets a general sentence without the
            // cause.
            if (error instanceof SubsonicError) return sendError(reply, format, error);
            request.log.error({ err: error, method: name }, 'subsonic request failed');
            return sendError(
              reply,
              format,
              new SubsonicError(
                ErrorCode.generic,
                'Something went wrong on the server. Please retry in a few seconds.',
                500,
              ),
            );
          }
        },
      });
    },
    { prefix: '/rest' },
  );
}
