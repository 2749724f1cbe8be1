// Runs every bench/*.bench.ts in turn; each module's default export prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Arguments are name fragments: with none every bench runs, with "search" only the file names
 * containing it. Files are imported and awaited one by one in sorted order, so one bench's timed
 * work ends before the next begins.
 */
const here = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default?: () => Promise<void> };
  if (typeof mod.default !== 'function') {
    console.log('  (no default export; skipped)');
    continue;
  }
  await mod.default();
}
