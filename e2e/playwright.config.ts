import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { chromiumPath } from '../scripts/chromium-path.mjs';
import { workerPort } from './support/simulators';

/** Half of the machine's cores, at most 8 (`--workers N` or E2E_WORKERS=N to change). */
function defaultWorkers(): number {
  const asked = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
}

// In a worker: its own simulator, started by the global setup. In the main process no test runs,
// and the address is a placeholder.
const port = workerPort() ?? 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: defaultWorkers(),
  globalSetup: './support/simulators.ts',
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A microphone that plays a tone and is granted without a prompt, for the recorder.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
  },
});
