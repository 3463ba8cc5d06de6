// The app's production build, as every command that builds it runs it: the Snap form frame's
// page (snap-frame-build.mjs), then `ng build` with the
// bundler's chunk pass on (NG_BUILD_OPTIMIZE_CHUNKS), which merges the many small shared chunks
// esbuild splits a lazy-loading app into. A cold start then fetches and instantiates about a third
// fewer modules and about 13 kB less script before its first screen.
//
//   node scripts/ng-build.mjs [ng build options]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ngBin = join(root, 'node_modules/@angular/cli/bin/ng.js');

/**
 * The environment of a build: the chunk pass on, no analytics prompt.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };
}

/**
 * Runs `ng build` with `args` in `cwd`; returns spawnSync's result.
 * @param {string[]} [args]
 * @param {{ cwd?: string, stdio?: 'inherit' | 'pipe', env?: NodeJS.ProcessEnv }} [options]
 */
export function ngBuild(args = [], { cwd = root, stdio = 'inherit', env } = {}) {
  // The Snap form frame's page goes into public/ first, which the build copies.
  const frame = spawnSync(process.execPath, [join(root, 'scripts/snap-frame-build.mjs')], {
    cwd: root,
    stdio,
    encoding: 'utf8',
  });
  if (frame.status !== 0) return frame;
  return spawnSync(process.execPath, [ngBin, 'build', ...args], {
    cwd,
    stdio,
    encoding: 'utf8',
    env: buildEnv(env),
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = ngBuild(process.argv.slice(2));
  if (result.error) console.error(result.error.message);
  process.exit(result.status ?? 1);
}
