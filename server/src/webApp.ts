import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

const YEAR_SECONDS = 365 * 24 * 60 * 60;
export const IMMUTABLE = `public, max-age=${YEAR_SECONDS}, immutable`;
const METHODS = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';

// Audio, images and ranges are left alone: they are compressed already, or their bytes are counted.
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

/** Vite names the files under assets/ by their content, so they never change; the rest may. */
function cachePolicy(fileInDist: string): string {
  return fileInDist.split(path.sep)[0] === 'assets' ? IMMUTABLE : 'no-cache';
}

const isApiPath = (pathname: string) => pathname === '/api' || pathname.startsWith('/api/');

/** Brotli and gzip, and cross-origin calls from the listed origins only; before any route. */
export async function registerCompressionAndCors(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Replies held in memory up to this size are compressed in one call: a compression stream per reply
    // costs about four times the CPU of the compression itself, and the plugin's default on a machine
    // with many cores (4 KiB) sends a page of search results down that stream.
    syncThreshold: 64 * 1024,
    customTypes: COMPRESSIBLE,
  });
  const allowed = new Set(config.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: METHODS,
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
}

/** The built app at `/`: precompressed files, index.html for the app's own pages, never for /api. */
export async function registerWebApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const root = config.distDir;
  const built = existsSync(path.join(root, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (request.method === 'OPTIONS') return reply.code(204).header('Allow', METHODS).send();
    // A page of the app has no file extension; a missing file is a 404, never the app page.
    const page = !isApiPath(pathname) && !path.posix.basename(pathname).includes('.');
    if (built && page && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ ok: false, error: 'Not found.' });
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    serve: built,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => config.serveSourceMaps || !pathname.endsWith('.map'),
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cachePolicy(path.relative(root, file)));
    },
  });
}
