import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './routes/http';

type Failure = Partial<FastifyError> & Error;

export const diskFullMessage =
  "The server's disk is full, so this change was not saved. Free some space on the server and try again.";

export const readOnlyMessage =
  "The server's database is read-only, so this change was not saved. Check the data folder's permissions and try again.";

// Writes fail this way when the disk or the user's quota is full; reads keep working.
const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** The status and sentence a client may see for a failure; anything unexpected is a bare 500. */
function publicError(error: Failure): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  if (error.code && DISK_FULL_CODES.has(error.code)) return { status: 507, message: diskFullMessage };
  // SQLite names the cause after the prefix (SQLITE_READONLY_DBMOVED, ...); EROFS is a read-only file system.
  if (error.code?.startsWith('SQLITE_READONLY') || error.code === 'EROFS') {
    return { status: 503, message: readOnlyMessage };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON.' };
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return { status, message: 'The request could not be read.' };
  return { status: 500, message: 'Something went wrong on the server. Please retry in a few seconds.' };
}

/** The one error handler: `{ ok: false, error }` with a sentence, never a stack. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Failure, request, reply) => {
    const { status, message } = publicError(error);
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(status).type('application/json').send({ ok: false, error: message });
  });
}
