#!/usr/bin/env node
// `npm run format`: writes Prettier's formatting into every file `npm run lint` checks with it,
// and names the files it changed. Paths given as arguments are formatted instead, with the
// project's own settings wherever they are.
//
//   node scripts/format.mjs [paths…]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { FORMATTED } from './formatted-paths.mjs';

const root = join(import.meta.dirname, '..');
const paths = process.argv.slice(2);
const run = spawnSync(
  join(root, 'node_modules/.bin/prettier'),
  [
    '--write',
    '--list-different',
    '--config',
    join(root, '.prettierrc'),
    ...(paths.length ? paths : FORMATTED),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
