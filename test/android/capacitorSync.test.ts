// The checked-in Android project is what Capacitor's CLI generates from the installed packages.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const work = mkdtempSync(path.join(tmpdir(), 'tavlo-cap-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(cmd, args, { cwd: work, encoding: 'utf8', env, timeout: 60_000 });
const gitIn = (...args: string[]) => run('git', ['-c', 'user.email=t@t', '-c', 'user.name=t', ...args]);

/** A copy of the tracked project files the CLI reads, with a stand-in web build, so the real tree is untouched. */
function prepareCopy(): void {
  const tracked = spawnSync('git', ['ls-files', 'android', 'capacitor.config.ts', 'package.json'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.split('\n');
  for (const file of tracked.filter(Boolean)) {
    mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(work, file));
  }
  // Real copies, not a link: the CLI writes the plugins' resolved paths into the Gradle settings.
  for (const pkg of ['android', 'app', 'core']) {
    const from = path.join(root, 'node_modules/@capacitor', pkg);
    cpSync(from, path.join(work, 'node_modules/@capacitor', pkg), { recursive: true });
  }
  // The CLI compiles capacitor.config.ts with the project's TypeScript.
  symlinkSync(path.join(root, 'node_modules/typescript'), path.join(work, 'node_modules/typescript'), 'dir');
  mkdirSync(path.join(work, 'dist'));
  writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>Tavlo</title>');
  writeFileSync(path.join(work, '.gitignore'), 'node_modules\ndist\n');
  gitIn('init', '-q');
  gitIn('add', '-A');
  gitIn('commit', '-qm', 'copy');
}

describe('the Android project', () => {
  it('is left unchanged by a Capacitor sync', () => {
    prepareCopy();
    // Non-interactive (CI set), the CLI neither asks nor sends usage reports.
    const result = run(
      process.execPath,
      [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'],
      { ...process.env, CI: '1' },
    );
    expect(result.status, `${result.stdout}${result.stderr}`).toBe(0);
    // Only the ignored folders (the copied web app, the plugin list) may change.
    expect(gitIn('status', '--porcelain').stdout).toBe('');
  }, 90_000);
});
