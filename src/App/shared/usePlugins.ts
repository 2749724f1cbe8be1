import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { appSettings, type Settings } from '../../core/settings';
import {
  buildPluginList,
  isPluginEnabled,
  toggledDisabledIds,
  type PluginEntry,
  type PluginId,
} from '../../services/integrations/pluginRegistry';
import { createPersistedValue } from '../../services/library/persistedValue';
import { defaultAppDeps, type AppDeps } from './appDeps';

export const DISABLED_PLUGINS_KEY = 'zenko-disabled-plugin-ids';

export interface Plugins {
  /** The one plugin list; search, feeds and enrichment ask it through `isPluginEnabled`. */
  plugins: PluginEntry[];
  disabledPluginIds: string[];
  togglePlugin(id: string): void;
  isPluginEnabled(id: PluginId): boolean;
}

export const PluginsContext = createContext<Plugins | null>(null);

/** The App's one plugin list, for flows and screens below it. */
export function usePluginsContext(): Plugins {
  const plugins = useContext(PluginsContext);
  if (!plugins) throw new Error('Plugin readers need the App above them');
  return plugins;
}

/** The plugin pack as the listener set it: the disabled ids persist at once, and the list follows them. */
export function usePlugins({ deps, settings }: { deps?: AppDeps; settings?: Settings } = {}): Plugins {
  const [disabled] = useState(() => {
    const { store, log } = deps ?? defaultAppDeps();
    return createPersistedValue<unknown[]>(store, DISABLED_PLUGINS_KEY, [], log);
  });
  // Stored entries that are not texts name no plugin: they stay stored and switch nothing off.
  const [disabledPluginIds, setDisabledPluginIds] = useState(() => textIds(disabled.get()));
  const [config] = useState(() => settings ?? appSettings());

  const togglePlugin = useCallback(
    (id: string) => {
      const next = disabled.set((stored) => [
        ...stored.filter((entry) => typeof entry !== 'string'),
        ...toggledDisabledIds(textIds(stored), id),
      ]);
      setDisabledPluginIds(textIds(next));
    },
    [disabled],
  );

  const plugins = useMemo(() => buildPluginList(disabledPluginIds, config), [disabledPluginIds, config]);
  const enabled = useCallback((id: PluginId) => isPluginEnabled(plugins, id), [plugins]);

  return { plugins, disabledPluginIds, togglePlugin, isPluginEnabled: enabled };
}

function textIds(stored: readonly unknown[]): string[] {
  return stored.filter((id): id is string => typeof id === 'string');
}
