/**
 * A yt-dlp style resolver endpoint: answers "/stream/{videoId}" with the stream address as JSON or as
 * plain text. Point VITE_YTDLP_ENDPOINTS at `fake.base`.
 *
 *   const ytdlp = await startYtdlpFake();
 *   ytdlp.video('abc', audioUrl);                 // { "streamUrl": audioUrl }
 *   ytdlp.video('def', audioUrl, { mode: 'text' }); // the address as text/plain
 *   ytdlp.fault = 'status5xx';
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

export interface YtdlpFake {
  server: FakeServer;
  base: string;
  fault: Fault | null;
  video(videoId: string, streamUrl: string, options?: { mode?: 'json' | 'text' | 'nested' }): void;
  close(): Promise<void>;
}

export async function startYtdlpFake(): Promise<YtdlpFake> {
  const server = await startFakeServer();
  const fake: YtdlpFake = {
    server,
    base: server.origin,
    fault: null,
    video(videoId, streamUrl, { mode = 'json' } = {}) {
      const reply =
        mode === 'text'
          ? { text: streamUrl }
          : mode === 'nested'
            ? { json: { data: { url: streamUrl } } }
            : { json: { streamUrl, title: 'x' } };
      serveWithFault(
        server,
        `GET /stream/${encodeURIComponent(videoId)}`,
        () => reply,
        () => fake.fault,
      );
    },
    close: () => server.close(),
  };
  return fake;
}
