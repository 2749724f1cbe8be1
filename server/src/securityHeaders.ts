import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import {
  builtInMonochromeInstances,
  builtInPipedInstances,
  createSettings,
  splitList,
} from '../../src/core/settings';
import type { Env } from './config';

export interface ContentSources {
  connect: string[];
  img: string[];
  media: string[];
}

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && !url.hostname.endsWith('.invalid') ? url.origin : null;
  } catch {
    return null;
  }
};

/** "https://*.example.org" for "https://api.example.org": where a service keeps its images and streams. */
const siblingsOf = (origin: string): string => {
  const url = new URL(origin);
  const labels = url.hostname.split('.');
  return labels.length > 2 ? `${url.protocol}//*.${labels.slice(-2).join('.')}` : origin;
};

/** The integrations' fixed hosts (no setting names them). */
export const FIXED_SERVICE_HOSTS = {
  musicbrainz: 'https://musicbrainz.org',
  coverArt: 'https://coverartarchive.org',
  discogs: 'https://api.discogs.com',
} as const;

// Where the chart and catalog services the app asks by default keep their covers and previews.
const SERVICE_FILES: Record<string, string[]> = {
  'api.deezer.com': ['https://*.dzcdn.net'],
  'coverartarchive.org': ['https://*.archive.org'],
  'api.jamendo.com': ['https://*.jamendo.com'],
  'api-v2.soundcloud.com': ['https://*.sndcdn.com'],
};

/**
 * The outside hosts the app as built talks to: the ones its settings name (their defaults unless the build
 * sets them), and the image and stream hosts of the stream sources. Hosts of services the build cannot use
 * (Jamendo and SoundCloud without a client id) are left out.
 */
export function contentSources(env: Env): ContentSources {
  const settings = createSettings(env);
  const streams = [
    ...splitList(settings.VITE_YOUTUBE_ENDPOINTS),
    ...splitList(settings.VITE_YTDLP_ENDPOINTS),
    ...(splitList(settings.VITE_PIPED_ENDPOINTS).length
      ? splitList(settings.VITE_PIPED_ENDPOINTS)
      : builtInPipedInstances),
    ...(splitList(settings.VITE_MONOCHROME_ENDPOINTS).length
      ? splitList(settings.VITE_MONOCHROME_ENDPOINTS)
      : builtInMonochromeInstances),
  ];
  const services = [
    settings.VITE_API_BASE,
    settings.VITE_DEEZER_API_BASE,
    settings.VITE_LISTENBRAINZ_API_BASE,
    settings.VITE_SPOTIFY_METADATA_ENDPOINT,
    settings.VITE_LASTFM_PROXY_ENDPOINT,
    settings.VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT,
    settings.VITE_BANDCAMP_SEARCH_ENDPOINT,
    FIXED_SERVICE_HOSTS.musicbrainz,
    FIXED_SERVICE_HOSTS.coverArt,
    settings.VITE_JAMENDO_CLIENT_ID ? settings.VITE_JAMENDO_BASE : '',
    settings.VITE_SOUNDCLOUD_CLIENT_ID ? settings.VITE_SOUNDCLOUD_API_BASE : '',
    settings.VITE_DISCOGS_TOKEN ? FIXED_SERVICE_HOSTS.discogs : '',
  ];
  const streamOrigins = streams.map(originOf).filter((origin) => origin !== null);
  const serviceOrigins = services.map(originOf).filter((origin) => origin !== null);
  const files = [
    ...streamOrigins.map(siblingsOf),
    ...serviceOrigins.flatMap((origin) => SERVICE_FILES[new URL(origin).hostname] ?? []),
  ];
  const unique = (list: string[]) => [...new Set(list)].sort();
  return {
    connect: unique([...streamOrigins, ...serviceOrigins]),
    img: unique([...files, ...serviceOrigins]),
    media: unique([...files, ...streamOrigins]),
  };
}

/** The headers helmet sets for these options; none depends on the request, so they are worked out once. */
function fixedHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return [...headers];
}

const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * Security headers on every reply. The policy allows scripts from this server only, never inline ones, which is
 * what keeps the session token the app holds out of reach of injected code.
 */
export function registerSecurityHeaders(app: FastifyInstance, env: Env): void {
  const sources = contentSources(env);
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The page's boot splash is an inline style block, and React sets style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...sources.img],
        mediaSrc: ["'self'", 'blob:', ...sources.media],
        connectSrc: ["'self'", ...sources.connect],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Covers and audio are fetched by pages of other origins too (apps served elsewhere, media players).
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP on a home network is the common case; HSTS is the business of an HTTPS proxy in front.
    strictTransportSecurity: false,
  });
  // On the raw reply, as helmet itself sets them, so replies that bypass Fastify's own headers carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  // At the last step, so even a reply sent before the hook above ran (an address too long) carries it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Permissions-Policy', PERMISSIONS);
    done(null, payload);
  });
}
