// `npm start` and `npm run build`: compiles the server when its sources changed, then runs it in this
// same process, so signals reach the server itself and no compiler stays in memory.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_OUT, buildServer, serverBuildIsStale } from './serverBuild.mjs';

const projectDir = path.resolve(import.meta.dirname, '..');
if (serverBuildIsStale(projectDir)) {
  console.log('[tavlo] Compiling the server...');
  await buildServer(projectDir);
}
await import(pathToFileURL(path.join(projectDir, SERVER_OUT)).href);
