/*
 * Runs the plugin store without React, over an in-memory key-value store and empty settings. Each
 * test mounts the store, toggles SoundCloud, and then compares the current state with the JSON
 * text left in storage. Mounting again over the same memory store plays the part of a reload,
 * since storage is all that passes between the two instances.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { createPlugins, DISABLED_PLUGINS_KEY } from './usePlugins';

const settings = createSettings({});

function mount(store: KeyValueStore) {
  const deps = { store, clock: { now: () => 0 }, random: () => 0, log: vi.fn() };
  const plugins = createPlugins({ deps, settings });
  // `now` is the store's getter, not a snapshot: a toggle replaces the whole state object, so it
  // has to be called again after each change.
  return { plugins, now: plugins.getState };
}

const soundcloud = 'kestrel-plugin-soundcloud';

describe('createPlugins', () => {
  it('keeps a disabled plugin disabled across a reload, and restores its computed status when enabled', () => {
    const store = createMemoryStore();
    const first = mount(store);
    // The id is padded with spaces on purpose; the stored list must hold it without them.
    first.plugins.togglePlugin(` ${soundcloud} `);
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe(JSON.stringify([soundcloud]));
    expect(first.now().isPluginEnabled(soundcloud)).toBe(false);

    const reloaded = mount(store);
    const entry = () => reloaded.now().plugins.find((plugin) => plugin.id === soundcloud);
    expect(entry()).toMatchObject({
      enabled: false,
      status: 'disabled',
      note: 'Disabled by user preference.',
    });
    reloaded.plugins.togglePlugin(soundcloud);
    // With empty settings the client id is missing, so enabling leads back to "degraded", not to
    // "ready".
    expect(entry()).toMatchObject({
      enabled: true,
      status: 'degraded',
      missingRequirements: ['VITE_SOUNDCLOUD_CLIENT_ID'],
    });
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe('[]');
  });

  it('ignores a foreign stored value and keeps entries that name no plugin', () => {
    expect(
      mount(createMemoryStore({ [DISABLED_PLUGINS_KEY]: '"kestrel-plugin-soundcloud"' })).now()
        .disabledPluginIds,
    ).toEqual([]);
    // The 7 is no text, so it switches nothing off, yet the toggle carries it over: `[7,"…"]`
    // becomes `[7]`.
    const store = createMemoryStore({ [DISABLED_PLUGINS_KEY]: `[7,"${soundcloud}"]` });
    const view = mount(store);
    expect(view.now().isPluginEnabled(soundcloud)).toBe(false);
    view.plugins.togglePlugin(soundcloud);
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe('[7]');
  });
});
