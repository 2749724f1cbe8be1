/** The optional sources as a pack of plugins, each with a status computed from the build-time settings. */
import { appSettings, outsideServicesAllowed, type SettingName, type Settings } from '../../core/settings';

/**
 * The requirement and collaboration tables are keyed by this union, so a new id does not compile
 * until both have an entry. The catalog and the two id sets below are not checked that way and
 * have to be updated by hand.
 */
export type PluginId =
  | 'kestrel-plugin-discogs'
  | 'kestrel-plugin-youtube'
  | 'kestrel-plugin-bandcamp'
  | 'kestrel-plugin-soundcloud'
  | 'kestrel-plugin-something'
  | 'kestrel-plugin-deezer-dashboard'
  | 'kestrel-plugin-musicbrainz'
  | 'kestrel-plugin-listenbrainz-dashboard'
  | 'kestrel-plugin-lastfm'
  | 'kestrel-plugin-youtube-playlists'
  | 'kestrel-plugin-monochrome';

type PluginCategory = 'metadata' | 'streaming' | 'dashboard' | 'scrobbling' | 'other';
/**
 * A degraded plugin is switched on but lacks a setting. Disabled covers both a user's choice and a
 * build that keeps outside services off.
 */
type PluginStatus = 'ready' | 'degraded' | 'disabled';

/**
 * The fixed part of a plugin, the same for every user and build. What depends on settings is added
 * in PluginEntry.
 */
interface PluginCatalogEntry {
  id: PluginId;
  name: string;
  description: string;
  category: PluginCategory;
  tags: string[];
  addedAt: string;
  author: string;
  repo: string;
}

/**
 * One row of the computed list. It is a snapshot: a changed setting or toggle shows up only after
 * buildPluginList runs again.
 */
export interface PluginEntry extends PluginCatalogEntry {
  enabled: boolean;
  requirements: SettingName[];
  status: PluginStatus;
  note: string;
  /**
   * The subset of requirements that is unset or blank. It is empty while the plugin is disabled,
   * even if a setting is absent.
   */
  missingRequirements: SettingName[];
  collaboration: string;
}

/**
 * Disabled is excluded because buildPluginList settles that case itself and asks for a computed
 * status only for enabled plugins.
 */
interface PluginComputedStatus {
  status: Exclude<PluginStatus, 'disabled'>;
  note: string;
  missingRequirements: SettingName[];
  collaboration: string;
}

export interface PluginRequirementRow {
  id: PluginId;
  name: string;
  status: PluginStatus;
  required: SettingName[];
  missing: SettingName[];
  enabled: boolean;
}

/**
 * Ready and degraded count enabled plugins only, so together they equal enabled, and total minus
 * enabled is the number switched off.
 */
export interface PluginSummary {
  total: number;
  enabled: number;
  ready: number;
  degraded: number;
}

const AUTHOR = 'Tavlo';
const REPO = 'tavlo/plugins';

/**
 * Fills in the author and repo shared by the whole catalog, so each row states only what differs.
 */
function entry(
  id: PluginId,
  name: string,
  description: string,
  category: PluginCategory,
  tags: string[],
  addedAt: string,
): PluginCatalogEntry {
  return { id, name, description, category, tags, addedAt, author: AUTHOR, repo: REPO };
}

/** The built-in catalog, in its display order. */
const pluginCatalog: { readonly plugins: readonly PluginCatalogEntry[] } = Object.freeze({
  plugins: Object.freeze([
    entry(
      'kestrel-plugin-discogs',
      'Discogs',
      'Fetch artist and album metadata from Discogs',
      'metadata',
      ['discogs', 'metadata'],
      '2026-01-27T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-youtube',
      'YouTube',
      'A streaming provider plugin that plays audio from Youtube using yt-dlp',
      'streaming',
      ['youtube', 'streaming', 'yt-dlp'],
      '2026-01-28T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-bandcamp',
      'Bandcamp',
      'Browse and play music from Bandcamp',
      'metadata',
      ['bandcamp', 'metadata', 'streaming'],
      '2026-02-12T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-soundcloud',
      'SoundCloud',
      'Browse and play music from SoundCloud',
      'streaming',
      ['soundcloud', 'metadata', 'streaming'],
      '2026-02-15T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-something',
      'Spotify',
      'Fetch artist, album, and track metadata from Spotify',
      'metadata',
      ['metadata'],
      '2026-02-15T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-deezer-dashboard',
      'Deezer Dashboard',
      'Charts, trending artists, editorial playlists, and new releases from Deezer',
      'dashboard',
      ['deezer', 'dashboard', 'charts'],
      '2026-02-19T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-musicbrainz',
      'MusicBrainz',
      'Search, artist pages, and album details from MusicBrainz with Wikipedia bios and Cover Art Archive artwork',
      'metadata',
      ['musicbrainz', 'metadata', 'wikipedia'],
      '2026-02-22T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-listenbrainz-dashboard',
      'ListenBrainz Dashboard',
      'Charts, trending artists, top albums, and new releases from ListenBrainz',
      'dashboard',
      ['listenbrainz', 'dashboard', 'charts'],
      '2026-02-22T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-lastfm',
      'Last.fm',
      'Scrobble tracks and update Now Playing on your Last.fm profile',
      'scrobbling',
      ['lastfm', 'scrobbling'],
      '2026-03-04T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-youtube-playlists',
      'YouTube Playlists',
      'Import YouTube playlists by URL',
      'other',
      ['youtube', 'playlists', 'yt-dlp'],
      '2026-03-07T00:00:00Z',
    ),
    entry(
      'kestrel-plugin-monochrome',
      'Monochrome',
      'Browse and play lossless music via Monochrome, with dashboard, playlists, and metadata',
      'streaming',
      ['monochrome', 'tidal', 'streaming', 'metadata', 'dashboard', 'lossless'],
      '2026-04-04T00:00:00Z',
    ),
  ]),
});

/**
 * Each listed setting must be non-blank for the plugin to be ready. An empty list means that
 * nothing can be missing. YouTube's optional endpoints are left out because they change only its
 * note.
 */
const requirements: Readonly<Record<PluginId, readonly SettingName[]>> = {
  'kestrel-plugin-discogs': ['VITE_DISCOGS_TOKEN'],
  'kestrel-plugin-youtube': [],
  'kestrel-plugin-bandcamp': ['VITE_BANDCAMP_SEARCH_ENDPOINT'],
  'kestrel-plugin-soundcloud': ['VITE_SOUNDCLOUD_CLIENT_ID'],
  'kestrel-plugin-something': [],
  'kestrel-plugin-deezer-dashboard': [],
  'kestrel-plugin-musicbrainz': [],
  'kestrel-plugin-listenbrainz-dashboard': [],
  'kestrel-plugin-lastfm': [],
  'kestrel-plugin-youtube-playlists': [],
  'kestrel-plugin-monochrome': [],
};

/**
 * Display text, copied into each entry whether the plugin is enabled or not. Nothing here reads it
 * to decide an order or a fallback.
 */
const collaboration: Readonly<Record<PluginId, string>> = {
  'kestrel-plugin-discogs': 'Enriches album/genre metadata and complements MusicBrainz canonical IDs.',
  'kestrel-plugin-youtube':
    'Primary streaming source. Uses yt-dlp first, then Monochrome as fallback if needed.',
  'kestrel-plugin-bandcamp':
    'Adds metadata and optional discovery rows without touching core playback resolver.',
  'kestrel-plugin-soundcloud': 'Acts as secondary streaming provider and search contributor.',
  'kestrel-plugin-something': 'Metadata-only plugin that augments artist/album details.',
  'kestrel-plugin-deezer-dashboard':
    'Adds public chart/release dashboard rows and does not alter playback priority.',
  'kestrel-plugin-musicbrainz': 'Canonical metadata provider used before Discogs/Spotify merge stage.',
  'kestrel-plugin-listenbrainz-dashboard':
    'Adds listening-trend dashboard rows and can coexist with Deezer dashboard.',
  'kestrel-plugin-lastfm': 'Receives now-playing and scrobble events from playback lifecycle hooks.',
  'kestrel-plugin-youtube-playlists':
    'Imports playlist entries, then resolves tracks through normal source pipeline.',
  'kestrel-plugin-monochrome':
    'Low-latency streaming fallback that can be used independently of YouTube playback.',
};

// These always answer "ready" with the public-endpoint note, whatever their requirements say.
const publicEndpointPlugins: ReadonlySet<PluginId> = new Set([
  'kestrel-plugin-monochrome',
  'kestrel-plugin-deezer-dashboard',
  'kestrel-plugin-musicbrainz',
  'kestrel-plugin-listenbrainz-dashboard',
]);

/**
 * A setting of only spaces counts as missing. Converting to a string first lets the same test work
 * on an absent value or one that is not text.
 */
const isMet = (settings: Settings, name: SettingName): boolean => String(settings[name] ?? '').trim() !== '';

export const joinNames = (names: readonly string[]): string => names.join(', ');

/**
 * The order of the branches decides the note. YouTube and the public-endpoint plugins return
 * before the check for missing settings, so neither group can be degraded. For the rest, one
 * missing name is enough: Discogs without VITE_DISCOGS_TOKEN is degraded and names that setting in
 * missingRequirements.
 */
function computePluginStatus(id: PluginId, settings: Settings = appSettings()): PluginComputedStatus {
  // The fallback to an empty list covers an id that is outside the union at run time.
  const missingRequirements = (requirements[id] ?? []).filter((name) => !isMet(settings, name));
  // Worked out before the branches, so each result carries the same two fields and a branch adds
  // only its status and note.
  const base = { missingRequirements, collaboration: collaboration[id] ?? '' };
  if (id === 'kestrel-plugin-youtube') {
    // Both notes go with "ready"; custom endpoints are an option here, not a requirement.
    const note = isMet(settings, 'VITE_YTDLP_ENDPOINTS')
      ? 'Custom yt-dlp endpoints are configured.'
      : "Streams come from the backend's own resolver.";
    return { ...base, status: 'ready', note };
  }
  if (publicEndpointPlugins.has(id)) {
    return {
      ...base,
      status: 'ready',
      note: 'Plugin is active with public endpoints and no mandatory credentials.',
    };
  }
  if (missingRequirements.length > 0) {
    // The settings' names are build details; the card lists them under its Details.
    return { ...base, status: 'degraded', note: 'Needs a setting before it can work.' };
  }
  // Also reached by plugins that require nothing and are not in the public-endpoint set, such as
  // Last.fm, because their missing list is empty.
  return { ...base, status: 'ready', note: 'Plugin endpoint credentials are configured.' };
}

// The plugins whose calls leave for hosts other than the app's own backend.
const OUTSIDE_PLUGINS: ReadonlySet<PluginId> = new Set([
  'kestrel-plugin-discogs',
  'kestrel-plugin-bandcamp',
  'kestrel-plugin-soundcloud',
  'kestrel-plugin-deezer-dashboard',
  'kestrel-plugin-musicbrainz',
  'kestrel-plugin-listenbrainz-dashboard',
  'kestrel-plugin-monochrome',
]);

/**
 * Returns one entry per catalog plugin, in catalog order, so a disabled plugin is marked rather
 * than left out. Ids in disabledIds that match no plugin have no effect. Matching is exact, so an
 * id with spaces around it would not switch anything off.
 */
export function buildPluginList(
  disabledIds: readonly string[],
  settings: Settings = appSettings(),
): PluginEntry[] {
  const disabled = new Set(disabledIds);
  // Read once for the whole list, since the switch belongs to the build and not to a single
  // plugin.
  const outsideOff = !outsideServicesAllowed(settings);
  return pluginCatalog.plugins.map((plugin) => {
    // True when the build itself holds the plugin off. In that case the user's own choice makes no
    // difference, and the build's note is shown even if the user disabled the plugin as well.
    const kept = outsideOff && OUTSIDE_PLUGINS.has(plugin.id);
    const enabled = !disabled.has(plugin.id) && !kept;
    // The requirements and, below, the tags are copied for each entry. Without the copies, a
    // caller changing its list would change the module's shared tables; the catalog's freeze does
    // not reach into the nested arrays.
    const required = [...(requirements[plugin.id] ?? [])];
    // A disabled plugin skips the status computation. It keeps its requirements for display but
    // reports none missing, so a missing setting is not flagged for something that is switched
    // off.
    if (!enabled) {
      return {
        ...plugin,
        tags: [...plugin.tags],
        enabled,
        requirements: required,
        status: 'disabled',
        note: kept ? 'Outside services are off in this build.' : 'Disabled by user preference.',
        missingRequirements: [],
        collaboration: collaboration[plugin.id] ?? '',
      };
    }
    // The computed status is spread in last and supplies status, note, missingRequirements and
    // collaboration. It gets the same settings as the outside check, so both judge the same build.
    return {
      ...plugin,
      tags: [...plugin.tags],
      enabled,
      requirements: required,
      ...computePluginStatus(plugin.id, settings),
    };
  });
}

/**
 * Works on a list that is already built and does not look at the settings itself. A degraded
 * plugin still answers true, so callers that need its setting have to check for that separately.
 */
export function isPluginEnabled(plugins: readonly PluginEntry[], id: PluginId): boolean {
  const plugin = plugins.find((p) => p.id === id);
  // An id that is not in the list finds nothing and answers false. Boolean turns the undefined of
  // that case into a real false.
  return Boolean(plugin && plugin.enabled && plugin.status !== 'disabled');
}

/**
 * Gives one row per plugin, disabled ones included, in the order of the list. The arrays are
 * copied, so changing a row does not change the entry it came from.
 */
export function pluginRequirementSummary(plugins: readonly PluginEntry[]): PluginRequirementRow[] {
  return plugins.map((p) => ({
    id: p.id,
    name: p.name,
    status: p.status,
    required: [...p.requirements],
    missing: [...p.missingRequirements],
    enabled: p.enabled,
  }));
}

/**
 * The status counts are taken from the enabled plugins. With no settings and Discogs and YouTube
 * switched off, the result is 11 in total, 9 enabled, 7 ready and 2 degraded.
 */
export function pluginSummary(plugins: readonly PluginEntry[]): PluginSummary {
  const enabled = plugins.filter((p) => p.enabled);
  return {
    total: plugins.length,
    enabled: enabled.length,
    ready: enabled.filter((p) => p.status === 'ready').length,
    degraded: enabled.filter((p) => p.status === 'degraded').length,
  };
}

/** The disabled list after a toggle: a listed id is removed, any other appended; a blank id changes nothing. */
export function toggledDisabledIds(disabledIds: readonly string[], id: string): string[] {
  // Tolerates a null or undefined id at run time, which then counts as blank.
  const trimmed = String(id ?? '').trim();
  // Even without a change the caller gets a new array, so the result can be modified without
  // touching the input.
  if (!trimmed) return [...disabledIds];
  // Only the incoming id is trimmed; stored ids are compared as they are. Removal filters out each
  // copy of the id, so toggling "a" in ["a", "b", "a"] gives ["b"]. The id is not checked against
  // the catalog, so an unknown one is appended too.
  return disabledIds.includes(trimmed)
    ? disabledIds.filter((existing) => existing !== trimmed)
    : [...disabledIds, trimmed];
}
