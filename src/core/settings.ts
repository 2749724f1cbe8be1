/** Build-time settings: every VITE_ value read once into one frozen record, defaults beside it. */

export interface Settings {
  readonly VITE_API_BASE: string;
  readonly VITE_YOUTUBE_ENDPOINTS: string;
  readonly VITE_YTDLP_ENDPOINTS: string;
  readonly VITE_PIPED_ENDPOINTS: string;
  readonly VITE_MONOCHROME_ENDPOINTS: string;
  readonly VITE_JAMENDO_BASE: string;
  readonly VITE_JAMENDO_CLIENT_ID: string;
  readonly VITE_SOUNDCLOUD_API_BASE: string;
  readonly VITE_SOUNDCLOUD_CLIENT_ID: string;
  readonly VITE_DISCOGS_TOKEN: string;
  readonly VITE_DEEZER_API_BASE: string;
  readonly VITE_LISTENBRAINZ_API_BASE: string;
  readonly VITE_SPOTIFY_METADATA_ENDPOINT: string;
  readonly VITE_LASTFM_PROXY_ENDPOINT: string;
  readonly VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT: string;
  readonly VITE_BANDCAMP_SEARCH_ENDPOINT: string;
  /** Milliseconds one stream source family may take before the next is asked (read by `sourceBudgetMs`). */
  readonly VITE_SOURCE_BUDGET_MS: string;
  /** "off" keeps the app to its own backend and the device: no chart, metadata, catalog or resolver host. */
  readonly VITE_OUTSIDE_SERVICES: string;
  /** Completes a relative VITE_API_BASE outside a page (read from VITE_API_ORIGIN); "" in the reference build. */
  readonly apiOrigin: string;
}

export type SettingName = keyof Settings;

export type SettingsEnv = Record<string, string | undefined>;

/** The reference backend serves the app and the API on one origin. */
const DEFAULT_API_BASE = '/api';
const DEFAULT_JAMENDO_BASE = 'https://api.jamendo.com/v3.0';
const DEFAULT_SOUNDCLOUD_API_BASE = 'https://api-v2.soundcloud.com';
const DEFAULT_DEEZER_API_BASE = 'https://api.deezer.com';
const DEFAULT_LISTENBRAINZ_API_BASE = 'https://api.listenbrainz.org';
const DEFAULT_SPOTIFY_METADATA_ENDPOINT = '/api/plugins/spotify-metadata';
const DEFAULT_LASTFM_PROXY_ENDPOINT = '/api/plugins/lastfm';
const DEFAULT_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT = '/api/plugins/youtube-playlist';

/** Long enough for a healthy instance, short enough that a track the backend serves starts within 8 s. */
const DEFAULT_SOURCE_BUDGET_MS = 4000;
const MINIMUM_SOURCE_BUDGET_MS = 500;

/** Placeholder backend address shown in the network-error sentence. */
export const EXAMPLE_BACKEND_ADDRESS = 'https://tavlo.example.com/api';

// Used only when VITE_PIPED_ENDPOINTS is empty; the .invalid hosts are placeholders a build overrides.
export const builtInPipedInstances: readonly string[] = Object.freeze([
  'https://pipedapi.kavin.rocks',
  'https://pipedapi.adminforge.de',
  'https://piped-3.instances.invalid',
  'https://piped-4.instances.invalid',
  'https://piped-5.instances.invalid',
  'https://piped-6.instances.invalid',
]);

// Used only when VITE_MONOCHROME_ENDPOINTS is empty; the .invalid hosts are placeholders a build overrides.
export const builtInMonochromeInstances: readonly string[] = Object.freeze(
  Array.from({ length: 11 }, (_, i) => `https://monochrome-${i + 1}.instances.invalid`),
);

/** Whether the build may reach hosts other than its own backend; only "off" says no. */
export function outsideServicesAllowed(settings: Pick<Settings, 'VITE_OUTSIDE_SERVICES'>): boolean {
  return settings.VITE_OUTSIDE_SERVICES !== 'off';
}

export function splitList(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export function trimTrailingSlashes(value: string): string {
  return String(value ?? '').replace(/\/+$/, '');
}

export function hasScheme(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(value);
}

function read(env: SettingsEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withDefault(env: SettingsEnv, name: string, fallback: string): string {
  return read(env, name) || fallback;
}

export function createSettings(env: SettingsEnv = {}): Settings {
  return Object.freeze({
    VITE_API_BASE: withDefault(env, 'VITE_API_BASE', DEFAULT_API_BASE),
    VITE_YOUTUBE_ENDPOINTS: read(env, 'VITE_YOUTUBE_ENDPOINTS'),
    VITE_YTDLP_ENDPOINTS: read(env, 'VITE_YTDLP_ENDPOINTS'),
    VITE_PIPED_ENDPOINTS: read(env, 'VITE_PIPED_ENDPOINTS'),
    VITE_MONOCHROME_ENDPOINTS: read(env, 'VITE_MONOCHROME_ENDPOINTS'),
    VITE_JAMENDO_BASE: trimTrailingSlashes(withDefault(env, 'VITE_JAMENDO_BASE', DEFAULT_JAMENDO_BASE)),
    VITE_JAMENDO_CLIENT_ID: read(env, 'VITE_JAMENDO_CLIENT_ID'),
    VITE_SOUNDCLOUD_API_BASE: trimTrailingSlashes(
      withDefault(env, 'VITE_SOUNDCLOUD_API_BASE', DEFAULT_SOUNDCLOUD_API_BASE),
    ),
    VITE_SOUNDCLOUD_CLIENT_ID: read(env, 'VITE_SOUNDCLOUD_CLIENT_ID'),
    VITE_DISCOGS_TOKEN: read(env, 'VITE_DISCOGS_TOKEN'),
    VITE_DEEZER_API_BASE: withDefault(env, 'VITE_DEEZER_API_BASE', DEFAULT_DEEZER_API_BASE),
    VITE_LISTENBRAINZ_API_BASE: withDefault(env, 'VITE_LISTENBRAINZ_API_BASE', DEFAULT_LISTENBRAINZ_API_BASE),
    VITE_SPOTIFY_METADATA_ENDPOINT: withDefault(
      env,
      'VITE_SPOTIFY_METADATA_ENDPOINT',
      DEFAULT_SPOTIFY_METADATA_ENDPOINT,
    ),
    VITE_LASTFM_PROXY_ENDPOINT: withDefault(env, 'VITE_LASTFM_PROXY_ENDPOINT', DEFAULT_LASTFM_PROXY_ENDPOINT),
    VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT: withDefault(
      env,
      'VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT',
      DEFAULT_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT,
    ),
    VITE_BANDCAMP_SEARCH_ENDPOINT: read(env, 'VITE_BANDCAMP_SEARCH_ENDPOINT'),
    VITE_SOURCE_BUDGET_MS: read(env, 'VITE_SOURCE_BUDGET_MS'),
    VITE_OUTSIDE_SERVICES: read(env, 'VITE_OUTSIDE_SERVICES').toLowerCase(),
    apiOrigin: read(env, 'VITE_API_ORIGIN') || read(env, 'apiOrigin'),
  });
}

function buildEnv(): SettingsEnv {
  try {
    // Outside Vite (plain Node, the server, benchmarks) import.meta.env is absent and defaults apply.
    const env = (import.meta as { env?: SettingsEnv }).env;
    return env && typeof env === 'object' ? env : {};
  } catch {
    return {};
  }
}

let built: Settings | null = null;

/** The program's settings, built once from the build-time environment. */
export function appSettings(): Settings {
  built ??= createSettings(buildEnv());
  return built;
}

/** The override's entries when it is non-empty, else the setting's. */
export function readListSetting(settings: Settings, name: SettingName, override?: string | null): string[] {
  if (typeof override === 'string' && override.trim() !== '') return splitList(override);
  return splitList(settings[name]);
}

/** VITE_API_BASE with one trailing "/" removed. */
export function apiBase(settings: Settings = appSettings()): string {
  const base = settings.VITE_API_BASE;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** VITE_SOURCE_BUDGET_MS as a whole number of milliseconds, never below the minimum; the default when unusable. */
export function sourceBudgetMs(settings: Settings = appSettings()): number {
  const value = Number(settings.VITE_SOURCE_BUDGET_MS);
  if (settings.VITE_SOURCE_BUDGET_MS === '' || !Number.isFinite(value)) return DEFAULT_SOURCE_BUDGET_MS;
  return Math.max(MINIMUM_SOURCE_BUDGET_MS, Math.round(value));
}
