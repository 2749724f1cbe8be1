/*
 * Checks the compiled server at two levels. The first suite compiles a throwaway two-module
 * project, runs the output with Node, and then disturbs one file at a time to see whether the
 * staleness check notices. The second starts the real project through npm against a temporary
 * library and web build, waits for the printed address, and follows the process tree from launch
 * to SIGTERM. Both suites work in temporary folders that are removed afterwards.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_OUT, buildServer, serverBuildIsStale } from '../../scripts/serverBuild.mjs';
import { writeBuildStamp } from './build';
import { generateDemoLibrary } from './demo/demoLibrary';
import { portIsFree } from './server';

const projectDir = path.resolve(import.meta.dirname, '..', '..');

describe('the compiled server', () => {
  let project: string;
  const file = (name: string) => path.join(project, name);

  beforeAll(async () => {
    project = await mkdtemp(path.join(tmpdir(), 'tavlo-compile-'));
    await mkdir(file('server/src'), { recursive: true });
    await writeFile(
      file('server/src/main.ts'),
      "import { word } from './word';\nconsole.log(word satisfies string);\n",
    );
    await writeFile(file('server/src/word.ts'), "export const word: string = 'compiled';\n");
    await writeFile(file('server/src/unused.ts'), 'export {};\n');
  });
  afterAll(async () => {
    await rm(project, { recursive: true, force: true });
  });

  it('is plain JavaScript that Node runs', async () => {
    await buildServer(project);
    expect(execFileSync(process.execPath, [file(SERVER_OUT)], { encoding: 'utf8' })).toBe('compiled\n');
  });

  // A time of 5 means five seconds after the epoch, far older than the compiled file. Looking only
  // for sources newer than the output would miss these edits, yet the one to the imported file
  // must count.
  it.each([
    ['nothing changed', false, async () => {}],
    ['a file it does not import changed', false, () => utimes(file('server/src/unused.ts'), 5, 5)],
    ['an imported source changed', true, () => utimes(file('server/src/word.ts'), 5, 5)],
    ['an imported source went away', true, () => unlink(file('server/src/word.ts'))],
    ['the compiled file went away', true, () => unlink(file(SERVER_OUT))],
    ['the list of sources is damaged', true, () => writeFile(file('server/dist/inputs.json'), '{')],
  ])('when %s, stale is %s', async (_name, stale, change) => {
    // Rewrites the source an earlier row may have deleted and builds again, so rows do not depend
    // on each other's damage.
    await writeFile(file('server/src/word.ts'), "export const word: string = 'compiled';\n");
    await buildServer(project);
    await change();
    expect(serverBuildIsStale(project)).toBe(stale);
  });
});

/** Process ids below a process, deepest last. */
function descendants(pid: number): Array<{ pid: number; command: string }> {
  let lines = '';
  try {
    // The empty headings in `pid=,args=` suppress the title row. When a process has no children,
    // ps exits with an error status and execFileSync throws, which is how the recursion ends.
    lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  return lines
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .flatMap((match) => {
      const child = { pid: Number(match[1]), command: match[2] ?? '' };
      return [child, ...descendants(child.pid)];
    });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw means
    // it is gone or off limits.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  let data: string;
  beforeAll(async () => {
    data = await mkdtemp(path.join(tmpdir(), 'tavlo-start-'));
    await generateDemoLibrary(path.join(data, 'music'), { count: 1, seconds: 1, coverSize: 16 });
  });
  afterAll(async () => {
    await rm(data, { recursive: true, force: true });
  });

  it(
    'runs the server as one Node process that SIGTERM stops, freeing the port',
    { timeout: 90_000 },
    async () => {
      const env = {
        ...process.env,
        PORT: '0',
        TAVLO_DATA_DIR: data,
        TAVLO_MUSIC_DIR: path.join(data, 'music'),
        TAVLO_DIST_DIR: path.join(data, 'dist'),
      };
      await mkdir(env.TAVLO_DIST_DIR);
      await writeFile(path.join(env.TAVLO_DIST_DIR, 'index.html'), '<!doctype html><title>Tavlo</title>');
      await writeBuildStamp(env.TAVLO_DIST_DIR, env);

      const npm = spawn('npm', ['start'], { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
      // Listening starts before the first await that follows, so an early exit cannot be missed. A
      // process killed by a signal gives null rather than 0.
      const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
      let tree: Array<{ pid: number; command: string }> = [];
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let out = '';
          npm.stdout.on('data', (chunk: Buffer) => {
            // The address may be split across chunks, so the match runs on the output gathered so
            // far.
            out += chunk.toString();
            const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
            if (match?.[1]) resolve(match[1]);
          });
          void exited.then(() => reject(new Error(`npm start ended early:\n${out}`)));
        });
        expect((await fetch(`${url}/api/health`)).status).toBe(200);

        // Taken while npm still runs: once it exits, its children no longer have it as their
        // parent and could not be found.
        tree = descendants(npm.pid ?? 0);
        // One Node process, with the heap limits that keep a scanned library's memory small.
        expect(tree.map((child) => child.command)).toEqual([
          'node --max-semi-space-size=2 --max-old-space-size=1024 scripts/runServer.mjs',
        ]);

        // Only npm is signalled here, so the checks that follow pass only if the server below it
        // stops as well.
        npm.kill('SIGTERM');
        expect(await exited).toBe(0);
        expect(await portIsFree('127.0.0.1', Number(new URL(url).port))).toBe(true);
        expect(tree.filter((child) => alive(child.pid))).toEqual([]);
      } finally {
        // A failed run must not leave a server behind.
        for (const child of [...tree, ...descendants(npm.pid ?? 0)])
          if (alive(child.pid)) process.kill(child.pid, 'SIGKILL');
        npm.kill('SIGKILL');
      }
    },
  );
});
