/*
 * Checks that a single setting decides whether a build may contact outside hosts, across the
 * plugin list, two catalog clients and the stream resolver. Each case builds its own settings
 * object and asks the modules what they would use.
 */
import { describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { createJamendoApi } from '../catalogs/jamendoApi';
import { createSoundcloudApi } from '../catalogs/soundcloudApi';
import { pipedInstances } from '../streams/pipedResolver';
import { buildPluginList, isPluginEnabled } from './pluginRegistry';

// One setting keeps a build to its own backend and the device.
describe('VITE_OUTSIDE_SERVICES', () => {
  // Credentials are supplied throughout, so a client that reports itself as not configured does so
  // because of the switch and not for lack of a key.
  const env = { VITE_JAMENDO_CLIENT_ID: 'j', VITE_SOUNDCLOUD_CLIENT_ID: 's', VITE_DISCOGS_TOKEN: 'd' };

  it.each([
    ['unset', {}, true],
    ['off', { VITE_OUTSIDE_SERVICES: 'off' }, false],
    ['OFF', { VITE_OUTSIDE_SERVICES: 'OFF' }, false],
  ])('%s: outside hosts asked %s', (_name, extra, allowed) => {
    const settings = createSettings({ ...env, ...extra });
    const plugins = buildPluginList([], settings);
    const outside = [
      'kestrel-plugin-deezer-dashboard',
      'kestrel-plugin-musicbrainz',
      'kestrel-plugin-discogs',
    ] as const;
    expect(outside.map((id) => isPluginEnabled(plugins, id))).toEqual(outside.map(() => allowed));
    // The control: YouTube stays enabled in all three rows, since the switch affects only some of
    // the plugins.
    expect(isPluginEnabled(plugins, 'kestrel-plugin-youtube')).toBe(true);
    expect(createJamendoApi({ settings }).isConfigured()).toBe(allowed);
    expect(createSoundcloudApi({ settings }).isConfigured()).toBe(allowed);
    expect(pipedInstances(settings).length > 0).toBe(allowed);
  });

  // Switching outside services off empties the default resolver list, but endpoints named
  // explicitly in the settings are kept.
  it('still uses resolver hosts a build names itself', () => {
    const settings = createSettings({
      VITE_OUTSIDE_SERVICES: 'off',
      VITE_PIPED_ENDPOINTS: 'http://127.0.0.1:9/p',
    });
    expect(pipedInstances(settings)).toEqual(['http://127.0.0.1:9/p']);
  });
});
