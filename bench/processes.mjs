// What the browser benches share about their child processes: builds with the
// Angular CLI, the simulator serving a build, and stopping both on the way out.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuild as buildWith } from '../scripts/ng-build.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const simulatorBin = join(root, 'server/bin/simulator.mjs');

const cleanups = [];

/** Runs what was registered, last first; failures of one do not stop the others. */
export async function cleanUp() {
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => undefined);
}

export function onCleanUp(step) {
  cleanups.push(step);
}

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => cleanUp().finally(() => process.exit(130)));

/** Builds as the app's own commands do, floors included, so app and floor share the bundler's passes. */
export function ngBuild(cwd, project, label) {
  const result = buildWith(project ? [project] : [], { cwd, stdio: 'pipe' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${label} build failed`);
  }
}

/**
 * The simulator with an in-memory database serving `staticDir`; completes with its address
 * (ending in "/") once it listens. It is stopped by `cleanUp`.
 */
export function startSimulator(staticDir) {
  const child = spawn(
    process.execPath,
    [simulatorBin, '--port', '0', '--db', ':memory:', '--static', staticDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  onCleanUp(
    () =>
      new Promise((stopped) => {
        if (child.exitCode !== null || child.signalCode !== null) return stopped();
        child.once('exit', () => stopped());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  );
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`simulator did not start:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1].replace(/\/?$/, '/'));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`simulator exited with ${code}:\n${output}`));
    });
  });
}
