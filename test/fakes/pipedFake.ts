/**
 * A Piped instance: "/streams/{videoId}" with its `audioStreams` list. Point VITE_PIPED_ENDPOINTS at `fake.base`.
 *
 *   const piped = await startPipedFake();
 *   piped.video('abc', [{ mimeType: 'audio/webm; codecs="opus"', url: webm }, { mimeType: 'audio/mp4', url: mp4 }]);
 *   piped.fault = 'hang';
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

interface PipedAudioStream {
  url: string;
  mimeType: string;
  bitrate?: number;
}

export interface PipedFake {
  server: FakeServer;
  base: string;
  fault: Fault | null;
  video(videoId: string, audioStreams: PipedAudioStream[]): void;
  close(): Promise<void>;
}

export async function startPipedFake(): Promise<PipedFake> {
  const server = await startFakeServer();
  const fake: PipedFake = {
    server,
    base: server.origin,
    fault: null,
    video(videoId, audioStreams) {
      const reply = {
        json: {
          title: `Video ${videoId}`,
          uploader: 'Uploader',
          duration: 215,
          audioStreams: audioStreams.map((s) => ({
            bitrate: 128000,
            codec: 'aac',
            quality: '128 kbps',
            ...s,
          })),
          videoStreams: [],
        },
      };
      serveWithFault(
        server,
        `GET /streams/${encodeURIComponent(videoId)}`,
        () => reply,
        () => fake.fault,
      );
    },
    close: () => server.close(),
  };
  return fake;
}
