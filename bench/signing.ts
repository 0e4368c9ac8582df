// The cost of checking signatures, and what the replay memory holds under a flood.
//   node --expose-gc --import tsx bench/signing.ts
import { createHmac, randomBytes } from 'node:crypto';
import { hmacSha256Hex } from '../protocol/sign';
import { NonceMemory } from '../backend/src/security/signature';

const key = 'a'.repeat(64);
/**
 * Fields stand in name order, joined as name=value with &, the same form signedRequest.cjs signs.
 */
const text = `app_id=${'c'.repeat(32)}&nonce=${'b'.repeat(32)}&phone=13800138000&timestamp=1800000000&type=login`;
const nodeHmac = (k: string, t: string) => createHmac('sha256', k).update(t).digest('hex');

for (const [name, hmac] of [
  ['protocol (keys made ready once)', hmacSha256Hex],
  ['node:crypto', nodeHmac],
] as const) {
  // Uncounted calls first, so that compiling the hot code does not weigh on the timed loop.
  for (let i = 0; i < 5_000; i++) hmac(key, text);
  const n = 100_000;
  const start = performance.now();
  for (let i = 0; i < n; i++) hmac(key, text);
  // Milliseconds to microseconds per call: 250 ms over 100,000 calls prints 2.50.
  console.log(`${name}: ${(((performance.now() - start) * 1000) / n).toFixed(2)} µs per HMAC`);
}

/**
 * Present only when node runs with --expose-gc; without it the calls below do nothing and the heap
 * figure may include garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc;
let now = 1_800_000_000;
/**
 * The memory reads its clock through this function, so raising `now` below moves its time without
 * waiting.
 */
const memory = new NonceMemory(() => now, 100_000);
gc?.();
const before = process.memoryUsage().heapUsed;
const flood = 1_000_000;
for (let i = 0; i < flood; i++) {
  memory.remember(randomBytes(16).toString('hex'), now);
  // One million requests thus span 1000 simulated seconds.
  if (i % 1000 === 0) now++; // 1000 requests a second
}
gc?.();
console.log(
  `replay memory after ${flood} requests: ${memory.size} nonces, ${((process.memoryUsage().heapUsed - before) / 1e6).toFixed(1)} MB,` +
    ` requests older than ${now - memory.floor} s refused`,
);
