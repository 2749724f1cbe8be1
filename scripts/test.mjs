#!/usr/bin/env node
// Runs every test layer and ends with one summary line summed over the runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'test-results');
mkdirSync(outDir, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const extraArgs = process.argv.slice(2);

// With a PostgreSQL server given, the account and sync tests run once on SQLite and once more on it.
const postgresUrl = process.env.TAVLO_POSTGRES_TEST_URL?.trim() ?? '';
/**
 * Drops any database address inherited from the caller's shell, so the first Vitest run and
 * Playwright don't pick it up. The PostgreSQL run gets it back through `env`, whose keys win over
 * these in `run`.
 */
const baseEnv = { ...process.env };
delete baseEnv.TAVLO_TEST_DATABASE_URL;

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...baseEnv, ...env } });
  // A child that could not start or was killed by a signal has a null status, which counts here as
  // a failure.
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let exitCode = 0;

const vitestJson = path.join(outDir, 'vitest.json');
// The report of an earlier run goes first. If the runner dies before writing a new one, `readJson`
// then gives null and the run fails instead of adding stale totals.
rmSync(vitestJson, { force: true });
const vitestCode = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
  ...extraArgs,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  totals.passed += vitest.numPassedTests ?? 0;
  totals.failed += vitest.numFailedTests ?? 0;
  totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
if (vitestCode !== 0 || !vitest) exitCode = 1;

// Extra arguments, such as one test file, reach the first Vitest run alone, so with any given this
// run and Playwright are skipped.
if (postgresUrl && extraArgs.length === 0) {
  const pgJson = path.join(outDir, 'vitest-postgres.json');
  rmSync(pgJson, { force: true });
  const pgCode = run(
    bin('vitest'),
    ['run', 'server/src/accounts', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`],
    { TAVLO_TEST_DATABASE_URL: postgresUrl },
  );
  const pg = readJson(pgJson);
  if (pg) {
    totals.passed += pg.numPassedTests ?? 0;
    totals.failed += pg.numFailedTests ?? 0;
    totals.skipped += (pg.numPendingTests ?? 0) + (pg.numTodoTests ?? 0);
  }
  if (pgCode !== 0 || !pg) exitCode = 1;
}

const hasE2e =
  existsSync(path.join(root, 'e2e')) &&
  readdirSync(path.join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (hasE2e && extraArgs.length === 0) {
  const pwJson = path.join(outDir, 'playwright.json');
  rmSync(pwJson, { force: true });
  const pwCode = run(bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const pw = readJson(pwJson);
  if (pw?.stats) {
    // Playwright calls a test flaky when it failed and then passed on a retry, so it counts as
    // passed.
    totals.passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    totals.failed += pw.stats.unexpected ?? 0;
    totals.skipped += pw.stats.skipped ?? 0;
  }
  if (pwCode !== 0 || !pw) exitCode = 1;
}

// A runner can crash without reporting a failed test. The summary then says 1 failed, so it does
// not read "0 failed" beside exit code 1.
if (exitCode !== 0 && totals.failed === 0) totals.failed = 1;
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(exitCode);
