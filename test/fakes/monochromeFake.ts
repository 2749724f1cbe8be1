/**
 * A Monochrome instance. It answers either directly ("/stream/{videoId}" with a stream address) or as an
 * API host index: its root lists API hosts (`{ api: [{ url }] }`), and each host answers "/search/" and
 * "/trackManifests/". Point VITE_MONOCHROME_ENDPOINTS at `fake.base`.
 *
 *   const mono = await startMonochromeFake();
 *   mono.direct('abc', audioUrl);                      // { "streamUrl": audioUrl }
 *   mono.hostIndex([mono.base]);                       // root answers the index, the same server as host
 *   mono.searchable([{ id: 0, allowStreaming: true }, { id: 77 }], manifestUrl);
 *   mono.fault = 'html';                                // applies to every route
 *   mono.delayMs = 2000;                               // every reply waits before its status line
 */
import type { Fault } from './faults';
import { faultyReply } from './faults';
import type { FakeReply, FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

interface MonochromeItem {
  id: number | string;
  title?: string;
  allowStreaming?: boolean;
}

export interface MonochromeFake {
  server: FakeServer;
  base: string;
  fault: Fault | null;
  delayMs: number;
  direct(videoId: string, streamUrl: string, options?: { mode?: 'json' | 'text' }): void;
  hostIndex(hosts: string[]): void;
  /** "/search/" lists the items; "/trackManifests/" answers the manifest address for any of them. */
  searchable(items: MonochromeItem[], manifestUrl: string): void;
  close(): Promise<void>;
}

export async function startMonochromeFake(): Promise<MonochromeFake> {
  const server = await startFakeServer();
  const serve = (key: string, good: () => FakeReply) => {
    const path = key.split(' ')[1] ?? key;
    server.route(key, () => {
      const reply = faultyReply(fake.fault, good(), `/moved${path}`);
      return fake.delayMs ? { ...reply, delayMs: fake.delayMs } : reply;
    });
    server.route(`/moved${path}`, good);
  };
  const fake: MonochromeFake = {
    server,
    base: server.origin,
    fault: null,
    delayMs: 0,
    direct(videoId, streamUrl, { mode = 'json' } = {}) {
      serve(`GET /stream/${encodeURIComponent(videoId)}`, () =>
        mode === 'text' ? { text: streamUrl } : { json: { streamUrl, quality: 'LOSSLESS' } },
      );
    },
    hostIndex(hosts) {
      serve('GET /', () => ({ json: { version: '2.0', api: hosts.map((url) => ({ url, region: 'eu' })) } }));
    },
    searchable(items, manifestUrl) {
      serve('GET /search/', () => ({ json: { version: '2.0', data: { limit: 5, offset: 0, items } } }));
      serve('GET /trackManifests/', () => ({
        json: {
          data: {
            data: {
              id: 'm1',
              type: 'trackManifests',
              attributes: { uri: manifestUrl, formats: ['HEAACV1'] },
            },
          },
        },
      }));
    },
    close: () => server.close(),
  };
  return fake;
}
