/*
 * Starts the server from the command line, or with --build only builds the web app and exits with
 * 0 or 1. A normal run loads the config, checks the port, rebuilds a stale web app and then
 * listens. The signal handlers share server and stopping with main, and they are installed first
 * so that a signal during the build is handled too.
 */
import path from 'node:path';
import { buildIsStale, buildWebApp } from './build';
import { loadConfig } from './config';
import { PortInUseError, portIsFree, startServer } from './server';
import type { RunningServer } from './server';

const projectDir = path.resolve(import.meta.dirname, '..', '..');
const say = (line: string) => console.log(`[tavlo] ${line}`);
const SIGNAL_EXIT = { SIGINT: 130, SIGTERM: 143 } as const;

let server: RunningServer | null = null;
let stopping = false;
const startUp = new AbortController();

/** The first signal stops cleanly; a second one, or one during start-up, stops at once. */
function stop(signal: keyof typeof SIGNAL_EXIT): void {
  if (stopping || !server) {
    // Abort listeners run synchronously, so whatever the build attached to this signal has run
    // before the process exits.
    startUp.abort();
    process.exit(SIGNAL_EXIT[signal]);
  }
  stopping = true;
  say('Stopping: finishing the requests in flight...');
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

async function main(): Promise<void> {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const config = loadConfig();
  if (process.argv.includes('--build')) {
    process.exit((await buildWebApp(projectDir, config.distDir, { signal: startUp.signal })) ? 0 : 1);
  }
  // Checked before the build, so a taken port fails at once instead of after a build.
  if (!(await portIsFree(config.host, config.port))) throw new PortInUseError(config.host, config.port);
  if (buildIsStale(projectDir, config.distDir)) {
    say('Building the web app...');
    if (!(await buildWebApp(projectDir, config.distDir, { signal: startUp.signal }))) {
      say('The web app could not be built; the API still starts, the player page will be missing.');
    }
  }
  // Until this assignment server is null, and a signal exits immediately.
  server = await startServer(config, { log: say });
  say(`Tavlo is running. Open ${server.url}/ in your browser.`);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError) {
    console.error(`[tavlo] ${error.message}`);
  } else {
    console.error('[tavlo] Could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
