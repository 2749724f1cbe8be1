import { useSyncExternalStore } from 'react';
import { appSettings, type Settings } from '../../core/settings';
import { createStore } from '../../core/store';
import {
  buildPluginList,
  isPluginEnabled,
  toggledDisabledIds,
  type PluginEntry,
  type PluginId,
} from '../../services/integrations/pluginRegistry';
import { createPersistedValue } from '../../services/library/persistedValue';
import { defaultAppDeps, type AppDeps } from './appDeps';
import { useAppFlows } from './flowsContext';

export const DISABLED_PLUGINS_KEY = 'zenko-disabled-plugin-ids';

export interface Plugins {
  /** The one plugin list; search, feeds and enrichment ask it through `isPluginEnabled`. */
  plugins: PluginEntry[];
  disabledPluginIds: string[];
  togglePlugin(id: string): void;
  isPluginEnabled(id: PluginId): boolean;
}

/** The plugin pack as the listener set it: the disabled ids persist at once, and the list follows them. */
export function createPlugins({ deps, settings }: { deps?: AppDeps; settings?: Settings } = {}) {
  const { store, log } = deps ?? defaultAppDeps();
  const disabled = createPersistedValue<unknown[]>(store, DISABLED_PLUGINS_KEY, [], log);
  const config = settings ?? appSettings();
  const listOf = (disabledPluginIds: string[]): Plugins => {
    const plugins = buildPluginList(disabledPluginIds, config);
    return {
      plugins,
      disabledPluginIds,
      togglePlugin,
      isPluginEnabled: (id: PluginId) => isPluginEnabled(plugins, id),
    };
  };
  // Stored entries that are not texts name no plugin: they stay stored and switch nothing off.
  const holder = createStore(listOf(textIds(disabled.get())));

  function togglePlugin(id: string): void {
    const next = disabled.set((stored) => [
      ...stored.filter((entry) => typeof entry !== 'string'),
      ...toggledDisabledIds(textIds(stored), id),
    ]);
    holder.setState(listOf(textIds(next)));
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    togglePlugin,
    /** Asks the list as it is now, for flows that outlive a render. */
    isPluginEnabled: (id: PluginId) => holder.getState().isPluginEnabled(id),
  };
}

export type PluginsFlow = ReturnType<typeof createPlugins>;

/** The App's one plugin list, for flows and screens below it. */
export function usePluginsContext(): Plugins {
  const { plugins } = useAppFlows();
  return useSyncExternalStore(plugins.subscribe, plugins.getState, plugins.getState);
}

function textIds(stored: readonly unknown[]): string[] {
  return stored.filter((id): id is string => typeof id === 'string');
}
