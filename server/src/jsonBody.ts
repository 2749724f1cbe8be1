import type { FastifyInstance } from 'fastify';
import { HttpError } from './routes/http';

/** Deepest nesting accepted in a request body; the app's own records stay far below it. */
const MAX_JSON_DEPTH = 32;

/** Deepest nesting of arrays and objects, counted without parsing so hostile bodies cost one pass. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 92) i += 1;
      else if (char === 34) inString = false;
    } else if (char === 34) inString = true;
    else if (char === 123 || char === 91) deepest = Math.max(deepest, ++depth);
    else if (char === 125 || char === 93) depth -= 1;
  }
  return deepest;
}

const notJson = () => new HttpError(400, 'The request body is not valid JSON.');

const refuseProtoKeys = (key: string, value: unknown) => {
  if (key === '__proto__') throw notJson();
  return value;
};

/** An empty body reads as absent; bodies too deep or with prototype keys are refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new HttpError(400, 'The request body is nested too deeply.');
  try {
    return text.includes('"__proto__"') ? JSON.parse(text, refuseProtoKeys) : JSON.parse(text);
  } catch {
    throw notJson();
  }
}

/** Every JSON body of the server goes through parseJsonBody. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });
}
