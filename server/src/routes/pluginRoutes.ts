import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import { createPlayStore } from '../db/playStore';
import type { PlayOwner, PlayStore } from '../db/playStore';
import type { RouteContext } from './context';
import { HttpError, MAX_QUERY, parseInput } from './http';
import { audioUrl, coverUrl, coverVersion } from './shapes';

const POPULARITY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const SCROBBLER: PlayOwner = { kind: 'listener', listenerId: 'lastfm-scrobbles' };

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
  // Last.fm timestamps are UNIX seconds.
  z.object({
    method: z.literal('track.scrobble'),
    ...reported,
    timestamp: z.number().int().positive().max(1e11),
  }),
]);

const normal = (value: string) => value.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

/** The catalog track with this title, and this artist when one is given; none for a near miss. */
export function matchCatalogTrack(store: CatalogStore, title: string, artist: string): CatalogTrack | null {
  const wanted = { title: normal(title), artist: normal(artist) };
  const fits = (track: CatalogTrack) =>
    normal(track.title) === wanted.title && (wanted.artist === '' || normal(track.artist) === wanted.artist);
  return store.search(`${title} ${artist}`, 25).find(fits) ?? store.search(title, 50).find(fits) ?? null;
}

/** Plays of the track in the last 30 days against the most played one, on the 1 to 100 scale; 0 when unplayed. */
function popularityOf(plays: PlayStore, trackId: string, now: number): number {
  const ranking = plays.popularSince(now - POPULARITY_WINDOW_MS, 100);
  const top = ranking[0]?.plays ?? 0;
  const mine = ranking.find((entry) => entry.trackId === trackId)?.plays ?? 0;
  return top > 0 && mine > 0 ? Math.max(1, Math.round((100 * mine) / top)) : 0;
}

/** The two plugin proxies, answered from this server's own catalog and play records. */
export function registerPluginRoutes(app: FastifyInstance, context: RouteContext): void {
  const store = context.library.store;
  const plays = createPlayStore(context.db);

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

  app.post('/plugins/lastfm', { bodyLimit: 8 * 1024 }, async (request) => {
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
    // Only plays of this catalog count, as every other play record does. The proxy carries no token, so
    // scrobbles share one anonymous history, which the play store keeps bounded.
    if (track) {
      plays.record({
        owner: SCROBBLER,
        trackId: track.id,
        playedAt: body.timestamp * 1000,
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
