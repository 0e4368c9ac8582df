import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PasswordHasher } from './passwordHasher';

/** The parent password: six digits. */
export const PARENT_PASSWORD = /^\d{6}$/;

/** Leaving child mode: wrong tries allowed before a pause, and the pause. */
export const PASSWORD_TRIES = { max: 5, pauseMs: 15 * 60 * 1000 };

// Six digits are few: the hash is slow and memory-hard, and the tries are counted besides.
const PARAMS = { N: 16384, r: 8, p: 1, keyLength: 32 };
const MAXMEM = 64 * 1024 * 1024;

/** The stored form: "scrypt$N$r$p$salt$hash" (salt and hash in hex). */
export async function hashParentPassword(hasher: PasswordHasher, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await hasher.scrypt({ password, salt, ...PARAMS, maxmem: MAXMEM });
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), key.toString('hex')].join('$');
}

/** Whether the password is the one stored, with the cost the stored hash was made with. */
export async function parentPasswordMatches(hasher: PasswordHasher, password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const key = await hasher.scrypt({
    password,
    salt: Buffer.from(salt, 'hex'),
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length,
    maxmem: MAXMEM,
  });
  return timingSafeEqual(key, expected);
}
