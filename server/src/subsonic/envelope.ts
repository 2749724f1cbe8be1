import type { FastifyReply } from 'fastify';

/** The protocol version whose shapes the replies follow. */
export const API_VERSION = '1.16.1';
export const SERVER_TYPE = 'tavlo';
export const SERVER_VERSION = '1.0.0';

/** The protocol's own error codes; each failure names one, with a sentence for the listener. */
export const ErrorCode = {
  generic: 0,
  missingParameter: 10,
  wrongCredentials: 40,
  tokenAuthNotSupported: 41,
  authMechanismNotSupported: 42,
  conflictingAuth: 43,
  invalidApiKey: 44,
  notAuthorized: 50,
  notFound: 70,
} as const;

export class SubsonicError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The HTTP status: the protocol answers failures with 200, except where a client needs to see otherwise. */
    readonly status = 200,
  ) {
    super(message);
  }
}

export const missing = (name: string) =>
  new SubsonicError(ErrorCode.missingParameter, `Required parameter "${name}" is missing.`);
export const notFound = (what: string) => new SubsonicError(ErrorCode.notFound, `${what} not found.`);
export const invalid = (name: string) =>
  new SubsonicError(ErrorCode.generic, `Parameter "${name}" has a value this server does not accept.`);

/** A reply's body: one named element (or none, for ping) beside the envelope's own attributes. */
export type Payload = Record<string, unknown>;

type Format = 'json' | 'xml';

// Characters XML 1.0 cannot carry at all; tags read from files sometimes hold them.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const isPlain = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * The protocol's XML form of a JSON reply: plain fields are attributes, objects and lists are child elements
 * (a list repeats its element), and a field named `value` is the element's text, as in lyrics lines.
 */
export function toXml(name: string, value: unknown): string {
  if (isPlain(value)) return `<${name}>${escapeXml(String(value))}</${name}>`;
  if (Array.isArray(value)) return value.map((item) => toXml(name, item)).join('');
  if (value === null || typeof value !== 'object') return '';
  let attributes = '';
  let children = '';
  let text = '';
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if (field === undefined || field === null) continue;
    if (key === 'value' && isPlain(field)) text = escapeXml(String(field));
    else if (isPlain(field)) attributes += ` ${key}="${escapeXml(String(field))}"`;
    else children += toXml(key, field);
  }
  const inner = children + text;
  return inner === '' ? `<${name}${attributes}/>` : `<${name}${attributes}>${inner}</${name}>`;
}

function envelope(status: 'ok' | 'failed', payload: Payload): Payload {
  return {
    status,
    version: API_VERSION,
    type: SERVER_TYPE,
    serverVersion: SERVER_VERSION,
    openSubsonic: true,
    ...payload,
  };
}

/** The format asked for; anything but JSON gets the protocol's default, XML. */
export function formatOf(f: string | undefined): Format {
  return f === 'json' ? 'json' : 'xml';
}

export function sendPayload(reply: FastifyReply, format: Format, status: 'ok' | 'failed', payload: Payload) {
  const body = envelope(status, payload);
  if (format === 'json') {
    return reply.type('application/json; charset=utf-8').send({ 'subsonic-response': body });
  }
  const xml = toXml('subsonic-response', body).replace(
    '<subsonic-response',
    '<subsonic-response xmlns="http://subsonic.org/restapi"',
  );
  return reply.type('text/xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>${xml}`);
}

export function sendError(reply: FastifyReply, format: Format, error: SubsonicError) {
  return sendPayload(reply.code(error.status), format, 'failed', {
    error: { code: error.code, message: error.message },
  });
}
