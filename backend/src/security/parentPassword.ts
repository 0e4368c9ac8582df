import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The parent password: six digits. */
export const PARENT_PASSWORD = /^\d{6}$/;

/** Leaving child mode: wrong tries allowed before a pause, and the pause. */
export const PASSWORD_TRIES = { max: 5, pauseMs: 15 * 60 * 1000 };

// Six digits are few: the hash is slow and memory-hard, and the tries are counted besides.
const PARAMS = { N: 16384, r: 8, p: 1, keyLength: 32 };

function derive(password: string, salt: Buffer, params: typeof PARAMS): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => scrypt(password, salt, params.keyLength, options, (err, key) => (err ? reject(err) : resolve(key))));
}

/** The stored form: "scrypt$N$r$p$salt$hash" (salt and hash in hex). */
export async function hashParentPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function parentPasswordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const key = await derive(password, Buffer.from(salt, 'hex'), { N: Number(n), r: Number(r), p: Number(p), keyLength: expected.length });
  return timingSafeEqual(key, expected);
}
