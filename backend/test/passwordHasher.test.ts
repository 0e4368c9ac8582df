/*
 * Checks a hasher that runs scrypt on its own threads: its keys must equal those of Node's
 * scryptSync, its queue must have a limit, and it must leave Node's shared thread pool free. Each
 * test makes a hasher with its own thread count and queue length and puts it in the shared
 * variable, from which afterEach closes it.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors';
import { PasswordHasher, type ScryptJob } from '../src/security/passwordHasher';

/**
 * The cost N is the knob between tests. Scrypt needs about 128 * N * r bytes, so 1024 takes 1 MiB
 * and the largest used here, 65536, takes 64 MiB, within maxmem.
 */
const job = (password: string, N = 1024): ScryptJob => ({
  password,
  salt: Buffer.from('00112233445566778899aabbccddeeff', 'hex'),
  keyLength: 32,
  N,
  r: 8,
  p: 1,
  maxmem: 256 * 1024 * 1024,
});
const expected = (j: ScryptJob) => scryptSync(j.password, j.salt, j.keyLength, { N: j.N, r: j.r, p: j.p, maxmem: j.maxmem });

let hasher: PasswordHasher | undefined;
// Clearing the variable keeps a hasher from being closed a second time after a test that failed
// before making its own.
afterEach(async () => {
  await hasher?.close();
  hasher = undefined;
});

describe('the password hasher', () => {
  it('answers what scrypt answers, one hash at a time per thread, and refuses past its queue as busy', async () => {
    hasher = new PasswordHasher(1, 2);
    const jobs = ['111111', '222222', '333333'].map((p) => job(p, 8192));
    // Started without awaiting, so the load on the next line is read while one hash runs and two
    // wait. That fills the single thread and both queue places, and the fourth request is refused.
    const keys = jobs.map((j) => hasher!.scrypt(j));
    expect(hasher.load).toEqual({ running: 1, waiting: 2 });
    // Turns the rejection into a value so its class and fields can be checked. A key returned by
    // mistake would fail the instance check.
    const refused = await hasher.scrypt(job('444444')).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 503, message: '服务器繁忙，请稍后再试' });
    expect(await Promise.all(keys)).toEqual(jobs.map(expected));
    expect(hasher.load).toEqual({ running: 0, waiting: 0 });
  });

  it('fails a hash it cannot make alone, and goes on with the next', async () => {
    hasher = new PasswordHasher(1, 4);
    const broken = hasher.scrypt(job('111111', 1000)); // N must be a power of two
    // Queued behind the failing hash on the same single thread, so it finishes only if that
    // thread, or a replacement, goes on working.
    const next = hasher.scrypt(job('222222'));
    await expect(broken).rejects.toThrow(/N|parameter|invalid/i);
    expect(await next).toEqual(expected(job('222222')));
  });

  it("leaves Node's shared thread pool to file reads while as many hashes run as that pool has threads", async () => {
    // Node's pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise; an unset variable
    // becomes NaN here and falls back to 4.
    const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // With no queue places, each hash must get a thread at once or be refused, so all of them
    // really run side by side.
    hasher = new PasswordHasher(poolSize, 0);
    const order: string[] = [];
    // Each hash takes a good fraction of a second; a read behind them in the same pool would wait for one.
    const hashes = Array.from({ length: poolSize }, (_, i) => hasher!.scrypt(job(String(i), 65536)).then(() => order.push('hash')));
    const read = readFile(fileURLToPath(import.meta.url)).then(() => order.push('read'));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('read');
  });
});
