/**
 * The App's flows around a part of it, for tests that draw a screen or a dialog without the whole App.
 *
 *   const { flows } = renderWithFlows(<DownloadsScreen />, { downloadPlatform });
 *   flows.navigation.openLibraryView('downloads');
 */
import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { createAppFlows, type AppFlowDeps, type AppFlows } from '../../src/App/appFlows';
import { AppFlowsContext } from '../../src/App/shared/flowsContext';
import { PlayerProvider, type PlayerEngine } from '../../src/context/PlayerContext';
import { createMemoryStore } from '../../src/platform/keyValueStore';
import { createFakePlayerEngine } from './fakePlayerEngine';

/** Runs the flows while mounted, as the App does. */
export function FlowsProvider({ flows, children }: { flows: AppFlows; children?: ReactNode }) {
  useEffect(() => {
    flows.start();
    return () => flows.destroy();
  }, [flows]);
  return <AppFlowsContext.Provider value={flows}>{children}</AppFlowsContext.Provider>;
}

/** Flows over a memory store and a fake engine unless the test brings its own. */
export function testFlows(options: AppFlowDeps = {}, engine: PlayerEngine = createFakePlayerEngine()) {
  const deps = options.deps ?? {
    store: createMemoryStore(),
    clock: { now: () => 1 },
    random: () => 0,
    log: () => undefined,
  };
  return createAppFlows({ themeStore: null, devicesSocket: null, ...options, deps }, engine);
}

export function renderWithFlows(ui: ReactNode, options: AppFlowDeps & { engine?: PlayerEngine } = {}) {
  const { engine = createFakePlayerEngine(), ...rest } = options;
  const flows = testFlows(rest, engine);
  const view = render(
    <PlayerProvider engine={engine}>
      <FlowsProvider flows={flows}>{ui}</FlowsProvider>
    </PlayerProvider>,
  );
  return { ...view, flows, engine };
}
