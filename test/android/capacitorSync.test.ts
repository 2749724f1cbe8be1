// The checked-in Android project is what Capacitor's CLI generates from the installed packages.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout;
const androidState = () => git('status', '--porcelain', '--', 'android') + git('diff', '--', 'android');

describe('the Android project', () => {
  it('is left unchanged by a Capacitor update', () => {
    const before = androidState();
    // The update writes the plugin and Gradle files; copying the built web app only fills ignored folders.
    // Non-interactive (CI set), the CLI neither asks nor sends usage reports.
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'update', 'android'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' }, timeout: 60_000 },
    );
    expect(result.status, `${result.stdout}${result.stderr}`).toBe(0);
    expect(androidState()).toBe(before);
  }, 90_000);
});
