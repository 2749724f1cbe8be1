import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Env } from './config';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];
/** Written beside index.html after a build: which `VITE_…` settings it was made with. */
const BUILD_STAMP = '.tavlo-build.json';

function newestChange(entry: string): number {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** A digest of the `VITE_…` settings, so the stamp keeps no credential in the clear. */
function viteSettingsDigest(env: Env): string {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && value !== undefined && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function stampedDigest(distDir: string): string | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(distDir, BUILD_STAMP), 'utf8')) as { vite?: unknown };
    return typeof stamp.vite === 'string' ? stamp.vite : null;
  } catch {
    return null;
  }
}

export async function writeBuildStamp(distDir: string, env: Env): Promise<void> {
  await writeFile(path.join(distDir, BUILD_STAMP), JSON.stringify({ vite: viteSettingsDigest(env) }));
}

/** True when the build is missing, older than any source, or made with other `VITE_…` settings. */
export function buildIsStale(projectDir: string, distDir: string, env: Env = process.env): boolean {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  if (stampedDigest(distDir) !== viteSettingsDigest(env)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(projectDir, source)) > built);
}

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes .br and .gz beside each text file worth it, at the strongest settings, once per build. */
export async function precompress(distDir: string): Promise<void> {
  const entries = await readdir(distDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length < 1024) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
        gzipped(data, { level: 9 }),
      ]);
      // A variant that saves under a tenth is not worth a second file.
      if (br.length < data.length * 0.9) await writeFile(`${file}.br`, br);
      if (gz.length < data.length * 0.9) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/** Runs the project's own vite build into distDir, then precompresses and stamps it; false when it fails. */
export async function buildWebApp(
  projectDir: string,
  distDir: string,
  options: { env?: Env; signal?: AbortSignal } = {},
): Promise<boolean> {
  const env = options.env ?? process.env;
  const vite = path.join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = await new Promise<boolean>((resolve) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], {
      cwd: projectDir,
      env,
      stdio: 'inherit',
      signal: options.signal,
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
  if (!built) return false;
  await precompress(distDir);
  await writeBuildStamp(distDir, env);
  return true;
}
