/*
 * Checks the plugin list as a component sees it, by rendering the hook over an in-memory store
 * with empty settings. Reads go through `result.current`, and toggles run inside `act`, so React
 * has rendered the new state before the next assertion. A second mount over the same store acts as
 * a reload.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { DISABLED_PLUGINS_KEY, usePlugins } from './usePlugins';

const settings = createSettings({});

function mount(store: KeyValueStore) {
  const deps = { store, clock: { now: () => 0 }, random: () => 0, log: vi.fn() };
  return renderHook(() => usePlugins({ deps, settings }));
}

const soundcloud = 'kestrel-plugin-soundcloud';

describe('usePlugins', () => {
  it('keeps a disabled plugin disabled across a reload, and restores its computed status when enabled', () => {
    const store = createMemoryStore();
    const first = mount(store);
    act(() => first.result.current.togglePlugin(` ${soundcloud} `));
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe(JSON.stringify([soundcloud]));
    expect(first.result.current.isPluginEnabled(soundcloud)).toBe(false);
    // The first hook is taken down before the second mounts, so what the second one shows must
    // have come from the store.
    first.unmount();

    const reloaded = mount(store);
    // A function, because `result.current` is replaced on each render; an entry captured once
    // would still say "disabled" after the toggle.
    const entry = () => reloaded.result.current.plugins.find((plugin) => plugin.id === soundcloud);
    expect(entry()).toMatchObject({
      enabled: false,
      status: 'disabled',
      note: 'Disabled by user preference.',
    });
    act(() => reloaded.result.current.togglePlugin(soundcloud));
    expect(entry()).toMatchObject({
      enabled: true,
      status: 'degraded',
      missingRequirements: ['VITE_SOUNDCLOUD_CLIENT_ID'],
    });
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe('[]');
  });

  it('ignores a foreign stored value and keeps entries that name no plugin', () => {
    // The stored JSON is valid but holds a text where a list belongs, so the disabled ids start
    // out empty.
    expect(
      mount(createMemoryStore({ [DISABLED_PLUGINS_KEY]: '"kestrel-plugin-soundcloud"' })).result.current
        .disabledPluginIds,
    ).toEqual([]);
    const store = createMemoryStore({ [DISABLED_PLUGINS_KEY]: `[7,"${soundcloud}"]` });
    const view = mount(store);
    expect(view.result.current.isPluginEnabled(soundcloud)).toBe(false);
    act(() => view.result.current.togglePlugin(soundcloud));
    expect(store.getItem(DISABLED_PLUGINS_KEY)).toBe('[7]');
  });
});
