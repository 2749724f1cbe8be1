import { z } from 'zod';

/** A failure whose message is safe to show to the client. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const notFound = (what = 'Track'): HttpError => new HttpError(404, `${what} not found.`);

export function parseInput<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const field = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    throw new HttpError(400, `Invalid ${what}${field}.`);
  }
  return result.data;
}

/** Longest search or lookup text accepted in a query. */
export const MAX_QUERY = 200;

/** The query and params shared by the catalog paths. */
export const searchQuery = z.object({
  query: z.string().max(MAX_QUERY).default(''),
  limit: z.coerce.number().int().min(1).max(100).default(10),
});
export const idParams = z.object({ id: z.string().min(1).max(64) });
