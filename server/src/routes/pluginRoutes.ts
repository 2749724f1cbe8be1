import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import { CLOCK_SKEW_MS } from '../db/playStore';
import type { PlayOwner, PlayStore } from '../db/playStore';
import { clientKey } from '../clientAddress';
import type { RouteContext } from './context';
import { HttpError, MAX_QUERY, parseInput } from './http';
import { audioUrl, coverUrl, coverVersion } from './shapes';
import { enforceLimits, EVERYONE } from './writeLimits';

const POPULARITY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const SCROBBLER: PlayOwner = { kind: 'listener', listenerId: 'lastfm-scrobbles' };
/** Scrobbles older than this are refused, as the scrobbling service itself refuses them. */
const SCROBBLE_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
export const scrobbleTimeRefused = 'The scrobble is dated in the future or more than 14 days ago.';

const text = (max: number) => z.string().max(max);
const required = (max: number) => text(max).refine((value) => value.trim() !== '');

const metadataQuery = z.object({ title: required(MAX_QUERY), artist: text(MAX_QUERY).default('') });

const reported = { track: required(500), artist: required(500), album: text(500).default('') };
const lastfmBody = z.discriminatedUnion('method', [
  z.object({
    method: z.literal('track.updateNowPlaying'),
    ...reported,
    durationSec: z.number().min(0).max(86400).default(0),
  }),
  // Last.fm timestamps are UNIX seconds; their range is checked against the clock when the scrobble arrives.
  z.object({
    method: z.literal('track.scrobble'),
    ...reported,
    timestamp: z.number().int().positive().max(1e11),
  }),
]);

const normal = (value: string) => value.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

/** The catalog track with this title, and this artist when one is given; none for a near miss. */
function matchCatalogTrack(store: CatalogStore, title: string, artist: string): CatalogTrack | null {
  const wanted = { title: normal(title), artist: normal(artist) };
  const fits = (track: CatalogTrack) =>
    normal(track.title) === wanted.title && (wanted.artist === '' || normal(track.artist) === wanted.artist);
  return store.search(`${title} ${artist}`, 25).find(fits) ?? store.search(title, 50).find(fits) ?? null;
}

/**
 * Listeners of the track in the last 30 days against the track most listened to, on the 1 to 100 scale; 0 while
 * fewer listeners than the trending floor played it.
 */
function popularityOf(plays: PlayStore, trackId: string, now: number): number {
  const ranking = plays.popularBetween(now - POPULARITY_WINDOW_MS, now + CLOCK_SKEW_MS, 100);
  const top = ranking[0]?.listeners ?? 0;
  const mine = ranking.find((entry) => entry.trackId === trackId)?.listeners ?? 0;
  return top > 0 && mine > 0 ? Math.max(1, Math.round((100 * mine) / top)) : 0;
}

/** The two plugin proxies, answered from this server's own catalog and play records. */
export function registerPluginRoutes(app: FastifyInstance, context: RouteContext): void {
  const store = context.library.store;
  const { plays } = context;

  app.get('/plugins/spotify-metadata', async (request) => {
    const query = parseInput(metadataQuery, request.query, 'metadata query');
    const track = matchCatalogTrack(store, query.title, query.artist);
    if (!track) throw new HttpError(404, 'No matching track.');
    const origin = context.origin(request);
    return {
      ok: true,
      trackId: track.id,
      album: track.album || null,
      releaseDate: track.year ? String(track.year) : null,
      popularity: popularityOf(plays, track.id, Date.now()),
      coverArt: coverUrl(origin, track.id, coverVersion(track)),
      previewUrl: audioUrl(origin, track.id),
    };
  });

  app.post('/plugins/lastfm', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const { rateLimits } = context.config.accounts;
    enforceLimits(context.limiter, reply, [
      { bucket: 'play-report', key: clientKey(request.ip), rule: rateLimits.playReports },
      { bucket: 'anonymous-writes', key: EVERYONE, rule: rateLimits.anonymousWrites },
    ]);
    const body = parseInput(lastfmBody, request.body, 'Last.fm report');
    const track = matchCatalogTrack(store, body.track, body.artist);
    if (body.method === 'track.updateNowPlaying') {
      const { track: title, artist, album, durationSec } = body;
      return {
        ok: true,
        method: body.method,
        nowPlaying: { track: title, artist, album, durationSec, trackId: track?.id ?? null },
      };
    }
    const playedAt = body.timestamp * 1000;
    const now = Date.now();
    if (playedAt > now + CLOCK_SKEW_MS || playedAt < now - SCROBBLE_MAX_AGE_MS) {
      throw new HttpError(400, scrobbleTimeRefused);
    }
    // Only plays of this catalog count, as every other play record does. The proxy carries no token, so
    // scrobbles share one anonymous history, which the play store keeps bounded.
    if (track) {
      plays.record({
        owner: SCROBBLER,
        trackId: track.id,
        playedAt,
        action: 'scrobble',
        reason: null,
        completionRatio: null,
        title: body.track,
        artist: body.artist,
        source: 'lastfm',
        features: null,
      });
    }
    return {
      ok: true,
      method: body.method,
      scrobbles: { accepted: track ? 1 : 0, ignored: track ? 0 : 1 },
      trackId: track?.id ?? null,
    };
  });
}
