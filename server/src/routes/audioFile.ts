import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './http';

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

/** Sends an audio file with byte ranges, a validator and caching headers. */
export async function sendAudioFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  mime: string,
  id: string,
) {
  let info;
  try {
    info = await stat(file);
  } catch {
    throw notFound('Audio');
  }
  const etag = `"${id}-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', info.mtime.toUTCString())
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Type', mime);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag ? undefined : request.headers.range;
  const range = parseRange(rangeHeader, info.size);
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
  if (info.size === 0) return reply.send('');
  return reply.send(createReadStream(file, { start, end }));
}
