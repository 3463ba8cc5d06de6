#!/usr/bin/env node
// `npm start`: builds the app when the build is missing or older than its
// sources, then runs the simulator serving it on port 8100 (or $PORT).
// Arguments are passed on to the simulator (`npm start -- --host 0.0.0.0`).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ngBuild } from '../../scripts/ng-build.mjs';
import { preflight } from '../../scripts/preflight.mjs';
import { busyPortLine, portIsFree } from './port.mjs';

preflight();

const root = join(import.meta.dirname, '../..');
const built = join(root, 'dist/panelyx/index.html');

/** @param {string} path */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const passed = process.argv.slice(2);
const { values } = parseArgs({
  args: passed,
  options: { port: { type: 'string' }, host: { type: 'string' } },
  strict: false,
});
const port = String(values.port ?? process.env.PORT ?? '8100');
const host = String(values.host ?? '127.0.0.1');

// Before the build, so that a taken port is told at once rather than after a minute of building.
const portNumber = Number(port);
if (Number.isInteger(portNumber) && portNumber > 0 && portNumber <= 65535) {
  if (!(await portIsFree(portNumber, host))) {
    console.error(await busyPortLine(portNumber, host));
    process.exit(1);
  }
}

const sources = ['src', 'angular.json', 'tsconfig.app.json']
  .map((name) => join(root, name))
  .filter(existsSync);
const stale = !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newestMtime));
if (stale) {
  console.log('Building the app (npm run build)…');
  const build = ngBuild([], { cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const simulator = spawn(
  process.execPath,
  [
    join(root, 'server/bin/simulator.mjs'),
    '--port',
    port,
    '--static',
    join(root, 'dist/panelyx'),
    ...passed,
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => simulator.kill(signal));
simulator.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
