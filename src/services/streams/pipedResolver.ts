/** Resolves a video id through public Piped instances, one after another. */
import { probeUrl } from '../../core/http';
import { parseJson } from '../../core/read';
import {
  appSettings,
  builtInPipedInstances,
  outsideServicesAllowed,
  splitList,
  trimTrailingSlashes,
} from '../../core/settings';
import type { Settings } from '../../core/settings';
import { askEndpoint, effectiveTimeout, withoutPlaceholders } from './resolverEndpoints';
import type { StreamRecord } from './streamResolverTypes';

/**
 * Bounds each request separately. An instance needs two, the lookup and the probe, so it can hold
 * the loop for up to about 9000 ms by default.
 */
const PIPED_DEFAULT_TIMEOUT_MS = 4500;
const PIPED_TIMEOUT_FLOOR_MS = 1200;

interface PipedOptions {
  timeoutMs?: number;
  title?: string;
  artist?: string;
  /** Stops the instance loop and its requests (the source family's budget). */
  signal?: AbortSignal;
}

export type PipedResolver = (videoId: string, options?: PipedOptions) => Promise<StreamRecord | null>;

/** The configured instances, else the built-in ones; placeholder hosts are never asked. */
export function pipedInstances(settings: Settings = appSettings()): string[] {
  const configured = splitList(settings.VITE_PIPED_ENDPOINTS);
  // The outside-services switch matters only for the built-in list; configured instances are used
  // regardless of it.
  if (!configured.length && !outsideServicesAllowed(settings)) return [];
  // The list is chosen before placeholders are removed, so a setting made up only of placeholder
  // hosts yields an empty list, not the built-in instances.
  return withoutPlaceholders(configured.length ? configured : builtInPipedInstances);
}

/** The mp4 audio stream, else webm, else the first; "" when there is none. */
export function pickPipedAudio(reply: unknown): string {
  // The cast checks nothing at run time; the optional access and the array test below are what
  // handle a null or oddly shaped reply.
  const streams = (reply as { audioStreams?: unknown } | null)?.audioStreams;
  if (!Array.isArray(streams) || streams.length === 0) return '';
  const entries = streams as unknown[];
  const mime = (entry: unknown) => {
    const value = (entry as { mimeType?: unknown } | null)?.mimeType;
    return typeof value === 'string' ? value : '';
  };
  // Matches by substring because the type may carry codecs, as in `audio/mp4; codecs="mp4a.40.2"`.
  const chosen =
    entries.find((e) => mime(e).includes('audio/mp4')) ??
    entries.find((e) => mime(e).includes('audio/webm')) ??
    entries[0];
  const url = (chosen as { url?: unknown } | null)?.url;
  // If the chosen entry has no usable address the answer is "", without trying the next entry.
  return typeof url === 'string' ? url.trim() : '';
}

async function fetchPipedStream(
  instance: string,
  videoId: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<StreamRecord | null> {
  const endpoint = `${trimTrailingSlashes(instance.trim())}/streams/${encodeURIComponent(videoId)}`;
  const reply = await askEndpoint(endpoint, timeoutMs, { signal });
  if (!reply?.ok || reply.text === null) return null;
  const payload = parseJson(reply.text);
  if (payload === undefined) return null;
  const streamUrl = pickPipedAudio(payload);
  // The probe makes `verified: true` below hold; a stream that fails it counts as no answer from
  // this instance.
  if (!streamUrl || !(await probeUrl(streamUrl, timeoutMs, { signal }))) return null;
  return { streamUrl, streamSource: 'piped', endpoint, verified: true };
}

export function createPipedResolver({ settings }: { settings: Settings }): PipedResolver {
  return async (videoId, options = {}) => {
    try {
      const id = String(videoId ?? '').trim();
      if (!id) return null;
      const timeoutMs = effectiveTimeout(options.timeoutMs, PIPED_DEFAULT_TIMEOUT_MS, PIPED_TIMEOUT_FLOOR_MS);
      // Instances are asked strictly in list order, and the first verified stream ends the loop,
      // so order is preference.
      for (const instance of pipedInstances(settings)) {
        const found = await fetchPipedStream(instance, id, timeoutMs, options.signal);
        if (found?.streamUrl) return found;
      }
      return null;
    } catch {
      // Reached only by a throw, which also ends the loop; ordinary request failures arrive as
      // null and move on to the next instance.
      return null;
    }
  };
}

export const pipedResolver: PipedResolver = createPipedResolver({ settings: appSettings() });
