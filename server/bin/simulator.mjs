#!/usr/bin/env node
// Starts the panel simulator:
//   node server/bin/simulator.mjs [--port 8100] [--host 127.0.0.1] [--db file|:memory:] [--static dist/panelyx] [--seed file] [--verbose]
// Prints "listening on http://HOST:PORT" (the real port with --port 0) and the demo sign-in.
// Bound to anything but loopback, the console asks for a token made at start and printed here.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { busyPortLine } from './port.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    static: { type: 'string' },
    seed: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});

const port = Number(values.port ?? process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${values.port ?? process.env.PORT}`);
  process.exit(2);
}
const host = values.host;

const { buildSimulator } = await tsImport('../src/app.ts', import.meta.url);
const { consoleTokenFor } = await tsImport('../src/console-access.ts', import.meta.url);
const consoleToken = consoleTokenFor(host);
const app = await buildSimulator({
  dbFile: values.db,
  staticDir: values.static,
  seedFile: values.seed,
  logger: values.verbose,
  consoleToken,
  host,
});

/** @type {string} */
let address;
try {
  address = await app.listen({ port, host });
} catch (error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  await app.close();
  console.error(
    code === 'EADDRINUSE'
      ? await busyPortLine(port, host)
      : `Cannot listen on ${host} port ${port}: ${message}`,
  );
  process.exit(1);
}

const seedFile = values.seed ?? new URL('../seed/seed.json', import.meta.url);
const demo = JSON.parse(readFileSync(seedFile, 'utf8')).panelists?.[0];
console.log(`listening on ${address.replace('[::1]', 'localhost')}`);
if (demo) console.log(`demo sign-in: ${demo.email} (or ${demo.movil}) / ${demo.password}`);
if (consoleToken) {
  console.log(`console: ${address}/console?token=${consoleToken}`);
  console.log(`console API token (Authorization: Bearer …): ${consoleToken}`);
} else {
  console.log(`console: ${address}/console`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
