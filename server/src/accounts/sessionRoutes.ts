/*
 * Lets a signed-in user end or list the sessions of their own account. Each handler resolves the
 * caller with requireSession first and hands back the reply untouched when there is no session.
 * The routes that end sessions change the store through ctx.accounts before they announce on
 * ctx.sessionEnds, so listeners hear of a session only after the store was told to end it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, parseInput, requireSession } from './accountContext';
import type { AccountContext } from './accountContext';

/**
 * Path parameters arrive as text: "7" becomes 7, while "0", "-3", "1.5" and "abc" are turned down.
 */
const sessionParams = z.object({ id: z.coerce.number().int().positive() });

/** Signing out: this session, another one, or every session and device token of the account. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AccountContext): void {
  app.post('/auth/logout', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    ctx.accounts.endSession(session.userId, session.sessionId);
    // A device connection on this token closes with it.
    ctx.sessionEnds.announce({ userId: session.userId, sessionIds: [session.sessionId] });
    return { ok: true };
  });

  app.post('/auth/logout-all', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const sessionsEnded = ctx.accounts.endEverywhere(session.userId, ctx.now());
    // Without sessionIds or exceptSessionId, isSessionEnded matches every session of this user.
    ctx.sessionEnds.announce({ userId: session.userId });
    return { ok: true, sessionsEnded };
  });

  app.get('/auth/sessions', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const sessions = ctx.accounts
      .sessions(session.userId, ctx.now())
      .map((row) => ({ ...row, current: row.id === session.sessionId }));
    return { ok: true, sessions };
  });

  app.delete('/auth/sessions/:id', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const params = parseInput(sessionParams, request.params, reply, 'That session was not found.');
    if (!params) return reply;
    // The caller's user id goes along with the requested id, and a falsy result answers 404 before
    // anything is announced.
    if (!ctx.accounts.endSession(session.userId, params.id))
      return fail(reply, 404, 'That session was not found.');
    ctx.sessionEnds.announce({ userId: session.userId, sessionIds: [params.id] });
    return { ok: true };
  });
}
