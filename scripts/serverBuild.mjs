// Compiles the server into one JavaScript file for `npm start`, and tells when that file is out of date.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ENTRY = 'server/src/main.ts';
export const SERVER_OUT = 'server/dist/main.js';
// Each source the last compile read, with its size and modification time.
const STAMP = 'server/dist/inputs.json';
const thisScript = fileURLToPath(import.meta.url);

function fingerprint(projectDir, file) {
  const info = statSync(path.resolve(projectDir, file));
  return `${info.size}:${info.mtimeMs}`;
}

/** True when the compiled server is missing, or any source it was made from changed or went away. */
export function serverBuildIsStale(projectDir) {
  if (!existsSync(path.join(projectDir, SERVER_OUT))) return true;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(path.join(projectDir, STAMP), 'utf8')).inputs;
  } catch {
    return true;
  }
  if (!inputs || typeof inputs !== 'object') return true;
  return Object.entries(inputs).some(([file, print]) => {
    try {
      return fingerprint(projectDir, file) !== print;
    } catch {
      return true;
    }
  });
}

const writeAtomically = (file, contents) => {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, contents);
  renameSync(temporary, file);
};

// The search threads' code, loaded as a file of its own beside the server's.
const SEARCH_WORKER_ENTRY = 'server/src/db/searchWorker.ts';

const entryPoints = (projectDir, entry) => ({
  [path.parse(SERVER_OUT).name]: entry,
  ...(existsSync(path.join(projectDir, SEARCH_WORKER_ENTRY)) ? { searchWorker: SEARCH_WORKER_ENTRY } : {}),
});

/** Bundles the server's own code; packages stay in node_modules and load as they are. */
export async function buildServer(projectDir, entry = SERVER_ENTRY) {
  const esbuild = await import('esbuild');
  try {
    const result = await esbuild.build({
      absWorkingDir: projectDir,
      entryPoints: entryPoints(projectDir, entry),
      outdir: path.dirname(SERVER_OUT),
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: 'node20',
      write: false,
      metafile: true,
      legalComments: 'none',
      logLevel: 'warning',
    });
    for (const output of result.outputFiles) writeAtomically(output.path, output.contents);
    const inputs = { [path.relative(projectDir, thisScript)]: fingerprint(projectDir, thisScript) };
    for (const file of Object.keys(result.metafile.inputs)) inputs[file] = fingerprint(projectDir, file);
    writeAtomically(path.join(projectDir, STAMP), JSON.stringify({ inputs }, null, 1));
  } finally {
    // The compiler runs as a helper process; it must not outlive the compile.
    await esbuild.stop();
  }
}
