#!/usr/bin/env node
// `npm run test:unit [-- --include <file>]`: `ng test --watch=false` with the build's table of
// chunk files left out (the tests' build is no deliverable); everything else it prints, the
// build's errors and warnings included, passes through. Exits with its status.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(import.meta.dirname, '..');
const child = spawn(
  join(root, 'node_modules/.bin/ng'),
  ['test', '--watch=false', '--progress=false', ...process.argv.slice(2)],
  { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] },
);

// The table runs from its heading to the line that ends the build.
let inTable = false;
createInterface({ input: child.stdout }).on('line', (line) => {
  // Colours aside: the escape character starts each of them.
  const plain = line.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
  if (/^Initial chunk files\b/.test(plain)) inTable = true;
  if (!inTable) process.stdout.write(`${line}\n`);
  if (/^Application bundle generation (complete|failed)/.test(plain)) inTable = false;
});
child.on('error', (error) => {
  console.error(`Cannot run ng: ${error.message}. Run npm install first.`);
  process.exitCode = 1;
});
child.on('close', (code, signal) => (process.exitCode = code ?? (signal ? 1 : 0)));
