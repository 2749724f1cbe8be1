import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { userIdFromRequest } from '../accounts/sessions';
import { createPlayStore } from '../db/playStore';
import { catalogIdOf, recommendFor } from '../library/recommend';
import type { RouteContext } from './context';
import { parseInput } from './http';
import { trackRecord } from './shapes';

const text = (max: number) => z.string().max(max);
const features = z.record(z.string().max(64), z.unknown()).nullable().optional();

const playReport = z.object({
  track: z.object({
    id: text(200).min(1),
    title: text(500).optional(),
    artist: text(500).optional(),
    features,
  }),
  completionRatio: z.number().min(0).max(1).default(0),
  reason: z.enum(['switch', 'manual-skip', 'manual-prev', 'natural-end', 'unknown']).default('unknown'),
});

const trackEvent = z.object({
  userId: text(200).optional(),
  action: text(40).default('play'),
  song: z
    .object({
      id: text(200).min(1),
      title: text(500).optional(),
      artist: text(500).optional(),
      source: text(40).optional(),
      features,
    })
    .passthrough(),
});

const recommendationQuery = z.object({ userId: text(200).default('') });

export function registerPlayRoutes(app: FastifyInstance, context: RouteContext): void {
  const plays = createPlayStore(context.db);
  const store = context.library.store;

  app.post('/track/play', async (request) => {
    const body = parseInput(playReport, request.body, 'play report');
    plays.record({
      trackId: catalogIdOf(body.track.id),
      userId: userIdFromRequest(context.db, request),
      listenerId: null,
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

  app.post('/track', async (request) => {
    const body = parseInput(trackEvent, request.body, 'track event');
    plays.record({
      trackId: catalogIdOf(body.song.id),
      userId: null,
      listenerId: body.userId?.trim() || null,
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
    const lists = recommendFor(store, plays, userId.trim(), Date.now());
    const origin = context.origin(request);
    return {
      ok: true,
      madeForYou: lists.madeForYou.map((track) => trackRecord(track, origin)),
      basedOnRecent: lists.basedOnRecent.map((track) => trackRecord(track, origin)),
      trending: lists.trending.map((track) => trackRecord(track, origin)),
    };
  });

  app.get('/plugins/youtube-playlist', async (_request, reply) =>
    reply.code(501).send({ ok: false, error: 'YouTube playlist import is not available on this server.' }),
  );
}
