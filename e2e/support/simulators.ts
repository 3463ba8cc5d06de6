// One panel simulator per Playwright worker, each with its own `:memory:` database, so that tests
// running side by side never share a panelist's state. The global setup starts them all before the
// first worker, on free ports (or on E2E_PORT, E2E_PORT + 1, … when E2E_PORT is set) and hands the
// ports to the workers in E2E_PORTS; each worker's copy of the config then points `baseURL` at the
// simulator of its parallel index, so `page`, `context`, `browser.newContext()` and `request` all
// reach it with relative URLs.
import type { FullConfig } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const HOST = '127.0.0.1';
const STARTUP_MS = 30_000;

/**
 * The port of the simulator of this worker (the config's `baseURL`), from what the setup handed
 * on; undefined outside a worker.
 */
export function workerPort(): number | undefined {
  const index = process.env['TEST_PARALLEL_INDEX'];
  if (index === undefined) return undefined;
  const ports = (process.env['E2E_PORTS'] ?? '').split(',').filter(Boolean).map(Number);
  const port = ports[Number(index)];
  // Two workers on one simulator would share its panelists: better no worker than that.
  if (port === undefined)
    throw new Error(`No simulator was started for worker ${index} (E2E_PORTS=${ports.join(',')})`);
  return port;
}

/** The first port asked for with E2E_PORT, or undefined when free ports are to be picked. */
export function explicitPort(): number | undefined {
  const given = process.env['E2E_PORT'];
  if (given === undefined || given === '') return undefined;
  const port = Number(given);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(
      `E2E_PORT=${given} is not a port number (1-65535); leave it unset to pick free ports`,
    );
  return port;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Starts one simulator; resolves with its port once it listens (port 0: the one the system gave). */
function startSimulator(port: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      'server/bin/simulator.mjs',
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--static',
      'dist/panelyx',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The simulator did not start within ${STARTUP_MS / 1000} s:\n${output}`));
    }, STARTUP_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep reading what it prints so that a full pipe never blocks it.
        child.stdout?.resume();
        resolve({ child, port: Number(listening[1]) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`The simulator stopped (exit ${code}) before it listened:\n${output.trim()}`),
      );
    });
  });
}

export default async function startSimulators(config: FullConfig): Promise<() => Promise<void>> {
  if (!existsSync(join(ROOT, 'dist/panelyx/index.html')))
    throw new Error(
      'No build in dist/panelyx: run npx ng build first (npm run test:e2e does both)',
    );
  const count = Math.max(1, config.workers);
  const first = explicitPort();
  let ports = Array.from({ length: count }, (_, index) =>
    first === undefined ? 0 : first + index,
  );
  if (first !== undefined) {
    const taken: number[] = [];
    for (const port of ports) if (!(await portIsFree(port))) taken.push(port);
    if (taken.length)
      throw new Error(
        `Port ${taken.join(', ')} is in use: run with E2E_PORT=<a free port> (the ${count} ` +
          `workers take it and the ${count - 1} after it), or leave E2E_PORT unset to pick free ports`,
      );
  }

  const started = await Promise.allSettled(ports.map((port) => startSimulator(port)));
  const children = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value.child] : [],
  );
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
  };
  const failure = started.find((result) => result.status === 'rejected');
  if (failure) {
    await stop();
    throw failure.reason;
  }
  ports = started.map((result) => (result.status === 'fulfilled' ? result.value.port : 0));
  process.env['E2E_PORTS'] = ports.join(',');
  return stop;
}
