/*
 * Starts the development command as a child process on two ports found free, waits until the app's
 * page is served, then signs in through a browser and asks the app's port for an API path. The
 * child is held outside the test so that the hook after it can stop it even when an expectation
 * fails half way.
 */
import { expect, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO, LoginScreen } from './pages/login.page';
import { Shell } from './pages/shell.page';

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick one. The number is handed out only after the probe has closed,
    // since the child could not listen on it before.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let dev: ChildProcess | undefined;
test.afterEach(async () => {
  // A child that has already ended with an exit code emits no second exit event, and waiting for
  // one would hang the hook.
  if (!dev || dev.exitCode !== null) return;
  const exited = new Promise((resolve) => dev!.once('exit', resolve));
  dev.kill('SIGTERM');
  await exited;
});

test('npm run dev serves the app from its sources with live reload, its API paths handed on to the simulator', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [simulatorPort, appPort] = [await freePort(), await freePort()];
  dev = spawn(
    process.execPath,
    [
      join(process.cwd(), 'server/bin/dev.mjs'),
      ...['--port', String(simulatorPort), '--app-port', String(appPort), '--db', ':memory:'],
    ],
    { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams are read all along, as a full pipe could stall the child.
  let output = '';
  dev.stdout!.on('data', (chunk) => (output += chunk));
  dev.stderr!.on('data', (chunk) => (output += chunk));
  const app = `http://127.0.0.1:${appPort}`;
  // Ready once the dev server answers with the app's page; until then, what the run printed.
  const index = async () => {
    if (dev!.exitCode !== null) return `ended: ${output}`;
    try {
      const response = await page.request.get(`${app}/`, { timeout: 5000 });
      return response.ok() ? await response.text() : output;
    } catch {
      return output;
    }
  };
  // The development build, which reloads the page on change, rather than the production one.
  await expect.poll(index, { timeout: 90_000 }).toContain('@vite/client');
  await page.goto(`${app}/`);
  await new LoginScreen(page).signIn();
  await expect(page).toHaveURL(/\/surveys$/);
  await new Shell(page).expectSignedIn(DEMO.name, DEMO.id);
  expect((await page.request.get(`${app}/console/api/health`)).ok()).toBe(true);
});
