import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build';

let project: string;
const dist = () => path.join(project, 'dist');
const at = (file: string, seconds: number) => utimes(path.join(project, file), seconds, seconds);

beforeEach(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'tavlo-build-'));
  await mkdir(path.join(project, 'src', 'deep'), { recursive: true });
  await mkdir(path.join(project, 'public'), { recursive: true });
  await writeFile(path.join(project, 'src', 'deep', 'a.ts'), '');
  await writeFile(path.join(project, 'index.html'), '');
  await writeFile(path.join(project, 'vite.config.ts'), '');
  for (const file of ['src/deep/a.ts', 'src/deep', 'src', 'public', 'index.html', 'vite.config.ts'])
    await at(file, 1000);
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('buildIsStale', () => {
  it('is stale without a build', () => {
    expect(buildIsStale(project, dist())).toBe(true);
  });

  it.each([
    ['nothing newer', null, false],
    ['a nested source file', 'src/deep/a.ts', true],
    ['index.html', 'index.html', true],
    ['the vite config', 'vite.config.ts', true],
  ])('with %s changed after the build gives %s', async (_name, touched, stale) => {
    await mkdir(dist(), { recursive: true });
    await writeFile(path.join(dist(), 'index.html'), '');
    await utimes(path.join(dist(), 'index.html'), 2000, 2000);
    if (touched) await at(touched, 3000);
    expect(buildIsStale(project, dist())).toBe(stale);
  });
});
