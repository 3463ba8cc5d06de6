// The arrows between the app's folders: `shared/` is below everything and imports none of the
// others; only the shell (and the root files beside it) reach into `shell/`; and no two files
// import each other, directly or round a circle (type imports count; `import()` does not: it is
// a lazy boundary).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Circles known and left for now, each as its files in order (relative to `src/app`).
 * The web database's worker client and store loader are being rewritten together.
 */
const KNOWN_CIRCLES = [
  [
    'shared/platform/web-sqlite/web-sqlite-worker-client.ts',
    'shared/platform/web-sqlite/web-store-loader.ts',
  ],
];

/** @param {string} dir @param {string[]} files */
function sources(dir, files = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sources(path, files);
    else if (/\.ts$/.test(entry) && !/\.(spec|d)\.ts$/.test(entry)) files.push(path);
  }
  return files;
}

/**
 * The app files each file imports statically (relative specifiers only).
 * @param {string} app
 */
export function importGraph(app) {
  /** @type {Map<string, string[]>} */
  const graph = new Map();
  const pattern =
    /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const file of sources(app)) {
    const text = readFileSync(file, 'utf8');
    const targets = [];
    for (const match of text.matchAll(pattern)) {
      const base = resolve(dirname(file), match[1]);
      const target = [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path));
      if (target) targets.push(relative(app, target));
    }
    graph.set(relative(app, file), targets);
  }
  return graph;
}

/** @param {string} path */
const folder = (path) => (path.includes('/') ? path.split('/')[0] : '');

/**
 * Every import that runs against the layers, and every circle, as lines to print.
 * @param {Map<string, string[]>} graph
 */
export function layerProblems(graph) {
  const problems = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const from = folder(file);
      const to = folder(target);
      if (from === 'shared' && to !== 'shared')
        problems.push(
          `${file} imports ${target}: shared code imports nothing from ${to || 'the root'}/`,
        );
      if (to === 'shell' && from !== 'shell' && from !== '')
        problems.push(`${file} imports ${target}: only the shell reaches into shell/`);
    }
  }
  const known = new Set(KNOWN_CIRCLES.map((circle) => [...circle].sort().join(' ')));
  for (const circle of circles(graph)) {
    if (!known.has([...circle].sort().join(' ')))
      problems.push(`import circle: ${[...circle, circle[0]].join(' -> ')}`);
  }
  return problems;
}

/** @param {Map<string, string[]>} graph */
function circles(graph) {
  /** @type {Map<string, 1 | 2>} */
  const state = new Map();
  /** @type {string[]} */
  const path = [];
  /** @type {Map<string, string[]>} */
  const found = new Map();
  /** @param {string} file */
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 1) {
        const circle = path.slice(path.indexOf(target));
        found.set([...circle].sort().join(' '), circle);
      } else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return [...found.values()];
}
