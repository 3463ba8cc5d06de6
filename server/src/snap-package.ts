import { zipSync, Zippable } from 'fflate';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every entry gets this time, so a package's bytes depend on its files only. */
const ENTRY_TIME = new Date(2026, 0, 1);

/**
 * Zips one Snap-style package from its readable source folder, as the survey
 * engine's export would arrive: every file inside a folder named after the
 * package, and the page (".htm") after every other entry, so that a reader
 * has to look for the first ".htm" entry instead of taking the first one, and
 * meets ".html" pages and images on the way.
 */
export function zipSnapPackage(folder: string, name: string): Uint8Array {
  const files = readdirSync(folder)
    .filter((file) => statSync(join(folder, file)).isFile())
    .sort((a, b) => Number(isPage(a)) - Number(isPage(b)) || a.localeCompare(b));
  if (!files.some(isPage)) throw new Error(`Snap package ${folder} has no .htm page`);
  const entries: Zippable = {};
  for (const file of files) entries[`${name}/${file}`] = readFileSync(join(folder, file));
  return zipSync(entries, { mtime: ENTRY_TIME });
}

/** Zips each named package found under `root`; a name without a folder fails at start-up. */
export function zipSnapPackages(root: string, names: Iterable<string>): Map<string, Uint8Array> {
  const packages = new Map<string, Uint8Array>();
  for (const name of names) {
    if (packages.has(name)) continue;
    try {
      packages.set(name, zipSnapPackage(join(root, name), name));
    } catch (error) {
      throw new Error(`Cannot build Snap package "${name}": ${(error as Error).message}`);
    }
  }
  return packages;
}

function isPage(file: string): boolean {
  return file.endsWith('.htm');
}
