import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a single "bytes=" range against a file size; null means send the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export interface OpenedAudio {
  handle: FileHandle;
  info: Stats;
}

/** The calls openAudioFile makes; tests put a swap between them. */
export interface AudioFileSystem {
  open(file: string, flags: number): Promise<FileHandle>;
  realpath(file: string): Promise<string>;
  stat(file: string): Promise<Stats>;
}

// Each read and each socket write costs about the same whatever its size, so audio goes in large pieces:
// about two thirds of the CPU of the default 64 KiB pieces when many listeners start at once.
const READ_BUFFER_BYTES = 256 * 1024;

// Non-blocking, so a named pipe swapped in for a file cannot hold the open for ever.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Opens a library file only if it is still the one the scan read: a regular file whose real path is the one
 * recorded then (or, for rows without one, inside the real music folder). A file swapped for a link to
 * somewhere else, or for a folder, gives null. The check is made on the opened file, so a swap between the
 * check and the read cannot slip through.
 */
export async function openAudioFile(
  file: string,
  recordedRealPath: string | null,
  realRoot: string,
  fs: AudioFileSystem = { open, realpath, stat },
): Promise<OpenedAudio | null> {
  let handle: FileHandle;
  try {
    handle = await fs.open(file, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    // Both at once: under many streams each trip through the file system's thread pool waits behind reads.
    const [info, real] = await Promise.all([handle.stat(), fs.realpath(file)]);
    const allowed = recordedRealPath === null ? isInside(realRoot, real) : real === recordedRealPath;
    const there = allowed ? await fs.stat(real) : null;
    if (info.isFile() && there && there.ino === info.ino && there.dev === info.dev) return { handle, info };
  } catch {
    // vanished while being checked
  }
  await handle.close();
  return null;
}

/** Sends an opened audio file with byte ranges, a validator and caching headers; the handle is closed after. */
export async function sendAudioFile(
  request: FastifyRequest,
  reply: FastifyReply,
  opened: OpenedAudio,
  mime: string,
  id: string,
) {
  const { handle, info } = opened;
  const etag = `"${id}-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', info.mtime.toUTCString())
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Type', mime);
  const notModified = request.headers['if-none-match'] === etag;
  const ifRange = request.headers['if-range'];
  const range = parseRange(ifRange && ifRange !== etag ? undefined : request.headers.range, info.size);
  const streams = !notModified && range !== 'unsatisfiable' && info.size > 0 && request.method !== 'HEAD';
  if (!streams) await handle.close();
  if (notModified) return reply.code(304).send();
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${info.size}`).type('application/json').send({
      ok: false,
      error: 'Requested range is not satisfiable.',
    });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  reply.header('Content-Length', String(Math.max(0, end - start + 1)));
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${info.size}`);
  // Fastify's HEAD replies keep the length set above only when the payload is a stream.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  if (!streams) return reply.send();
  return reply.send(
    handle.createReadStream({ start, end, autoClose: true, highWaterMark: READ_BUFFER_BYTES }),
  );
}
