/*
 * Checks that a signed request's nonce is accepted once per stamp and refused when it comes again.
 * Each test opens one or more stores on a fresh temporary folder and puts a `ReplayMemory` over
 * them; `remember` answers true for a new pair, false for a repeated one, and rejects if it can't
 * be written. The clock given to the memory runs in milliseconds, the stamps in seconds. Stores
 * are closed before their folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReplayMemory, SWEEP_EVERY_MS } from '../src/security/replayMemory';
import { openStore, type Store } from '../src/store/database';

let dir: string;
/**
 * A test that destroys a store itself must also take it off this list, or `afterEach` would
 * destroy it a second time.
 */
const stores: Store[] = [];
const open = async () => {
  const db = await openStore(dir);
  stores.push(db);
  return db;
};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'marovin-nonces-'));
});
afterEach(async () => {
  for (const db of stores.splice(0)) await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hexadecimal, padded to 32 digits: `nonce(10)` is 31 zeros and an `a`.
 */
const nonce = (i: number) => i.toString(16).padStart(32, '0');

describe('the replay memory', () => {
  it('takes each nonce once, within one turn, across turns and with another stamp only as a new request', async () => {
    const now = 1_800_000_000_000;
    const memory = new ReplayMemory(await open(), () => now);
    // The same nonce twice in one turn, written by one statement.
    expect(await Promise.all([memory.remember(nonce(1), 1_800_000_000), memory.remember(nonce(1), 1_800_000_000)])).toEqual([true, false]);
    expect(await memory.remember(nonce(1), 1_800_000_000)).toBe(false);
    // A replay carries the stamp it was signed with; another stamp is another signed request.
    expect(await memory.remember(nonce(1), 1_800_000_001)).toBe(true);
  });

  it.each([1, 3, 512, 513, 1500])('answers every request of a turn of %i, the repeated ones among them', async (count) => {
    const memory = new ReplayMemory(await open(), () => 1_800_000_000_000);
    expect(await memory.remember(nonce(0), 1_800_000_000)).toBe(true);
    // Every third one was seen before (0) or comes twice in the turn.
    const names = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? 0 : i % 3 === 1 ? i : i - 1));
    const answers = await Promise.all(names.map((n) => memory.remember(nonce(n), 1_800_000_000)));
    // A turn of 3 has the names 0, 1, 1 and must get false, true, false: 0 was remembered
    // beforehand, the first 1 is new, the second repeats it.
    expect(answers).toEqual(names.map((n, i) => n !== 0 && (i % 3 === 1 || names.indexOf(n) === i)));
  });

  it('is shared by servers on one database and survives a reopening', async () => {
    const clock = () => 1_800_000_000_000;
    const first = await open();
    expect(await new ReplayMemory(first, clock).remember(nonce(7), 1_800_000_000)).toBe(true);
    // A new memory over a second store has nothing of the first one's in process, so the refusal
    // must come from the database.
    expect(await new ReplayMemory(await open(), clock).remember(nonce(7), 1_800_000_000)).toBe(false);
    await first.destroy();
    stores.splice(stores.indexOf(first), 1);
    expect(await new ReplayMemory(await open(), clock).remember(nonce(7), 1_800_000_000)).toBe(false);
  });

  it('forgets the nonces whose stamps have left the window, and only those', async () => {
    let now = 1_800_000_000_000;
    const db = await open();
    const memory = new ReplayMemory(db, () => now);
    expect(await memory.remember(nonce(1), now / 1000 - 200)).toBe(true);
    expect(await memory.remember(nonce(2), now / 1000)).toBe(true);
    // The step includes a whole `SWEEP_EVERY_MS`, so a sweep is due when nonce 3 is remembered.
    now += 110_000 + SWEEP_EVERY_MS; // nonce 1 is 310 s old, nonce 2 115 s
    expect(await memory.remember(nonce(3), now / 1000)).toBe(true);
    // Read from the table directly, because asking `remember` about nonce 1 would write it down
    // again.
    const held = await db.selectFrom('request_nonces').select('nonce').orderBy('stamp_ms').execute();
    expect(held.map((r) => r.nonce)).toEqual([nonce(2), nonce(3)]);
    // The original stamp is repeated on purpose; with the current one this would count as a new
    // request.
    expect(await memory.remember(nonce(2), 1_800_000_000)).toBe(false);
  });

  it('refuses the requests of a turn it could not write down', async () => {
    const db = await open();
    const memory = new ReplayMemory(db, () => 1_800_000_000_000);
    await db.destroy();
    stores.splice(0);
    await expect(memory.remember(nonce(1), 1_800_000_000)).rejects.toThrow();
  });
});
