/*
 * Compares SCREEN_PICTURES with the picture paths written in the sources and with the files on
 * disk. Paths are relative to the working directory, so it must run from the folder that holds
 * src.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { SCREEN_PICTURES } from './screen-pictures';

/** Every file under a folder, recursively, relative to it. */
function files(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('SCREEN_PICTURES', () => {
  it('names every picture that a screen shows, and only pictures that exist', () => {
    const shown = new Set<string>();
    for (const file of files('src/app').filter((name) => /\.(html|scss|ts)$/.test(name))) {
      for (const [picture] of readFileSync(file, 'utf8').matchAll(
        /assets\/(?:imgs|icon)\/[\w./-]+\.(?:svg|png|jpe?g|webp|gif)/g,
      )) {
        shown.add(picture);
      }
    }
    // With no match at all, the next check would pass on an empty set.
    expect(shown.size).toBeGreaterThan(0);
    // A path built at run time, such as one with "${…}" in its file name, does not match the
    // pattern and is not checked here.
    expect([...shown].filter((picture) => !SCREEN_PICTURES.includes(picture))).toEqual([]);
    for (const picture of SCREEN_PICTURES) {
      expect(() => readFileSync(join('src', picture))).not.toThrow();
    }
  });
});
