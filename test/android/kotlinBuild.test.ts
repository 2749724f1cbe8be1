// Compiles the plugin's Kotlin with Debian's kotlinc against stubs of the Android, Media3 and Capacitor
// classes it uses (Capacitor's own JSON and annotation sources are compiled as they are), then runs the
// plugin's JUnit tests of its pure parts. The Android SDK is not needed; the stubs are in test/fakes/android.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const javaLib = '/usr/share/java';
const jars = ['kotlin-stdlib.jar', 'junit4.jar', 'hamcrest-core.jar'].map((jar) => path.join(javaLib, jar));
const onPath = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const toolsPresent = ['kotlinc', 'javac', 'java'].every(onPath) && jars.every((jar) => existsSync(jar));
const capacitor = path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const capacitorSources = [
  'JSObject.java',
  'JSArray.java',
  'PluginMethod.java',
  'PermissionState.java',
  'annotation/CapacitorPlugin.java',
  'annotation/Permission.java',
  'annotation/PermissionCallback.java',
];

function filesUnder(folder: string, suffix: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(folder, name));
}

// At the lowest priority and on two cores, so the compiler never starves the time-bound tests beside it.
function run(tool: string, args: string[]): string {
  const result = spawnSync('nice', ['-n', '19', tool, ...args], { cwd: root, encoding: 'utf8', timeout: 240_000 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) throw new Error(`${tool} failed (${result.status ?? result.signal}):\n${output}`);
  return output;
}

const work = mkdtempSync(path.join(tmpdir(), 'tavlo-kotlin-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the Android plugin source', () => {
  // CI installs the compilers (.ci/run); elsewhere the check runs wherever they are installed.
  it.skipIf(!toolsPresent && !process.env.CI)(
    'compiles, and its JUnit tests pass',
    () => {
      expect(toolsPresent, "needs Debian's kotlin and junit4 packages (apt-get install kotlin junit4)").toBe(true);
      const stubs = path.join(work, 'stubs');
      const classes = path.join(work, 'classes');
      run('javac', [
        '-nowarn',
        '-d',
        stubs,
        ...filesUnder(path.join(root, 'test/fakes/android'), '.java'),
        ...capacitorSources.map((file) => path.join(capacitor, file)),
      ]);
      const app = path.join(root, 'android/app/src');
      const testSources = filesUnder(path.join(app, 'test/java'), '.kt');
      run('kotlinc', [
        '-J-XX:ActiveProcessorCount=2',
        '-nowarn',
        '-jvm-target',
        '1.8',
        '-cp',
        [stubs, ...jars].join(path.delimiter),
        '-d',
        classes,
        ...filesUnder(path.join(app, 'main/java'), '.kt'),
        ...testSources,
      ]);
      run('javac', ['-nowarn', '-cp', [stubs, classes].join(path.delimiter), '-d', classes, ...filesUnder(path.join(app, 'main/java'), '.java')]);

      const testClasses = testSources.map((file) =>
        path.relative(path.join(app, 'test/java'), file).replace(/\.kt$/, '').split(path.sep).join('.'),
      );
      const report = run('java', ['-cp', [classes, ...jars].join(path.delimiter), 'org.junit.runner.JUnitCore', ...testClasses]);
      expect(report).toMatch(/\nOK \(\d+ tests?\)/);
    },
    300_000,
  );
});
