import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/routes';
import type { ServerConfig } from './config';
import type { Library } from './library/library';
import { registerCatalogRoutes } from './routes/catalogRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import type { RouteContext } from './routes/context';
import { registerLyricsRoutes } from './routes/lyricsRoutes';
import { HttpError } from './routes/http';
import { registerPlayRoutes } from './routes/playRoutes';
import { registerSaavnRoutes } from './routes/saavnRoutes';

export interface AppOptions {
  config: ServerConfig;
  db: Database;
  library: Library;
}

const MAX_URL_LENGTH = 4096;

/** The message a client may see for a failure; anything unexpected is a bare 500. */
function publicError(error: FastifyError): { status: number; message: string } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status: 413, message: 'Request body is too large.' };
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return { status: 415, message: 'Unsupported content type.' };
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, message: 'Request body is empty.' };
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, message: 'Malformed JSON body.' };
  }
  if (status >= 500) return { status, message: 'Internal server error.' };
  return { status, message: error instanceof HttpError ? error.message : 'Bad request.' };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db, library } = options;
  const app = Fastify({
    logger: { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: config.bodyLimit,
    routerOptions: { maxParamLength: 200 },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      return reply.code(414).send({ ok: false, error: 'Request address is too long.' });
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = publicError(error);
    if (status >= 500) request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(status).type('application/json').send({ ok: false, error: message });
  });

  const indexFile = path.join(config.distDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const apiPath =
      request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    if (!apiPath && request.method === 'GET' && existsSync(indexFile)) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ ok: false, error: 'Not found.' });
  });

  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  } else {
    await app.register(fastifyStatic, { root: config.distDir, serve: false });
  }

  const context: RouteContext = {
    config,
    db,
    library,
    fallbackOrigin: () => {
      const address = app.server.address();
      const port = address && typeof address === 'object' ? address.port : config.port;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      return `http://${host}:${port}`;
    },
  };

  await app.register(
    async (api) => {
      registerHealthRoutes(api, context);
      registerCatalogRoutes(api, context);
      registerSaavnRoutes(api, context);
      registerLyricsRoutes(api, context);
      registerPlayRoutes(api, context);
    },
    { prefix: '/api' },
  );

  await app.register(accountRoutes, { prefix: '/api', db, config });
  return app;
}
