import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, parseInput, requireSession } from './accountContext';
import type { AccountContext } from './accountContext';
import { restoreLibrary, saveLibrary } from './libraryHistory';
import { parseLibrarySnapshot } from './librarySnapshot';

// A full library at its caps with long cover addresses stays well below this.
const LIBRARY_BODY_LIMIT = 12 * 1024 * 1024;

const LIBRARY_CONFLICT = 'Your library changed on another device.';

const restoreBody = z.object({
  revisionId: z.number({ error: 'Choose a library version to restore.' }).int().positive(),
});

/** The signed-in user's library, its kept revisions and their restore. */
export function registerLibraryRoutes(app: FastifyInstance, ctx: AccountContext): void {
  app.get('/library', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const current = ctx.library.current(session.userId);
    return { ok: true, library: current?.snapshot ?? null, revision: current?.id ?? 0 };
  });

  app.put('/library', { bodyLimit: LIBRARY_BODY_LIMIT }, async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const check = parseLibrarySnapshot(request.body);
    if (!check.ok) return fail(reply, 400, check.error);
    const { outcome, library, revision } = saveLibrary(
      ctx.library,
      session.userId,
      check.snapshot,
      ctx.now(),
      check.baseRevision,
    );
    if (outcome === 'conflict') {
      return reply.code(409).send({ ok: false, error: LIBRARY_CONFLICT, library, revision });
    }
    return { ok: true, library, revision, outcome };
  });

  app.get('/library/revisions', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    return { ok: true, revisions: ctx.library.list(session.userId) };
  });

  app.post('/library/restore', { bodyLimit: 4096 }, async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const body = parseInput(restoreBody, request.body, reply, 'Choose a library version to restore.');
    if (!body) return reply;
    const restored = restoreLibrary(ctx.library, session.userId, body.revisionId, ctx.now());
    if (!restored) return fail(reply, 404, 'That library version was not found.');
    return { ok: true, ...restored };
  });
}
