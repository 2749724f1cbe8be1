/*
 * Serves what belongs to a song besides its listing: the audio file, cover pictures and lyrics.
 * Each request resolves an id through `browse` first. Covers may then be scaled, with the results
 * held in a bounded in-memory map shared by all requests to the same instance. Lyrics are parsed
 * from the track's stored text on each call.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { CatalogTrack, CoverImage } from '../db/catalogStore';
import { ALBUM_ID_PATTERN, ARTIST_ID_PATTERN } from '../library/artistAlbums';
import type { Library } from '../library/library';
import { openAudioFile, sendAudioFile } from '../routes/audioFile';
import { placeholderCover } from '../routes/placeholderCover';
import type { Browse } from './browse';
import { notFound } from './envelope';
import type { Payload } from './envelope';
import type { Params } from './params';

const MIN_COVER = 16;
const MAX_COVER = 2048;
const RESIZED_KEPT = 256;

export interface LyricLine {
  start: number;
  value: string;
}

/**
 * This pattern is global, so use it with `matchAll` and `replace` as below; `test` or `exec` would
 * carry a position from one line to the next.
 */
const TIME = /\[(\d{1,3}):(\d{2})(?:[.:](\d{1,3}))?\]/g;
const OFFSET = /^\[offset:\s*([+-]?\d+)\s*\]$/im;

/** The timed lines of an .lrc text, in time order; a line under several times is repeated at each. */
export function lrcLines(text: string): LyricLine[] {
  const offset = Number(OFFSET.exec(text)?.[1] ?? 0);
  const lines: LyricLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const times = [...raw.matchAll(TIME)];
    // Lines without a time, such as title tags and the offset line itself, are left out.
    if (times.length === 0) continue;
    const value = raw
      .replace(TIME, '')
      .replace(/<\d{1,3}:\d{2}(?:[.:]\d{1,3})?>/g, '')
      .trim();
    for (const [, minutes = '0', seconds = '0', fraction = ''] of times) {
      // The fraction is padded on the right because it is a decimal part: `.5` is 500 ms and `.05`
      // is 50 ms. Times that an offset would push below zero are held at 0.
      const ms = Number(minutes) * 60_000 + Number(seconds) * 1000 + Number(fraction.padEnd(3, '0'));
      // A positive offset shows the words earlier.
      lines.push({ start: Math.max(0, ms - offset), value });
    }
  }
  // The sort is stable, so lines with the same time stay in file order.
  return lines.sort((a, b) => a.start - b.start);
}

export function createMedia(library: Library, browse: Browse) {
  const { store, groups } = library;
  // Holds promises, not finished pictures, so requests for the same key that arrive together share
  // one resize.
  const resized = new Map<string, Promise<{ mime: string; data: Buffer }>>();

  const coverTrack = (id: string): CatalogTrack => {
    if (ALBUM_ID_PATTERN.test(id)) return browse.track(browse.album(id).coverTrackId);
    if (ARTIST_ID_PATTERN.test(id)) {
      const artist = browse.artistById(id);
      const firstAlbum = artist.albumIds[0];
      // An artist is shown by the cover of the first album, or by the first track when there are
      // no albums.
      const coverId = firstAlbum ? groups.index().albums.get(firstAlbum)?.coverTrackId : artist.trackIds[0];
      return browse.track(coverId ?? '');
    }
    return browse.track(id);
  };

  const scaled = (key: string, cover: CoverImage, size: number) => {
    const known = resized.get(key);
    if (known) return known;
    const format = cover.mime === 'image/jpeg' ? 'jpeg' : 'png';
    // The picture fits inside a square of `size` with its proportions kept, and is never enlarged:
    // 1000 by 500 at 300 becomes 300 by 150.
    const made = sharp(cover.data)
      .resize(size, size, { fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toBuffer()
      .then((data) => ({ mime: `image/${format}`, data }));
    // A picture that cannot be read is not kept, so it is tried again once it changes.
    made.catch(() => resized.delete(key));
    // A `Map` keeps insertion order, so the first key is the one added longest ago. Reuse does not
    // move a key back, so a popular cover can be dropped too.
    if (resized.size >= RESIZED_KEPT) resized.delete(resized.keys().next().value as string);
    resized.set(key, made);
    return made;
  };

  const sendFile = async (request: FastifyRequest, reply: FastifyReply, params: Params) => {
    const track = browse.track(params.required('id'));
    const file = library.fileOf(track);
    const opened = file ? await openAudioFile(file, track.realPath, await library.realRoot()) : null;
    // Reached when there is no path or the file could not be opened; the library is told to look
    // at the track again before the listener gets the failure.
    if (!opened) {
      library.recheck(track);
      throw notFound('Song file');
    }
    return sendAudioFile(request, reply, opened, track.mime, track.id);
  };

  return {
    /** The file as it is: this server does not transcode, so format and maxBitRate are not applied. */
    stream: sendFile,
    download: sendFile,

    async getCoverArt(request: FastifyRequest, reply: FastifyReply, params: Params) {
      const track = coverTrack(params.required('id'));
      const size = params.integer('size', 0, 0, Number.MAX_SAFE_INTEGER);
      const cover = store.cover(track.id) ?? placeholderCover(track.id);
      // Zero means the original size. Other sizes are held between the bounds, so 5 becomes 16 and
      // 5000 becomes 2048, which also limits how many variants one cover can have.
      const edge = size === 0 ? 0 : Math.min(MAX_COVER, Math.max(MIN_COVER, size));
      // A cover already within the edge is sent untouched, unless its stored width is 0, when the
      // size is unknown and it goes through scaling. The key holds the modification time, so a
      // changed file gets a new picture. If scaling fails, the original is sent.
      const image =
        edge === 0 || (edge >= cover.width && edge >= cover.height && cover.width > 0)
          ? { mime: cover.mime, data: cover.data }
          : await scaled(`${track.id}:${track.mtimeMs}:${edge}`, cover, edge).catch(() => cover);
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('ETag', `"cover-${track.id}-${track.mtimeMs.toString(36)}-${edge}"`)
        .type(image.mime)
        .send(image.data);
    },

    getLyricsBySongId(params: Params): Payload {
      const track = browse.track(params.required('id'));
      const structured = [];
      const lines = lrcLines(track.lyricsSynced);
      // The offset is 0 because `lrcLines` has already applied the text's own offset to each
      // start; sending it again would shift the words twice.
      const base = { displayArtist: track.artist, displayTitle: track.title, lang: 'xxx', offset: 0 };
      // Timed lines win over plain text. With neither, the list stays empty and the call still
      // succeeds.
      if (lines.length > 0) structured.push({ ...base, synced: true, line: lines });
      else if (track.lyricsPlain !== '') {
        structured.push({
          ...base,
          synced: false,
          line: track.lyricsPlain.split('\n').map((value) => ({ value })),
        });
      }
      return { lyricsList: { structuredLyrics: structured } };
    },
  };
}

export type Media = ReturnType<typeof createMedia>;
