/** Resolves a video id through public Piped instances, one after another. */
import { probeUrl } from '../core/http';
import { appSettings, builtInPipedInstances, splitList, trimTrailingSlashes } from '../core/settings';
import type { Settings } from '../core/settings';
import { effectiveTimeout } from './resolverEndpoints';
import { fetchExchange, isSuccessStatus, parseJsonText } from './streamVerify';
import type { StreamRecord } from './streamResolverTypes';

export const pipedDefaultTimeoutMs = 4500;
/**
 * A shorter request is raised to this: 500 becomes 1200. A missing, zero or negative one takes the
 * default above instead.
 */
export const pipedTimeoutFloorMs = 1200;

export interface PipedOptions {
  timeoutMs?: number;
  title?: string;
  artist?: string;
}

/**
 * Null stands for every kind of miss: a blank id, no usable instance, or an error.
 */
export type PipedResolver = (videoId: string, options?: PipedOptions) => Promise<StreamRecord | null>;

export function pipedInstances(settings: Settings = appSettings()): string[] {
  const configured = splitList(settings.VITE_PIPED_ENDPOINTS);
  // Configured instances replace the built-in ones; the two lists are never joined. The copy keeps
  // callers from changing the shared list.
  return configured.length ? configured : [...builtInPipedInstances];
}

/** The mp4 audio stream, else webm, else the first; "" when there is none. */
export function pickPipedAudio(reply: unknown): string {
  const streams = (reply as { audioStreams?: unknown } | null)?.audioStreams;
  if (!Array.isArray(streams) || streams.length === 0) return '';
  const entries = streams as unknown[];
  const mime = (entry: unknown) => {
    const value = (entry as { mimeType?: unknown } | null)?.mimeType;
    return typeof value === 'string' ? value : '';
  };
  // Each type is sought through the whole list before the next, so an mp4 stream at the end beats
  // a webm one at the start. A substring match also accepts types with a codecs suffix.
  const chosen =
    entries.find((e) => mime(e).includes('audio/mp4')) ??
    entries.find((e) => mime(e).includes('audio/webm')) ??
    entries[0];
  const url = (chosen as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url.trim() : '';
}

/**
 * Tries one instance. The time-out goes in full to both the request and the probe, so one instance
 * can take longer than timeoutMs.
 */
export async function fetchPipedStream(
  instance: string,
  videoId: string,
  timeoutMs: number,
): Promise<StreamRecord | null> {
  const endpoint = `${trimTrailingSlashes(instance.trim())}/streams/${encodeURIComponent(videoId)}`;
  const exchange = await fetchExchange(endpoint, timeoutMs);
  if (!exchange || !isSuccessStatus(exchange.status)) return null;
  const reply = parseJsonText(exchange.text);
  // No JSON text parses to undefined, so it can mark a failed parse. A literal null gets past this
  // check and ends as an empty address below.
  if (reply === undefined) return null;
  const streamUrl = pickPipedAudio(reply);
  // The probe is what the verified flag below rests on; an address that fails it counts as no
  // result.
  if (!streamUrl || !(await probeUrl(streamUrl, timeoutMs))) return null;
  return { streamUrl, streamSource: 'piped', endpoint, verified: true };
}

export function createPipedResolver({ settings }: { settings: Settings }): PipedResolver {
  return async (videoId, options = {}) => {
    try {
      const id = String(videoId ?? '').trim();
      if (!id) return null;
      const timeoutMs = effectiveTimeout(options.timeoutMs, pipedDefaultTimeoutMs, pipedTimeoutFloorMs);
      // Instances are asked in list order and the first hit ends the search, so the longest wait
      // grows with the length of the list.
      for (const instance of pipedInstances(settings)) {
        const found = await fetchPipedStream(instance, id, timeoutMs);
        if (found?.streamUrl) return found;
      }
      return null;
    } catch {
      // Errors become null as well, so callers need no catch of their own.
      return null;
    }
  };
}

/**
 * The settings object is fetched once, when this module loads.
 */
export const pipedResolver: PipedResolver = createPipedResolver({ settings: appSettings() });
