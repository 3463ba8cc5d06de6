import { readFileSync } from 'node:fs';

/** A seeded panelist: the fields the login answer carries, plus its password and points. */
export interface SeedPanelist {
  movil: string;
  email: string;
  password: string;
  puntos: number;
  [field: string]: unknown;
}

/**
 * The readable seed file. Sections other modules add (studies, notifications)
 * stay in `rest` for their own seeders.
 */
export interface Seed {
  requiredVersion: string;
  panelists: SeedPanelist[];
  [section: string]: unknown;
}

/** Reads and checks the seed file, so a typo there fails at start-up and not at the first login. */
export function loadSeed(file: string): Seed {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read seed file ${file}: ${(error as Error).message}`);
  }
  const seed = parsed as Partial<Seed> | null;
  if (
    !seed ||
    typeof seed !== 'object' ||
    typeof seed.requiredVersion !== 'string' ||
    !Array.isArray(seed.panelists)
  ) {
    throw new Error(`Seed file ${file} needs "requiredVersion" (text) and "panelists" (list)`);
  }
  for (const panelist of seed.panelists) {
    const { movil, email, password, puntos } = panelist ?? {};
    if (
      typeof movil !== 'string' ||
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      typeof puntos !== 'number'
    ) {
      throw new Error(
        `Seed file ${file}: each panelist needs movil, email, password (texts) and puntos (number)`,
      );
    }
  }
  return seed as Seed;
}
