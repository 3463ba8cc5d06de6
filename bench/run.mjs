// Runs every bench/*.bench.mjs in turn, each in its own process so that one
// bench's heap and timers cannot colour the next one's figures. Arguments are
// passed on to every bench. Exits non-zero when any bench did: a missed target
// or a failure of the bench itself, and names each.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MISSED_TARGET_EXIT } from './targets.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();

const missed = [];
const crashed = [];
for (const name of benches) {
  console.log(`\n> ${name}`);
  const { code, signal } = await new Promise((done) => {
    const child = spawn(process.execPath, [join(here, name), ...process.argv.slice(2)], {
      stdio: 'inherit',
    });
    child.on('error', () => done({ code: 1, signal: null }));
    child.on('exit', (code, signal) => done({ code, signal }));
  });
  if (code === MISSED_TARGET_EXIT) missed.push(name);
  else if (code !== 0) crashed.push(`${name} (${signal ?? `exit ${code}`})`);
}

if (!benches.length) console.log('no benchmarks found');
if (missed.length) console.error(`\nmissed a target: ${missed.join(', ')}`);
if (crashed.length) console.error(`\nfailed to run: ${crashed.join(', ')}`);
if (missed.length || crashed.length) process.exitCode = 1;
