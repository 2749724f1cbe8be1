/*
 * Serves the catalog over HTTP: search, suggestions, similar tracks, stream details, the audio
 * itself and cover pictures. Each handler that takes input validates it first, and those with an
 * id then look the track up before building a reply. Routes that promise playable audio also check
 * the file on disk, and when it is gone they have the library recheck the track and answer 404.
 * Covers go through one shared renderer and carry a tag that lets clients skip the download.
 */
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CatalogTrack } from '../db/catalogStore';
import { hasDenseScript } from '../db/searchText';
import { tracksLike } from '../library/similarity';
import { openAudioFile, sendAudioFile } from './audioFile';
import { placeholderCover } from './placeholderCover';
import type { RouteContext } from './context';
import { requireTrack } from './context';
import { HttpError, MAX_QUERY, idParams, parseInput, searchQuery } from './http';
import { CATALOG_NAME, audioUrl, catalogItem, coverVersion } from './shapes';
import { coverFormatFor, coverWidthFor, createCoverRenderer } from './coverSizes';

/**
 * Query values arrive as text, so the width is coerced to a number first; 0, 4097 or 2.5 is then
 * refused.
 */
const coverQuery = z.object({
  w: z.coerce.number().int().min(1).max(4096).optional(),
  v: z.string().max(32).optional(),
});
// A versioned address names one picture for good; a bare one may show a newer picture tomorrow.
const LONG_CACHE = 'public, max-age=31536000, immutable';
const SHORT_CACHE = 'public, max-age=86400';
const suggestionQuery = z.object({ query: z.string().max(MAX_QUERY).default('') });
const streamQuery = z.object({
  title: z.string().max(MAX_QUERY).optional(),
  artist: z.string().max(MAX_QUERY).optional(),
});

/** Completions of the typed text from titles, artists and albums, whole values only, best first. */
function suggestionsFor(context: RouteContext, query: string, limit = 8): string[] {
  const typed = query.trim().toLowerCase();
  // Blank input returns before the store is asked.
  if (typed === '') return [];
  const seen = new Set<string>();
  const out: string[] = [];
  const words = typed.split(/\s+/);
  // The word still being typed. For "hey ju" it is "ju", so a value with any word starting with
  // "ju" fits, even if it doesn't begin with the whole text.
  const last = words[words.length - 1] ?? '';
  // Scripts without spaces match inside words, so any value holding the typed text completes it.
  const dense = hasDenseScript(typed);
  // Asks for more rows than the limit, since many values may not fit or may repeat an artist or
  // album already taken.
  for (const row of context.library.store.matches(query, 60)) {
    for (const value of [row.title, row.artist, row.album]) {
      const lower = value.toLowerCase();
      const fits =
        lower.startsWith(typed) ||
        (dense && lower.includes(typed)) ||
        lower.split(/[^\p{L}\p{N}]+/u).some((word) => word.startsWith(last));
      // Duplicates are found by their lower-case form, so the first spelling met is the one shown.
      if (!value || !fits || seen.has(lower)) continue;
      seen.add(lower);
      // Values are collected in the store's order. The sort below is stable, so that order
      // survives within the values that begin with the typed text and within the rest.
      out.push(value);
    }
  }
  // Values that begin with the typed text read as completions, so they lead.
  return out
    .sort((a, b) => Number(b.toLowerCase().startsWith(typed)) - Number(a.toLowerCase().startsWith(typed)))
    .slice(0, limit);
}

export function registerCatalogRoutes(app: FastifyInstance, context: RouteContext): void {
  const { origin } = context;
  const store = context.library.store;
  const library = context.library;
  // Created once at registration, so all cover requests share one renderer.
  const covers = createCoverRenderer();

  /** The track of a path id whose file is still a file; one that vanished leaves the catalog at once. */
  const presentTrack = async (id: string): Promise<CatalogTrack> => {
    const track = requireTrack(context, id);
    const file = library.fileOf(track);
    // A failed stat becomes null, so a missing file, an unreadable one and a folder in its place
    // all take the same way out below.
    const info = file ? await stat(file).catch(() => null) : null;
    if (info?.isFile()) return track;
    library.recheck(track);
    throw new HttpError(404, 'Audio not found.');
  };

  app.get('/yt/health', async () => ({
    ok: true,
    status: 'ok',
    resolver: 'library',
    name: CATALOG_NAME,
    tracks: store.count(),
  }));

  app.get('/yt/search', async (request) => {
    const { query, limit } = parseInput(searchQuery, request.query, 'search query');
    const { searchAway } = context;
    // With searchAway in the context the search goes through it and is awaited; without it the
    // store answers directly. Both give tracks in the same shape to what follows.
    const tracks = searchAway ? await store.searchAway(query, limit, searchAway) : store.search(query, limit);
    const results = tracks.map((track) => catalogItem(track, origin(request)));
    return { ok: true, query, results };
  });

  app.get('/yt/suggestions', async (request) => {
    const { query } = parseInput(suggestionQuery, request.query, 'suggestion query');
    return { ok: true, query, suggestions: suggestionsFor(context, query) };
  });

  app.get('/yt/up-next/:id', async (request) => {
    const { id } = parseInput(idParams, request.params, 'video id');
    const seed = requireTrack(context, id);
    const results = tracksLike(store, seed, 20).map((track) => catalogItem(track, origin(request)));
    return { ok: true, videoId: seed.id, results };
  });

  app.get('/yt/stream/:id', async (request) => {
    const { id } = parseInput(idParams, request.params, 'video id');
    // The result is dropped on purpose: title and artist don't affect the reply, but overlong
    // values are still refused.
    parseInput(streamQuery, request.query, 'stream query');
    const track = await presentTrack(id);
    return {
      ok: true,
      videoId: track.id,
      streamUrl: audioUrl(origin(request), track.id),
      cacheState: 'disk',
      cached: true,
      cacheSizeBytes: track.size,
      streamSource: 'library',
      mimeType: track.mime,
      duration: Math.round(track.duration),
    };
  });

  app.get('/yt/cache-status/:id', async (request) => {
    const { id } = parseInput(idParams, request.params, 'video id');
    const track = await presentTrack(id);
    return {
      ok: true,
      videoId: track.id,
      cached: true,
      warming: false,
      cacheState: 'disk',
      cacheSizeBytes: track.size,
    };
  });

  app.get('/yt/cache/:id', async (request, reply) => {
    const { id } = parseInput(idParams, request.params, 'video id');
    const track = requireTrack(context, id);
    const file = library.fileOf(track);
    // Opens the file directly instead of calling presentTrack, because the checks are then made on
    // the very handle that is sent. A separate stat beforehand would leave a gap in which the file
    // could change.
    const opened = file ? await openAudioFile(file, track.realPath, await library.realRoot()) : null;
    if (!opened) {
      library.recheck(track);
      throw new HttpError(404, 'Audio not found.');
    }
    // Ownership of the open handle passes on here; sendAudioFile closes it, also when no body is
    // sent.
    return sendAudioFile(request, reply, opened, track.mime, track.id);
  });

  app.get('/yt/cover/:id', async (request, reply) => {
    const { id } = parseInput(idParams, request.params, 'video id');
    const { w, v } = parseInput(coverQuery, request.query, 'cover query');
    const track = requireTrack(context, id);
    const version = coverVersion(track);
    const width = coverWidthFor(w);
    const format = coverFormatFor(request.headers.accept);
    // The same track can be answered in several sizes and formats, so width and format are part of
    // the tag. Without them a client could keep a small picture after asking for a large one.
    const tag = `"cover-${track.id}-${version}-${width ?? 'full'}-${format ?? 'own'}"`;
    // Set before the 304 below, so that reply carries them too. The long lifetime needs v to equal
    // the current version; a missing or outdated v gets one day. Vary is needed because the format
    // depends on the Accept header.
    reply
      .header('Cache-Control', v === version ? LONG_CACHE : SHORT_CACHE)
      .header('ETag', tag)
      .header('Vary', 'Accept');
    // The header may list several tags separated by commas, and one match is enough. Answering
    // here avoids both loading and rendering the picture.
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(tag)) return reply.code(304).send();
    const original = store.cover(track.id) ?? placeholderCover(track.id);
    // The key includes the version, so a track whose picture changes is rendered under a new key.
    const cover = await covers.render(`${track.id}-${version}`, original, width, format);
    return reply.type(cover.mime).send(cover.data);
  });
}
