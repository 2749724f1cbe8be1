import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { CATALOG_NAME } from './shapes';

/** The backend's health, with the library scan's progress so a long first scan can be followed. */
export function registerHealthRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get('/health', async () => {
    const { scanning, found, toRead, read, watching, lastScan } = context.library.status();
    return {
      ok: true,
      status: 'ok',
      name: CATALOG_NAME,
      tracks: context.library.store.count(),
      uptime: Math.round(process.uptime()),
      library: { scanning, found, toRead, read, watching, lastScan },
    };
  });
}
