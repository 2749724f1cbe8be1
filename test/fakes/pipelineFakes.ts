/**
 * Every source of the YouTube stream pipeline as loopback fakes, with settings pointed at them and a
 * resolver over the real clients. Shared by the pipeline's fault table and the resolver benchmark.
 *
 *   const fakes = await startPipelineFakes();
 *   fakes.offer('v1', ['monochrome', 'piped']);  // these sources have a working stream for v1
 *   const resolver = fakes.resolver({ recorder, quick: true });
 *   await fakes.close();
 */
import type { Settings } from '../../src/core/settings';
import { createSettings } from '../../src/core/settings';
import { createMonochromeResolver } from '../../src/services/streams/monochromeResolver';
import { createPipedResolver } from '../../src/services/streams/pipedResolver';
import { createSaavnApi } from '../../src/services/catalogs/saavnApi';
import { createStreamResolver } from '../../src/services/streams/streamResolver';
import type { ResolveRecorder, StreamResolver } from '../../src/services/streams/streamResolver';
import { createYoutubeApi } from '../../src/services/catalogs/youtubeApi';
import { createYtdlpResolver } from '../../src/services/streams/ytdlpResolver';
import type { AudioFake } from './audioFake';
import { startAudioFake } from './audioFake';
import type { MonochromeFake } from './monochromeFake';
import { startMonochromeFake } from './monochromeFake';
import type { PipedFake } from './pipedFake';
import { startPipedFake } from './pipedFake';
import type { SaavnFake } from './saavnFake';
import { saavnSong, startSaavnFake } from './saavnFake';
import type { YtdlpFake } from './ytdlpFake';
import { startYtdlpFake } from './ytdlpFake';

export type PipelineSource = 'monochrome' | 'saavn' | 'piped' | 'ytdlp';

export interface PipelineFakes {
  audio: AudioFake;
  monochrome: MonochromeFake;
  saavn: SaavnFake;
  piped: PipedFake;
  ytdlp: YtdlpFake;
  settings: Settings;
  /** The stream address each source hands out for the video. */
  streamOf(source: PipelineSource, videoId: string): string;
  offer(videoId: string, sources: PipelineSource[]): void;
  /**
   * `quick` uses the time-out floors (Saavn 1000 ms) and a 1000 ms source budget so that a hanging source
   * costs little; `settings` replaces the ones pointed at the fakes.
   */
  resolver(options?: { recorder?: ResolveRecorder; quick?: boolean; settings?: Settings }): StreamResolver;
  close(): Promise<void>;
}

export async function startPipelineFakes(): Promise<PipelineFakes> {
  const [audio, monochrome, saavn, piped, ytdlp] = await Promise.all([
    startAudioFake(),
    startMonochromeFake(),
    startSaavnFake(),
    startPipedFake(),
    startYtdlpFake(),
  ]);
  const settings = createSettings({
    VITE_API_BASE: saavn.apiBase,
    VITE_MONOCHROME_ENDPOINTS: monochrome.base,
    VITE_PIPED_ENDPOINTS: piped.base,
    VITE_YTDLP_ENDPOINTS: ytdlp.base,
  });
  const streamOf = (source: PipelineSource, videoId: string) => audio.track(`${source}-${videoId}`);
  return {
    audio,
    monochrome,
    saavn,
    piped,
    ytdlp,
    settings,
    streamOf,
    offer(videoId, sources) {
      if (sources.includes('monochrome')) monochrome.direct(videoId, streamOf('monochrome', videoId));
      // The same song as the resolved track (`youTubeTrack`), so the Saavn match takes it.
      const sameSong = {
        id: `saavn-${videoId}`,
        name: 'Blue Lights',
        primaryArtists: 'Mira Sol',
        duration: '200',
      };
      saavn.songs = sources.includes('saavn') ? [saavnSong(sameSong, streamOf('saavn', videoId))] : [];
      if (sources.includes('piped'))
        piped.video(videoId, [{ mimeType: 'audio/mp4', url: streamOf('piped', videoId) }]);
      if (sources.includes('ytdlp')) ytdlp.video(videoId, streamOf('ytdlp', videoId));
    },
    resolver({ recorder, quick = false, settings: chosen = settings } = {}) {
      const pipedResolver = createPipedResolver({ settings: chosen });
      const ytdlpResolver = createYtdlpResolver({ settings: chosen });
      const budgeted = quick ? createSettings({ ...chosen, VITE_SOURCE_BUDGET_MS: '1000' }) : chosen;
      return createStreamResolver({
        settings: budgeted,
        youtubeApi: createYoutubeApi({ settings: chosen }),
        saavnApi: createSaavnApi({ settings: chosen, timeoutMs: quick ? 1000 : undefined }),
        monochromeResolver: createMonochromeResolver({ settings: chosen, inPage: false }),
        pipedResolver: quick
          ? (id, options) => pipedResolver(id, { ...options, timeoutMs: 1200 })
          : pipedResolver,
        ytdlpResolver: quick
          ? (id, options) => ytdlpResolver(id, { ...options, timeoutMs: 1500 })
          : ytdlpResolver,
        recorder,
      });
    },
    close: async () => {
      await Promise.all([audio.close(), monochrome.close(), saavn.close(), piped.close(), ytdlp.close()]);
    },
  };
}
