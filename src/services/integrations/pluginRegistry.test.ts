/*
 * Checks how the plugin list follows from two inputs, the ids a user switched off and the build's
 * settings. Two fixed settings objects serve most cases: one with nothing set and one with the
 * optional values filled in. Each case builds a list and looks at single entries, or passes the
 * list on to the helpers that count and summarise it. Nothing is shared that a case changes, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import {
  buildPluginList,
  isPluginEnabled,
  pluginRequirementSummary,
  pluginSummary,
  toggledDisabledIds,
  type PluginId,
} from './pluginRegistry';

/**
 * With nothing set, the plugins that require a setting are degraded; the second object fills those
 * settings in and adds a yt-dlp endpoint.
 */
const bare = createSettings({});
const configured = createSettings({
  VITE_DISCOGS_TOKEN: 'token',
  VITE_SOUNDCLOUD_CLIENT_ID: 'id',
  VITE_BANDCAMP_SEARCH_ENDPOINT: 'http://127.0.0.1:9/bandcamp',
  VITE_YTDLP_ENDPOINTS: 'http://127.0.0.1:9/yt',
});

const statusOf = (list: ReturnType<typeof buildPluginList>, id: PluginId) => list.find((p) => p.id === id);

describe('plugin statuses', () => {
  it('degrades exactly the three plugins whose settings are missing, and keeps them enabled', () => {
    const list = buildPluginList([], bare);
    const degraded = list.filter((p) => p.status === 'degraded');
    // The rows are in catalog order, so moving one of these plugins in the catalog changes this
    // expectation.
    expect(degraded.map((p) => [p.id, p.note, p.missingRequirements])).toEqual([
      ['kestrel-plugin-discogs', 'Needs a setting before it can work.', ['VITE_DISCOGS_TOKEN']],
      ['kestrel-plugin-bandcamp', 'Needs a setting before it can work.', ['VITE_BANDCAMP_SEARCH_ENDPOINT']],
      ['kestrel-plugin-soundcloud', 'Needs a setting before it can work.', ['VITE_SOUNDCLOUD_CLIENT_ID']],
    ]);
    expect(list.filter((p) => p.status === 'ready')).toHaveLength(8);
    // Degraded is a warning, not a switch: such a plugin still counts as enabled.
    expect(degraded.every((p) => isPluginEnabled(list, p.id))).toBe(true);
  });

  // YouTube is ready with or without custom endpoints and only its note changes. Last.fm requires
  // no setting, so it reaches the credentials note even with the bare settings.
  it.each([
    ['kestrel-plugin-youtube', bare, "Streams come from the backend's own resolver."],
    ['kestrel-plugin-youtube', configured, 'Custom yt-dlp endpoints are configured.'],
    ['kestrel-plugin-soundcloud', configured, 'Plugin endpoint credentials are configured.'],
    ['kestrel-plugin-lastfm', bare, 'Plugin endpoint credentials are configured.'],
    [
      'kestrel-plugin-deezer-dashboard',
      bare,
      'Plugin is active with public endpoints and no mandatory credentials.',
    ],
  ] as const)('%s answers its note', (id, settings, note) => {
    expect(statusOf(buildPluginList([], settings), id)).toMatchObject({ status: 'ready', note });
  });

  it('treats a blank setting as missing', () => {
    // The blank value is spread over finished settings, so it reaches the registry exactly as
    // written here.
    const blank = { ...bare, VITE_DISCOGS_TOKEN: '   ' };
    expect(statusOf(buildPluginList([], blank), 'kestrel-plugin-discogs')?.status).toBe('degraded');
  });
});

describe('switching plugins off', () => {
  it('a disabled plugin says so, has nothing missing, and is not enabled; enabling restores its status', () => {
    const off = buildPluginList(['kestrel-plugin-soundcloud'], bare);
    // What the plugin requires is still listed while it is off, but nothing is reported as
    // missing.
    expect(statusOf(off, 'kestrel-plugin-soundcloud')).toMatchObject({
      enabled: false,
      status: 'disabled',
      note: 'Disabled by user preference.',
      missingRequirements: [],
      requirements: ['VITE_SOUNDCLOUD_CLIENT_ID'],
    });
    expect(isPluginEnabled(off, 'kestrel-plugin-soundcloud')).toBe(false);
    // The spaces around the id must be ignored. Otherwise it would be appended as a second entry
    // and the plugin would stay off.
    const on = buildPluginList(
      toggledDisabledIds(['kestrel-plugin-soundcloud'], ' kestrel-plugin-soundcloud '),
      bare,
    );
    expect(statusOf(on, 'kestrel-plugin-soundcloud')?.status).toBe('degraded');
  });

  // The rows show an id being added, an id being removed, and a blank id leaving the list as it
  // was.
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'a', ['b']],
    [['a'], '  ', ['a']],
  ])('toggling %j with %j gives %j', (before, id, after) => {
    expect(toggledDisabledIds(before, id)).toEqual(after);
  });

  it('an unknown id is never enabled', () => {
    // The cast is needed because the id lies outside the PluginId union, as one from stored data
    // could.
    expect(isPluginEnabled(buildPluginList([], bare), 'kestrel-plugin-nope' as PluginId)).toBe(false);
  });

  it('counts and requirement rows follow the list', () => {
    const list = buildPluginList(['kestrel-plugin-discogs', 'kestrel-plugin-youtube'], bare);
    // Of 11 plugins two are off, leaving 9. Bandcamp and SoundCloud lack their settings, so 2 are
    // degraded and 7 ready; Discogs lacks one too but is off, so it is not counted.
    expect(pluginSummary(list)).toEqual({ total: 11, enabled: 9, ready: 7, degraded: 2 });
    expect(pluginRequirementSummary(list).find((r) => r.id === 'kestrel-plugin-bandcamp')).toEqual({
      id: 'kestrel-plugin-bandcamp',
      name: 'Bandcamp',
      status: 'degraded',
      required: ['VITE_BANDCAMP_SEARCH_ENDPOINT'],
      missing: ['VITE_BANDCAMP_SEARCH_ENDPOINT'],
      enabled: true,
    });
  });
});
