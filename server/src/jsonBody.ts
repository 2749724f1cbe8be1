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

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const refuseProtoKeys = (key: string, value: unknown) => {
  if (PROTOTYPE_KEYS.has(key)) throw notJson();
  return value;
};

// The keys are checked as parsed, so an escape such as "\u005f_proto__" cannot slip past; bodies that could
// hold none of them (no such word and no escape) skip the slower reviver.
const mayHoldPrototypeKey = (text: string) =>
  text.includes('\\u') || text.includes('proto') || text.includes('constructor');

/** An empty body reads as absent; bodies too deep or with prototype keys at any depth are refused. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new HttpError(400, 'The request body is nested too deeply.');
  try {
    return mayHoldPrototypeKey(text) ? JSON.parse(text, refuseProtoKeys) : JSON.parse(text);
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
