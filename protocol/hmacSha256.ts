/**
 * SHA-256 and HMAC-SHA-256 of texts (FIPS 180-4, RFC 2104): request signatures on both sides,
 * and the server's token hashes.
 *
 * Every signed request is hashed once by the app and once by the server, always under one of a
 * few app keys. So the key's two padded blocks are hashed once per key and kept, and a message
 * is hashed in buffers made once: apart from the answer, nothing is allocated per call. On the
 * server this costs less than node:crypto, whose HMAC makes a native object and a stream for
 * every call; in the app it needs no library and no secure context (a home server is reached
 * over plain http, where the browser's own crypto.subtle is missing).
 */

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74,
  0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d,
  0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e,
  0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5,
  0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const INITIAL = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const BLOCK = 64;

/** The message schedule, shared by every call (nothing here runs concurrently). */
const W = new Int32Array(64);

/** Hashes the 64-byte block of `bytes` at `at` into the state. */
function compress(state: Int32Array, bytes: Uint8Array, at: number): void {
  for (let i = 0; i < 16; i++, at += 4) W[i] = (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
  for (let i = 16; i < 64; i++) {
    const x = W[i - 15];
    const y = W[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    W[i] = (W[i - 16] + s0 + W[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + W[i]) | 0;
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * Hashes the first `length` bytes of `bytes` to the end into the state, `before` bytes having
 * been hashed into it already. `bytes` must have room for the padding: up to 72 bytes more.
 */
function finish(state: Int32Array, bytes: Uint8Array, length: number, before: number): void {
  let at = 0;
  for (; at + BLOCK <= length; at += BLOCK) compress(state, bytes, at);
  const rest = length - at;
  const end = at + (rest < BLOCK - 8 ? BLOCK : 2 * BLOCK);
  bytes[at + rest] = 0x80;
  bytes.fill(0, at + rest + 1, end - 5);
  // The message's length in bits, as a 64-bit number (texts stay far below 2^53 bits).
  const bits = (before + length) * 8;
  const high = Math.floor(bits / 2 ** 32);
  bytes[end - 5] = high & 0xff;
  bytes[end - 4] = bits >>> 24;
  bytes[end - 3] = (bits >>> 16) & 0xff;
  bytes[end - 2] = (bits >>> 8) & 0xff;
  bytes[end - 1] = bits & 0xff;
  for (; at < end; at += BLOCK) compress(state, bytes, at);
}

function writeWords(state: Int32Array, to: Uint8Array): void {
  for (let i = 0; i < 8; i++) {
    const w = state[i];
    to[4 * i] = w >>> 24;
    to[4 * i + 1] = (w >>> 16) & 0xff;
    to[4 * i + 2] = (w >>> 8) & 0xff;
    to[4 * i + 3] = w & 0xff;
  }
}

/**
 * What both runtimes of this code give (browsers, and Node since 19 as globals): the UTF-8
 * encoder and the cryptographic random source. This layer is typed for the language alone.
 */
const runtime = globalThis as unknown as {
  TextEncoder: new () => { encode(text: string): Uint8Array; encodeInto(text: string, into: Uint8Array): { written: number } };
  crypto: { getRandomValues<T extends Uint8Array>(array: T): T };
};
const encoder = new runtime.TextEncoder();
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const state = new Int32Array(8);
const innerDigest = new Uint8Array(2 * BLOCK);
let message = new Uint8Array(1024);

/** A key made ready: the hash states after its inner and its outer padded block. */
interface PreparedKey {
  inner: Int32Array;
  outer: Int32Array;
}

function prepare(key: string): PreparedKey {
  let k = encoder.encode(key);
  if (k.length > BLOCK) {
    // A key longer than a block is hashed first (RFC 2104).
    const bytes = new Uint8Array(k.length + 2 * BLOCK);
    bytes.set(k);
    const s = INITIAL.slice();
    finish(s, bytes, k.length, 0);
    k = new Uint8Array(32);
    writeWords(s, k);
  }
  const pad = new Uint8Array(BLOCK);
  const inner = INITIAL.slice();
  const outer = INITIAL.slice();
  for (let i = 0; i < BLOCK; i++) pad[i] = (k[i] ?? 0) ^ 0x36;
  compress(inner, pad, 0);
  for (let i = 0; i < BLOCK; i++) pad[i] = (k[i] ?? 0) ^ 0x5c;
  compress(outer, pad, 0);
  return { inner, outer };
}

/** Puts the text as UTF-8 into the message buffer, with room for its padding; answers its length. */
function encodeMessage(text: string): number {
  // UTF-8 takes at most three bytes per UTF-16 unit; the padding up to two blocks more.
  if (message.length < text.length * 3 + 2 * BLOCK) message = new Uint8Array(text.length * 3 + 2 * BLOCK);
  return encoder.encodeInto(text, message).written;
}

function macHex(key: PreparedKey, text: string): string {
  const written = encodeMessage(text);
  state.set(key.inner);
  finish(state, message, written, BLOCK);
  writeWords(state, innerDigest);
  state.set(key.outer);
  finish(state, innerDigest, 32, BLOCK);
  return hexOf(state);
}

function hexOf(words: Int32Array): string {
  let hex = '';
  for (let i = 0; i < 8; i++) {
    const w = words[i];
    hex += HEX[w >>> 24] + HEX[(w >>> 16) & 0xff] + HEX[(w >>> 8) & 0xff] + HEX[w & 0xff];
  }
  return hex;
}

/** SHA-256 of a text (as UTF-8), in lower-case hex. */
export function sha256Hex(text: string): string {
  const written = encodeMessage(text);
  state.set(INITIAL);
  finish(state, message, written, 0);
  return hexOf(state);
}

/** Keys made ready so far; only the few app keys ever come here, the bound is a guard. */
const prepared = new Map<string, PreparedKey>();
const MAX_PREPARED = 16;

/** HMAC-SHA-256 of a text (as UTF-8) under a key (as UTF-8), in lower-case hex. */
export function hmacSha256Hex(key: string, text: string): string {
  let ready = prepared.get(key);
  if (!ready) {
    ready = prepare(key);
    if (prepared.size < MAX_PREPARED) prepared.set(key, ready);
  }
  return macHex(ready, text);
}

/** Lower-case hex of random bytes from the platform's cryptographic source. */
export function randomHex(bytes: number): string {
  const random = runtime.crypto.getRandomValues(new Uint8Array(bytes));
  let hex = '';
  for (const b of random) hex += HEX[b];
  return hex;
}
