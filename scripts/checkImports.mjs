#!/usr/bin/env node
// The import rules: no file circle, no circle between folders, and no import up the app's layers
// (a lower layer may take types only from a higher one). Exits 1 and lists each breach.
import path from 'node:path';
import madge from 'madge';

const root = path.resolve(import.meta.dirname, '..');
const LAYERS = ['core', 'platform', 'services', 'playback', 'context', 'components', 'App'];
const problems = [];

const graph = await madge(
  ['src', 'server/src'].map((dir) => path.join(root, dir)),
  {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(root, 'tsconfig.json'),
    excludeRegExp: [/\.test\.tsx?$/],
    detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
  },
);
for (const circle of graph.circular()) problems.push(`circle: ${circle.join(' > ')}`);

/** The folder a file counts under: one level below src/App, src/services and server/src, else its layer. */
function folderOf(file) {
  const parts = file.split('/');
  if (parts[0] === 'server') return parts.length > 3 ? parts.slice(0, 3).join('/') : 'server/src';
  if ((parts[1] === 'App' || parts[1] === 'services') && parts.length > 3) return parts.slice(0, 3).join('/');
  return parts.slice(0, 2).join('/');
}
const layerOf = (file) => (file.startsWith('src/') ? LAYERS.indexOf(file.split('/')[1]) : -1);

const edges = new Map();
for (const [file, deps] of Object.entries(graph.obj())) {
  for (const dep of deps) {
    if (layerOf(file) >= 0 && layerOf(dep) > layerOf(file)) problems.push(`upward: ${file} -> ${dep}`);
    // The App's shell sits above its feature folders: a feature never reaches back into it.
    if (/^src\/App\/[^/]+\//.test(file) && /^src\/App\/[^/]+$/.test(dep))
      problems.push(`upward: ${file} -> ${dep}`);
    const from = folderOf(file);
    const to = folderOf(dep);
    // A folder inside another may use its parent's shared files; only siblings are checked for circles.
    if (from === to || to.startsWith(from + '/') || from.startsWith(to + '/')) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
  }
}

// Folder circles by depth-first search; each reported once by its smallest member.
const seen = new Set();
function walk(node, trail) {
  for (const next of edges.get(node) ?? []) {
    const at = trail.indexOf(next);
    if (at >= 0) {
      const circle = trail.slice(at);
      const key = [...circle].sort().join(' ');
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(`folder circle: ${[...circle, next].join(' > ')}`);
      }
    } else if (trail.length < 12) walk(next, [...trail, next]);
  }
}
for (const node of edges.keys()) walk(node, [node]);

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
const files = Object.keys(graph.obj()).length;
console.log(`Imports: ${files} files, no circle, nothing upward.`);
