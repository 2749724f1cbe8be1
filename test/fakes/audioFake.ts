/**
 * Audio addresses that answer HEAD and two-byte ranged GET like a real stream host.
 *
 *   const audio = await startAudioFake();
 *   const url = audio.track('song-1');                 // ".../audio/song-1.mp3", audio/mpeg
 *   audio.track('page', { contentType: 'text/html' }); // HEAD does not verify, ranged GET still does
 *   audio.faults.set('song-1', 'hang');                // any Fault of ./faults
 */
import type { Fault } from './faults';
import { faultyReply } from './faults';
import type { FakeReply, FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

interface AudioTrackOptions {
  contentType?: string;
  /** HEAD answers this status (the ranged GET still answers 206). */
  headStatus?: number;
  /** Path suffix, for addresses that must look like manifests or previews. */
  suffix?: string;
}

export interface AudioFake {
  server: FakeServer;
  track(name: string, options?: AudioTrackOptions): string;
  faults: Map<string, Fault>;
  close(): Promise<void>;
}

const bytes = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00]);

export async function startAudioFake(): Promise<AudioFake> {
  const server = await startFakeServer();
  const faults = new Map<string, Fault>();
  return {
    server,
    faults,
    track(name, { contentType = 'audio/mpeg', headStatus = 200, suffix = '.mp3' } = {}) {
      const path = `/audio/${encodeURIComponent(name)}${suffix}`;
      const good = (method: string, range: string | undefined): FakeReply => {
        if (method === 'HEAD')
          return {
            status: headStatus,
            headers: { 'content-type': contentType, 'content-length': String(bytes.length) },
          };
        if (range) {
          return {
            status: 206,
            headers: { 'content-type': contentType, 'content-range': `bytes 0-1/${bytes.length}` },
            buffer: bytes.subarray(0, 2),
          };
        }
        return { headers: { 'content-type': contentType }, buffer: bytes };
      };
      server.route(path, (req) => {
        const fault = faults.get(name) ?? null;
        return faultyReply(fault, good(req.method, req.headers.range), `/moved${path}`);
      });
      server.route(`/moved${path}`, (req) => good(req.method, req.headers.range));
      return server.url(path);
    },
    close: () => server.close(),
  };
}
