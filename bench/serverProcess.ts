// Benchmark servers in processes of their own, so each one's CPU time and memory are its own alone.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

const here = import.meta.dirname;

/** Bundles a bench script to plain JavaScript, as the server runs in production, without a loader at run time. */
export async function compileBenchScript(entry: string): Promise<string> {
  const { build } = await import('esbuild');
  // Inside the project, so the bundle's package imports resolve.
  const outfile = path.join(
    here,
    '..',
    'node_modules',
    '.cache',
    'tavlo-bench',
    `${path.parse(entry).name}.mjs`,
  );
  await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

export interface ServerProcess {
  /** What the child printed once it was ready. */
  ready: Record<string, unknown>;
  /** The child's CPU time so far (user and system), in milliseconds. */
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
}

const STOP_WAIT_MS = 10_000;

/** Starts a compiled script that prints one JSON line when ready and answers "cpu" and "stop" messages. */
export function startServerProcess(
  script: string,
  args: string[],
  readyWithinMs = 120_000,
): Promise<ServerProcess> {
  const child: ChildProcess = fork(script, args, {
    cwd: path.dirname(here),
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const kill = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.send('stop');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server process was not ready within ${readyWithinMs} ms.`));
    }, readyWithinMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server process ended with ${code}: ${out}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((text) => text.startsWith('{'));
      if (!line || !out.includes('\n')) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data').on('data', () => {});
      resolve({
        ready: JSON.parse(line) as Record<string, unknown>,
        cpuMs: () =>
          new Promise((answer) => {
            child.once('message', (message: { cpuMs: number }) => answer(message.cpuMs));
            child.send('cpu');
          }),
        stop,
      });
    });
  });
}
