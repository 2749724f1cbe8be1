/*
 * Tests when a build counts as stale and which files get compressed copies, on a throwaway project
 * folder. Before each test the sources are created with a fixed old change time, and afterwards
 * the folder is removed. Tests then write their own `dist` and set file times by hand, so no
 * result depends on how fast the disk or clock is.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale, precompress, writeBuildStamp } from './build';

let project: string;
const dist = () => path.join(project, 'dist');
/**
 * Takes a path relative to the project and a time in whole seconds, which is the unit `utimes`
 * expects; `buildIsStale` compares the same times in milliseconds.
 */
const at = (file: string, seconds: number) => utimes(path.join(project, file), seconds, seconds);

beforeEach(async () => {
  project = await mkdtemp(path.join(tmpdir(), 'tavlo-build-'));
  await mkdir(path.join(project, 'src', 'deep'), { recursive: true });
  await mkdir(path.join(project, 'public'), { recursive: true });
  await writeFile(path.join(project, 'src', 'deep', 'a.ts'), '');
  await writeFile(path.join(project, 'index.html'), '');
  await writeFile(path.join(project, 'vite.config.ts'), '');
  // Folders are set back too, since `newestChange` counts a folder's own time. Creating a file in
  // `src/deep` moves that folder to the present, which would make every build dated 2000 look
  // stale.
  for (const file of ['src/deep/a.ts', 'src/deep', 'src', 'public', 'index.html', 'vite.config.ts'])
    await at(file, 1000);
});
afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

describe('buildIsStale', () => {
  it('is stale without a build', () => {
    expect(buildIsStale(project, dist(), {})).toBe(true);
  });

  const builtWith = { VITE_API_BASE: '/api', PATH: '/bin' };
  // Each row gives a name, the file touched afterwards or null, the settings at check time, and
  // the expected answer. An empty `VITE_` value is left out of the digest, so adding one changes
  // nothing, and names without the prefix are ignored.
  it.each([
    ['nothing newer', null, builtWith, false],
    ['a nested source file', 'src/deep/a.ts', builtWith, true],
    ['index.html', 'index.html', builtWith, true],
    ['the vite config', 'vite.config.ts', builtWith, true],
    ['another VITE_ setting', null, { ...builtWith, VITE_API_BASE: 'https://example.org/api' }, true],
    ['a VITE_ setting added', null, { ...builtWith, VITE_DISCOGS_TOKEN: 'abc' }, true],
    ['a VITE_ setting set empty', null, { ...builtWith, VITE_DISCOGS_TOKEN: '' }, false],
    ['another setting of the server', null, { ...builtWith, PATH: '/usr/bin', PORT: '1' }, false],
  ])('with %s changed after the build gives %s', async (_name, touched, env, stale) => {
    await mkdir(dist(), { recursive: true });
    await writeFile(path.join(dist(), 'index.html'), '');
    await writeBuildStamp(dist(), builtWith);
    // The build is dated between the two source times: 1000 is older, so the build is fresh, while
    // a file touched at 3000 makes it stale. Only the time of `index.html` counts, not that of the
    // stamp.
    await utimes(path.join(dist(), 'index.html'), 2000, 2000);
    if (touched) await at(touched, 3000);
    expect(buildIsStale(project, dist(), env)).toBe(stale);
  });

  it('is stale for a build without a stamp, and the stamp keeps no setting in the clear', async () => {
    await mkdir(dist(), { recursive: true });
    await writeFile(path.join(dist(), 'index.html'), '');
    // This index is newer than the sources, so only the stamp can decide. A missing stamp reads as
    // null, which never equals a digest, even the one for no settings at all.
    expect(buildIsStale(project, dist(), {})).toBe(true);
    await writeBuildStamp(dist(), { VITE_DISCOGS_TOKEN: 'secret-token' });
    expect(await readFile(path.join(dist(), '.tavlo-build.json'), 'utf8')).not.toContain('secret-token');
  });
});

describe('precompress', () => {
  it('writes brotli and gzip beside text files worth it, and leaves the rest', async () => {
    // One line is 43 bytes, so 200 of them make 8600, well above the 1024 byte minimum, and the
    // repetition compresses far below nine tenths.
    const script = 'export const tracks = ["Lantern Harbour"];\n'.repeat(200);
    // The script and the page qualify. `tiny.js` has 10 bytes and falls under the minimum, while
    // the image is large and would shrink well, so only its extension keeps it out.
    const files: Record<string, string | Buffer> = {
      'assets/index-abc123.js': script,
      'index.html': `<!doctype html>${' '.repeat(2000)}`,
      'tiny.js': 'let a = 1;',
      'assets/cover-abc123.png': Buffer.alloc(4096),
    };
    for (const [name, data] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dist(), name)), { recursive: true });
      await writeFile(path.join(dist(), name), data);
    }
    await precompress(dist());
    const js = path.join(dist(), 'assets/index-abc123.js');
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);
    expect(existsSync(path.join(dist(), 'index.html.br'))).toBe(true);
    for (const left of ['tiny.js.br', 'tiny.js.gz', 'assets/cover-abc123.png.br'])
      expect(existsSync(path.join(dist(), left))).toBe(false);
  });
});
