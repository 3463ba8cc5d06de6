import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords as the simulator keeps them: salted scrypt hashes, written
 * `scrypt$N$r$p$salt$hash` (salt and hash in base64url) so that the cost can
 * change without breaking what an older data file holds. The seed files keep
 * the demo accounts' passwords readable; only their hashes are stored.
 */
const PREFIX = 'scrypt';
/** Node's default cost: about 40 ms and 16 MB per hash on a laptop. */
const COST = { N: 16_384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Refuses stored costs that would make one sign-in take the server down. */
const MAX_N = 2 ** 20;

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    ...COST,
    maxmem: maxMemory(COST.N, COST.r),
  });
  return [
    PREFIX,
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/** Whether `stored` is a hash this module wrote (a plain password from an older data file is not). */
export function isPasswordHash(stored: string): boolean {
  return parse(stored) !== undefined;
}

/** Whether `password` is the one `stored` was made from; off the event loop, in constant time. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p, salt, hash } = parsed;
  const given = await new Promise<Buffer>((done, fail) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      hash.length,
      { N, r, p, maxmem: maxMemory(N, r) },
      (error, key) => (error ? fail(error) : done(key)),
    ),
  );
  return timingSafeEqual(given, hash);
}

function parse(
  stored: string,
): { N: number; r: number; p: number; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  const wholeNumbers = [N, r, p].every((value) => Number.isSafeInteger(value) && value > 0);
  if (!wholeNumbers || N > MAX_N || (N & (N - 1)) !== 0 || r > 32 || p > 16) return undefined;
  if (salt.length === 0 || hash.length < 16) return undefined;
  return { N, r, p, salt, hash };
}

/** scrypt needs 128·N·r bytes; Node refuses more than 32 MB unless told. */
function maxMemory(N: number, r: number): number {
  return 256 * N * r;
}
