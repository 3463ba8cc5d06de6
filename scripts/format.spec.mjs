/*
 * Runs the real `npm run format` on a badly formatted file in a temporary folder, then compares
 * the result both with Prettier's own check under the project's settings and with the exact
 * expected text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as prettier from 'prettier';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

it('npm run format writes the formatting lint checks, with the project settings', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'format-')), 'sample.ts');
  writeFileSync(file, 'const a = {b: "c", d: [1,2,3]}\nexport default   a\n');
  // The `--` makes npm hand the path on to the script, which then formats this file alone instead
  // of its default list.
  const run = spawnSync('npm', ['run', '--silent', 'format', '--', file], { cwd: root });
  expect(run.status).toBe(0);
  const options = { ...(await prettier.resolveConfig(join(root, '.prettierrc'))), filepath: file };
  expect(await prettier.check(readFileSync(file, 'utf8'), options)).toBe(true);
  expect(readFileSync(file, 'utf8')).toBe(
    "const a = { b: 'c', d: [1, 2, 3] };\nexport default a;\n",
  );
});
