import path from 'node:path';
import { buildIsStale, buildWebApp } from './build';
import { loadConfig } from './config';
import { PortInUseError, portIsFree, startServer } from './server';

const projectDir = path.resolve(import.meta.dirname, '..', '..');
const say = (line: string) => console.log(`[tavlo] ${line}`);

async function main(): Promise<void> {
  const config = loadConfig();
  if (!(await portIsFree(config.host, config.port))) throw new PortInUseError(config.host, config.port);
  if (buildIsStale(projectDir, config.distDir)) {
    say('Building the web app...');
    if (!(await buildWebApp(projectDir, config.distDir))) {
      say('The web app could not be built; the API still starts, the player page will be missing.');
    }
  }
  const server = await startServer(config, { log: say });
  say(`Tavlo is running. Open ${server.url}/ in your browser.`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PortInUseError) {
    console.error(`[tavlo] ${error.message}`);
  } else {
    console.error('[tavlo] Could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
