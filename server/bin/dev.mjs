#!/usr/bin/env node
// `npm run dev`: the edit loop. Runs the simulator as `npm start` does (port 8100 or $PORT, the same
// data file, so the same demo sign-in), without a build of the app, and Angular's dev server in
// front of it on port 4200 (or --app-port N), rebuilding and reloading the page on every saved
// change. The dev server hands the simulator's own paths (the two servers' APIs and the console)
// on to it, so the app's relative addresses reach the simulator as they do under `npm start`.
// Other arguments are passed on to the simulator (`npm run dev -- --db :memory:`).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { preflight } from '../../scripts/preflight.mjs';
import { portIsFree } from './port.mjs';

/** The paths the simulator answers, as the default build's addresses name them. */
export const SIMULATOR_PATHS = ['/panel', '/media', '/console'];

/**
 * The dev server's proxy settings: each of the simulator's paths to `target`, the page's own
 * `Host` kept (the console answers loopback names only).
 * @param {string} target
 */
export function proxySettings(target) {
  return Object.fromEntries(SIMULATOR_PATHS.map((path) => [path, { target, secure: false }]));
}

preflight();

const root = join(import.meta.dirname, '../..');
const { values, tokens } = parseArgs({
  args: process.argv.slice(2),
  options: { 'app-port': { type: 'string' }, host: { type: 'string' } },
  strict: false,
  tokens: true,
});
const appPort = Number(values['app-port'] ?? 4200);
const host = String(values.host ?? '127.0.0.1');
// Everything but --app-port goes on to the simulator.
const simulatorArgs = [];
for (const token of tokens) {
  if (token.kind === 'option' && token.name === 'app-port') continue;
  if (token.kind === 'option') {
    simulatorArgs.push(token.rawName);
    if (token.value !== undefined) simulatorArgs.push(token.value);
  } else if (token.kind === 'positional') simulatorArgs.push(token.value);
}

if (!Number.isInteger(appPort) || appPort < 1 || appPort > 65535) {
  console.error(`Invalid --app-port: ${values['app-port']}`);
  process.exit(2);
}
if (!(await portIsFree(appPort, host))) {
  console.error(`Port ${appPort} is in use: start with npm run dev -- --app-port <a free port>`);
  process.exit(1);
}

// The page a Snap form runs in is built beside the app, not by Angular's dev server: build it
// once here (run `node scripts/snap-frame-build.mjs` again after changing the frame's sources).
const frame = spawnSync(process.execPath, [join(root, 'scripts/snap-frame-build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (frame.status !== 0) {
  console.error('Could not build the Snap frame page (scripts/snap-frame-build.mjs)');
  process.exit(1);
}

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
const proxyDir = mkdtempSync(join(tmpdir(), 'panelyx-dev-'));
let stopping = false;
/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(proxyDir, { recursive: true, force: true });
  process.exitCode = code;
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => stop(0));

const simulator = spawn(
  process.execPath,
  [join(root, 'server/bin/simulator.mjs'), ...simulatorArgs],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
children.push(simulator);
simulator.on('exit', (code) => stop(code ?? 1));

const target = await new Promise((resolve) => {
  let seen = '';
  simulator.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk;
    const match = /listening on (\S+)/.exec(seen);
    if (match) resolve(match[1]);
  });
});
if (stopping) process.exit();

const proxyFile = join(proxyDir, 'proxy.json');
writeFileSync(proxyFile, JSON.stringify(proxySettings(target), null, 2));
console.log(`app with live reload: http://${host}:${appPort}/ (its API paths go to ${target})`);
const devServer = spawn(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    host,
    '--port',
    String(appPort),
    '--proxy-config',
    proxyFile,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
children.push(devServer);
devServer.on('exit', (code) => stop(code ?? 1));
