// The checked-in Android project is what Capacitor's CLI generates from the installed packages, and the
// web build it packs leaves out what only a server needs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const work = mkdtempSync(path.join(tmpdir(), 'tavlo-cap-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(cmd, args, { cwd: work, encoding: 'utf8', env, timeout: 60_000 });
const gitIn = (...args: string[]) => run('git', ['-c', 'user.email=t@t', '-c', 'user.name=t', ...args]);

/** What a web build holds: the pages, their source maps, and the server's compressed copies of both. */
const builtFiles = [
  'index.html',
  'index.html.gz',
  'assets/index-abc123.js',
  'assets/index-abc123.js.map',
  'assets/index-abc123.js.gz',
  'assets/index-abc123.js.br',
  'assets/index-abc123.css.br',
  'assets/index-abc123.css',
];

/** A copy of the tracked project files the CLI reads, with a stand-in web build, so the real tree is untouched. */
function prepareCopy(): void {
  const tracked = spawnSync('git', ['ls-files', 'android', 'capacitor.config.ts', 'package.json', 'scripts'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.split('\n');
  for (const file of tracked.filter(Boolean)) {
    mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(work, file));
  }
  // Real copies, not a link: the CLI writes the plugins' resolved paths into the Gradle settings.
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const pkg of Object.keys(dependencies).filter((name) => name.startsWith('@capacitor/'))) {
    cpSync(path.join(root, 'node_modules', pkg), path.join(work, 'node_modules', pkg), { recursive: true });
  }
  // The CLI compiles capacitor.config.ts with the project's TypeScript.
  symlinkSync(path.join(root, 'node_modules/typescript'), path.join(work, 'node_modules/typescript'), 'dir');
  mkdirSync(path.join(work, 'dist/assets'), { recursive: true });
  for (const file of builtFiles) writeFileSync(path.join(work, 'dist', file), file);
  writeFileSync(path.join(work, '.gitignore'), 'node_modules\ndist\n');
  gitIn('init', '-q');
  gitIn('add', '-A');
  gitIn('commit', '-qm', 'copy');
}

describe('the Android project', () => {
  it('is left unchanged by a Capacitor sync, which packs the web build without maps or compressed copies', () => {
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
    const packed = readdirSync(path.join(work, 'android/app/src/main/assets/public'), {
      recursive: true,
      encoding: 'utf8',
    });
    expect(builtFiles.filter((file) => packed.includes(file))).toEqual([
      'index.html',
      'assets/index-abc123.js',
      'assets/index-abc123.css',
    ]);
  }, 90_000);
});
