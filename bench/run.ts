// Runs every bench/*.bench.ts in turn; each module's default export prints its own figures. A module that
// fails is reported and the rest still run; the run fails at the end if any did.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
const only = process.argv.slice(2);
// Past this a module is taken to hang; what it started is stopped when the run exits.
const MODULE_LIMIT_MS = 20 * 60_000;
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n== ${name}`);
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
      default?: () => Promise<void>;
    };
    if (typeof mod.default !== 'function') throw new Error('It has no default export to run.');
    await Promise.race([
      mod.default(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('It ran past 20 minutes.')), MODULE_LIMIT_MS);
      }),
    ]);
    console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s)`);
  } catch (error) {
    failed.push(name);
    console.log(`  FAILED: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

console.log(
  failed.length === 0
    ? `\nAll ${files.length} benchmarks ran.`
    : `\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
