/*
 * Runs servers as separate processes, for tests where several share one database. `startInstance`
 * waits for the child to print its address, and `stopInstance` ends the child before deleting its
 * folder.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const instanceMain = path.resolve(import.meta.dirname, 'instanceMain.ts');

export interface Instance {
  url: string;
  child: ChildProcess;
  dir: string;
}

/** A server process of its own, with its own data folder and catalog, on the shared database. */
export async function startInstance(
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Instance> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavlo-instance-'));
  // The piped stdin closes if this process dies, which tells the child to stop. `env` is spread
  // last, so a test can replace the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', instanceMain], {
    env: {
      ...process.env,
      TAVLO_DATABASE_URL: databaseUrl,
      TAVLO_DATA_DIR: path.join(dir, 'data'),
      TAVLO_MUSIC_DIR: path.join(dir, 'music'),
      TAVLO_SCRYPT_COST: '1024',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because the line can arrive split over several chunks.
      out += chunk.toString();
      const match = /listening (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
  return { url, child, dir };
}

/** Stops the process and removes its folder. */
export async function stopInstance(instance: Instance): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot be missed. The child must still
  // be running, as `exit` fires once.
  const exited = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.kill('SIGTERM');
  await exited;
  await rm(instance.dir, { recursive: true, force: true });
}
