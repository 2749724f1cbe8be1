/*
 * Accepts a report about a track, signed in or not, and stores it through `ctx.accounts`. A
 * request passes the client limit, then the session check if it carries an Authorization header,
 * then a second limit chosen by the result, and last the body schema. Refused reports therefore
 * still use up the limits they have passed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, parseInput, withinLimit } from './accountContext';
import type { AccountContext } from './accountContext';
import { clientKey } from '../clientAddress';
import { EVERYONE } from './rateLimiter';
import { checkSession } from './sessions';

const issueTypes = ['wrong-song', 'unavailable', 'metadata', 'playback', 'other'] as const;

const FEEDBACK_BODY_LIMIT = 64 * 1024;
/**
 * A track and diagnostics at their limits take 48 KB together, which leaves 16 KB of the body for
 * the other fields.
 */
const TRACK_LIMIT = 16 * 1024;
const DIAGNOSTICS_LIMIT = 32 * 1024;

/**
 * Counts UTF-8 bytes, not characters: 'é' gives 4, two for the letter and two for the quotes.
 * `JSON.stringify` returns undefined for undefined, which counts as 0.
 */
const jsonSize = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');

/**
 * The loose track object keeps fields it does not name, so the size check covers them too. A
 * numeric `userId` such as 7 becomes '7', and a missing one becomes ''.
 */
const reportBody = z.object({
  track: z
    .looseObject(
      { id: z.string({ error: 'The report needs the track.' }).min(1).max(512) },
      { error: 'The report needs the track.' },
    )
    .refine((track) => jsonSize(track) <= TRACK_LIMIT, { error: 'The track record is too large.' }),
  type: z.enum(issueTypes, { error: 'Choose an issue type.' }),
  note: z
    .string({ error: 'The note must be text.' })
    .max(600, { error: 'The note must be at most 600 characters.' })
    .default(''),
  userId: z
    .union([z.string().max(200), z.number()], { error: 'The listener id is not valid.' })
    .transform(String)
    .default(''),
  diagnostics: z
    .unknown()
    .refine((value) => value === undefined || jsonSize(value) <= DIAGNOSTICS_LIMIT, {
      error: 'The diagnostics are too large.',
    })
    .optional(),
});

/** Track issue reports; the account comes only from a valid token, never from the body's listener id. */
export function registerFeedbackRoutes(app: FastifyInstance, ctx: AccountContext): void {
  app.post('/feedback/track-issue', { bodyLimit: FEEDBACK_BODY_LIMIT }, async (request, reply) => {
    const { rateLimits, kept } = ctx.settings;
    if (!withinLimit(ctx, reply, 'feedback', clientKey(request.ip), rateLimits.feedback)) return reply;
    let userId: number | null = null;
    // A header that fails the check ends in 401 instead of being treated as anonymous; without a
    // header `userId` stays null, which selects the shared budget below.
    if (request.headers.authorization) {
      const check = checkSession(ctx.accounts, request, ctx.now());
      if (!check.ok) return fail(reply, 401, check.error);
      userId = check.session.userId;
    }
    // An account's reports count against it from anywhere; anonymous ones share the server-wide budget.
    const within =
      userId === null
        ? withinLimit(ctx, reply, 'anonymous-writes', EVERYONE, rateLimits.anonymousWrites)
        : withinLimit(ctx, reply, 'feedback-account', String(userId), rateLimits.feedback);
    if (!within) return reply;
    const body = parseInput(reportBody, request.body, reply, 'The issue report is not valid.');
    if (!body) return reply;
    // The track id is stored on its own beside the full track JSON. Absent diagnostics are stored
    // as null, whereas a JSON null sent by the client becomes the text 'null'.
    const reportId = ctx.accounts.saveTrackIssue({
      createdAt: ctx.now(),
      userId,
      listenerId: body.userId,
      issueType: body.type,
      note: body.note,
      trackId: body.track.id,
      track: JSON.stringify(body.track),
      diagnostics: body.diagnostics === undefined ? null : JSON.stringify(body.diagnostics),
      keep: kept.issueReports,
    });
    return { ok: true, reportId };
  });
}
