/*
 * Serves a listener's taste profile and the library artists closest to it. Both read routes go
 * through current, which reuses the stored profile while the time of the last play is unchanged
 * and otherwise calls rebuild. The refresh route calls rebuild directly, so it recomputes even
 * when no play has been added.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput, requireSession } from './accountContext';
import type { AccountContext } from './accountContext';
import { computeMusicDna } from './musicDna';
import type { MusicDnaRecord } from './musicDna';
import { findSonicTwins } from './sonicTwins';

/**
 * The limit arrives as text and is coerced: "5" becomes 5, and a missing one becomes 20. The
 * message is repeated at each step so that whichever check fails, the user reads the same
 * sentence.
 */
const twinsQuery = z.object({
  limit: z.coerce
    .number({ error: 'The limit must be a whole number from 1 to 50.' })
    .int({ error: 'The limit must be a whole number from 1 to 50.' })
    .min(1, { error: 'The limit must be a whole number from 1 to 50.' })
    .max(50, { error: 'The limit must be a whole number from 1 to 50.' })
    .default(20),
});

/** Music DNA and sonic twins of the signed-in user. */
export function registerTasteRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const rebuild = (userId: number): MusicDnaRecord | null => {
    // Read before the plays, so the saved time can't be newer than the plays the profile was built
    // from. A stamp that is too old merely causes another rebuild.
    const lastPlayAt = ctx.taste.lastPlayAt(userId);
    const dna = computeMusicDna(ctx.taste.recentPlays(userId), ctx.now());
    ctx.taste.saveDna(userId, dna, ctx.now(), lastPlayAt);
    return dna;
  };
  // The stored profile is reused until a newer play arrives.
  const current = (userId: number): MusicDnaRecord | null => {
    const stored = ctx.taste.storedDna(userId);
    // The test is on the stored record, not on its profile, so a saved null profile is reused as
    // well until a play arrives.
    return stored && stored.lastPlayAt === ctx.taste.lastPlayAt(userId) ? stored.dna : rebuild(userId);
  };

  app.get('/user/dna', async (request, reply) => {
    const session = await requireSession(ctx, request, reply);
    if (!session) return reply;
    return { ok: true, dna: current(session.userId) };
  });

  app.post('/user/dna/refresh', { bodyLimit: 4096 }, async (request, reply) => {
    const session = await requireSession(ctx, request, reply);
    if (!session) return reply;
    return { ok: true, dna: rebuild(session.userId) };
  });

  app.get('/user/sonic-twins', async (request, reply) => {
    const session = await requireSession(ctx, request, reply);
    if (!session) return reply;
    const query = parseInput(
      twinsQuery,
      request.query,
      reply,
      'The limit must be a whole number from 1 to 50.',
    );
    if (!query) return reply;
    const dna = current(session.userId);
    // Without a profile there is nothing to compare with, so the list is empty and the library
    // isn't read.
    const sonicTwins = dna ? findSonicTwins(dna, ctx.taste.libraryTracks(), query.limit) : [];
    return { ok: true, sonicTwins };
  });
}
