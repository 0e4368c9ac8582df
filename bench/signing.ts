// The cost of checking signatures, and what the replay memory costs and holds under a flood.
//   node --import tsx bench/signing.ts
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hmacSha256Hex } from '../protocol/sign';
import { ReplayMemory } from '../backend/src/security/replayMemory';
import { openStore } from '../backend/src/store/database';

/**
 * The key is 64 characters, exactly one SHA-256 block, so HMAC uses it without hashing it first.
 */
const key = 'a'.repeat(64);
const text = `app_id=${'c'.repeat(32)}&nonce=${'b'.repeat(32)}&phone=13800138000&timestamp=1800000000&type=login`;
const nodeHmac = (k: string, t: string) => createHmac('sha256', k).update(t).digest('hex');

for (const [name, hmac] of [
  ['protocol (keys made ready once)', hmacSha256Hex],
  ['node:crypto', nodeHmac],
] as const) {
  // Unmeasured calls first, so that compiling the hot path stays out of the timed loop.
  for (let i = 0; i < 5_000; i++) hmac(key, text);
  const n = 100_000;
  const start = performance.now();
  for (let i = 0; i < n; i++) hmac(key, text);
  // Milliseconds to microseconds per call: 250 ms over 100,000 calls prints 2.50.
  console.log(`${name}: ${(((performance.now() - start) * 1000) / n).toFixed(2)} µs per HMAC`);
}

// Nonces come in waves, as the requests of one turn of the event loop do; 1000 a second.
const dir = mkdtempSync(join(tmpdir(), 'marovin-bench-nonces-'));
const db = await openStore(dir);
try {
  let nowMs = 1_800_000_000_000;
  const memory = new ReplayMemory(db, () => nowMs);
  for (const wave of [1, 10, 50]) {
    // Both sizes are multiples of their waves, so the loop makes exactly `flood` nonces, the
    // divisor of the time per nonce.
    const flood = wave === 1 ? 2_000 : 50_000;
    const start = performance.now();
    for (let i = 0; i < flood; i += wave) {
      const stamp = Math.floor(nowMs / 1000);
      // The calls of a wave are all started before any is awaited, so they are pending together.
      const fresh = await Promise.all(Array.from({ length: wave }, () => memory.remember(randomBytes(16).toString('hex'), stamp)));
      if (fresh.includes(false)) throw new Error('a new nonce was taken for a replay');
      // One simulated millisecond per nonce keeps the rate at 1000 a second for every wave size:
      // 50,000 nonces span 50 s.
      nowMs += wave;
    }
    // The table is not emptied between wave sizes, so the count includes earlier rounds' nonces
    // still stored.
    const held = await db
      .selectFrom('request_nonces')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(`replay memory, waves of ${wave}: ${(((performance.now() - start) * 1000) / flood).toFixed(1)} µs per nonce, ${held.n} nonces held`);
  }
} finally {
  // The database is closed before its folder is deleted, also when a round throws.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
