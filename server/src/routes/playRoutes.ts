/*
 * Takes in play reports and serves the recommendations drawn from them. Both write routes run the
 * same sequence: the client's limit, the token, the owner's limit, the body's schema, and then one
 * record in the play store. A play belongs either to an account, named only by a valid token, or
 * to an anonymous listener, named by an id the client sends. Recommendations pick their owner in
 * the same way, then turn the resulting tracks into records whose addresses suit the request. Each
 * failure is thrown as an HttpError with its status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountOfRequest, sessionErrors } from '../accounts/sessions';
import type { PlayOwner } from '../db/playStore';
import { catalogIdOf, recommendFor } from '../library/recommend';
import { clientKey } from '../clientAddress';
import type { RouteContext } from './context';
import { HttpError, parseInput } from './http';
import { registerPlaylistImportRoute } from './playlistImport';
import { trackRecord } from './shapes';
import { enforceLimits, EVERYONE } from './writeLimits';

const text = (max: number) => z.string().max(max);
const MAX_FEATURES = 16;
// Audio features are a few named numbers; anything nested or long is not a feature record.
const features = z
  .record(z.string().min(1).max(40), z.union([z.number(), z.string().max(100), z.boolean(), z.null()]))
  .refine((record) => Object.keys(record).length <= MAX_FEATURES)
  .nullable()
  .optional();
const trackId = text(200).min(1);
const trackText = text(500).optional();

/**
 * Strict at both levels: an unknown key fails the whole report instead of being dropped.
 */
const playReport = z.strictObject({
  track: z.strictObject({ id: trackId, title: trackText, artist: trackText, features }),
  completionRatio: z.number().min(0).max(1).default(0),
  reason: z.enum(['switch', 'manual-skip', 'manual-prev', 'natural-end', 'unknown']).default('unknown'),
});

/** The anonymous id every install without one shares; plays with no id at all are filed under it. */
const SHARED_LISTENER = 'anonymous';
/**
 * Trimming comes before the checks, and the pattern accepts an empty string, so an id of blanks
 * passes as '' and is treated as no id at all.
 */
const listenerId = z
  .string()
  .trim()
  .max(128)
  .regex(/^[A-Za-z0-9._:-]*$/);

// The song is the app's whole track record: the fields kept are capped, the rest are not stored.
const trackEvent = z.strictObject({
  userId: listenerId.optional(),
  action: z
    .string()
    .regex(/^[a-z][a-z-]{0,23}$/)
    .default('play'),
  song: z.object({ id: trackId, title: trackText, artist: trackText, source: text(40).optional(), features }),
});

const recommendationQuery = z.object({ userId: listenerId.default('') });

export function registerPlayRoutes(app: FastifyInstance, context: RouteContext): void {
  const { rateLimits } = context.config.accounts;
  const { plays } = context;
  const store = context.library.store;

  /** The owner named by the request's token; a token that is sent but not valid is refused, never ignored. */
  const account = (request: FastifyRequest): PlayOwner | null => {
    // There are three outcomes: a valid token gives an account, a bad one throws 401, and a
    // request with none gives null, which each route handles in its own way.
    const found = accountOfRequest(context.db, request);
    if (found.kind === 'refused') throw new HttpError(401, found.error);
    return found.kind === 'account' ? { kind: 'account', userId: found.userId } : null;
  };

  /** Per client first; then per account, or for anonymous plays the server-wide budget they share. */
  const withinClientLimit = (request: FastifyRequest, reply: FastifyReply): void =>
    enforceLimits(context.limiter, reply, [
      { bucket: 'play-report', key: clientKey(request.ip), rule: rateLimits.playReports },
    ]);
  const withinOwnerLimit = (reply: FastifyReply, owner: PlayOwner | null): void =>
    enforceLimits(context.limiter, reply, [
      owner?.kind === 'account'
        ? { bucket: 'play-account', key: String(owner.userId), rule: rateLimits.playReportsPerAccount }
        : { bucket: 'anonymous-writes', key: EVERYONE, rule: rateLimits.anonymousWrites },
    ]);

  app.post('/track/play', async (request, reply) => {
    // First, so that a client over its limit is turned away before the session lookup.
    withinClientLimit(request, reply);
    const owner = account(request);
    // A report needs an account; there is no listener to fall back on as in /track.
    if (!owner) throw new HttpError(401, sessionErrors.missing);
    // Comes after the owner is known, since the owner decides the bucket, and before the body is
    // parsed, so a malformed body has already passed through both limits.
    withinOwnerLimit(reply, owner);
    const body = parseInput(playReport, request.body, 'play report');
    // The time is the server's own, not one the client sends.
    plays.record({
      owner,
      trackId: catalogIdOf(body.track.id),
      playedAt: Date.now(),
      action: 'report',
      reason: body.reason,
      completionRatio: body.completionRatio,
      title: body.track.title ?? null,
      artist: body.track.artist ?? null,
      source: null,
      features: body.track.features ?? null,
    });
    return { ok: true };
  });

  app.post('/track', async (request, reply) => {
    withinClientLimit(request, reply);
    const signedIn = account(request);
    // With no account this draws on the one budget shared by all anonymous writers, whatever
    // userId the body names.
    withinOwnerLimit(reply, signedIn);
    const body = parseInput(trackEvent, request.body, 'track event');
    // A token wins over any userId in the body. The fallback uses || and not ??, because an id
    // trimmed to '' must also go to the shared listener.
    plays.record({
      owner: signedIn ?? { kind: 'listener', listenerId: body.userId || SHARED_LISTENER },
      trackId: catalogIdOf(body.song.id),
      playedAt: Date.now(),
      action: body.action,
      reason: null,
      completionRatio: null,
      title: body.song.title ?? null,
      artist: body.song.artist ?? null,
      source: body.song.source ?? null,
      features: body.song.features ?? null,
    });
    return { ok: true };
  });

  app.get('/recommendations', async (request) => {
    const { userId } = parseInput(recommendationQuery, request.query, 'recommendation query');
    // An empty id gives no owner here, not the shared listener, so a caller without an id is not
    // shown lists built from everyone's unnamed plays.
    const anonymous: PlayOwner | null = userId ? { kind: 'listener', listenerId: userId } : null;
    // A valid token overrides the userId, and a bad one throws 401 even though this is only a
    // read.
    const owner = account(request) ?? anonymous;
    const lists = recommendFor(store, plays, owner, Date.now());
    const origin = context.origin(request);
    return {
      ok: true,
      madeForYou: lists.madeForYou.map((track) => trackRecord(track, origin)),
      basedOnRecent: lists.basedOnRecent.map((track) => trackRecord(track, origin)),
      trending: lists.trending.map((track) => trackRecord(track, origin)),
    };
  });

  registerPlaylistImportRoute(app, context);
}
