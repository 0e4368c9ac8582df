import { hmacSha256Hex, randomHex, sha256Hex } from './hmacSha256';

/** A client credential pair: `app_id` (32 hex digits) and `app_key` (64 hex digits). */
export interface Credentials {
  app_id: string;
  app_key: string;
}

export type Fields = Record<string, unknown>;

/** Fields the signing adds; the server strips them before a handler sees the request. */
export const SIGN_FIELDS = ['app_id', 'timestamp', 'nonce', 'sign'] as const;
const SIGN_FIELD_SET: ReadonlySet<string> = new Set(SIGN_FIELDS);

/** Seconds a signed request stays acceptable after its time stamp, and at most ahead of it. */
export const SIGN_WINDOW_SECONDS = 300;

/**
 * Stable JSON: object keys sorted, undefined members dropped. Nested lists and records are
 * sent in query strings as this text, so a field canonicalises alike in a query and in a body.
 */
export function stableJson(value: unknown): string {
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : stableJson(v))).join(',')}]`;
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj)
    .filter((k) => obj[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`).join(',')}}`;
}

/** The text form a field's value takes on the wire and in the canonical string. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return stableJson(value);
  return String(value);
}

/** A nonce as the app makes them: 16 random bytes in lower-case hex. */
export const NONCE_PATTERN = /^[0-9a-f]{32}$/;

/**
 * Escapes the three characters that give the canonical text its structure, so that no name or
 * value can pose as a separator: a value holding "&nonce=…" stays one value.
 */
export const canonicalEscape = (text: string): string =>
  STRUCTURE.test(text) ? text.replace(/[%&=]/g, (c) => (c === '%' ? '%25' : c === '&' ? '%26' : '%3D')) : text;
const STRUCTURE = /[%&=]/;

/** Canonical form: every field but `sign`, sorted by name, as name=text (both escaped) joined by "&". */
export function canonicalString(fields: Fields): string {
  const names: string[] = [];
  for (const k of Object.keys(fields)) if (k !== 'sign' && fields[k] !== undefined) names.push(k);
  names.sort();
  let text = '';
  for (let i = 0; i < names.length; i++) {
    const k = names[i];
    text += `${i === 0 ? '' : '&'}${canonicalEscape(k)}=${canonicalEscape(fieldText(fields[k]))}`;
  }
  return text;
}

export { hmacSha256Hex, sha256Hex };

export function signatureOf(fields: Fields, appKey: string): string {
  return hmacSha256Hex(appKey, canonicalString(fields));
}

export interface SignOptions {
  /** Seconds since the epoch; the current time when left out. */
  now?: number;
  nonce?: string;
}

/** Adds `app_id`, `timestamp`, `nonce` and `sign` to the request's fields. */
export function apiRequestSign(data: Fields | null | undefined, creds: Credentials, opts: SignOptions = {}): Fields {
  const fields: Fields = {};
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined) fields[k] = v;
  fields.app_id = creds.app_id;
  fields.timestamp = opts.now ?? Math.floor(Date.now() / 1000);
  fields.nonce = opts.nonce ?? randomHex(16);
  fields.sign = signatureOf(fields, creds.app_key);
  return fields;
}

export type SignCheck =
  { ok: true; fields: Fields; appId: string; nonce: string } | { ok: false; reason: 'missing' | 'unknown_app' | 'stale' | 'bad_sign' | 'replayed' };

export interface SignCheckOptions {
  /** Looks up the key of an app id; undefined for an unknown id. */
  keyOf: (appId: string) => string | undefined;
  /** Seconds since the epoch. */
  now: number;
  /** Remembers a nonce; answers false when it was seen before within the window. */
  remember: (nonce: string, timestamp: number) => boolean;
  /** Seconds since the epoch before which no time stamp is taken (e.g. the server's start). */
  notBefore?: number;
  /** Seconds a time stamp may be ahead of `now`; `SIGN_WINDOW_SECONDS` when left out. */
  aheadSeconds?: number;
}

function timingSafeEqualHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The server's check. On success answers the fields without the signing fields. */
export function checkRequestSign(received: Fields, opts: SignCheckOptions): SignCheck {
  const { app_id, timestamp, nonce, sign } = received;
  if (
    typeof app_id !== 'string' ||
    typeof sign !== 'string' ||
    typeof nonce !== 'string' ||
    nonce === '' ||
    (typeof timestamp !== 'string' && typeof timestamp !== 'number')
  ) {
    return { ok: false, reason: 'missing' };
  }
  // Checked before anything is remembered: only nonces of the app's own form reach the memory.
  if (!NONCE_PATTERN.test(nonce) || !/^[0-9a-f]{64}$/i.test(sign)) return { ok: false, reason: 'bad_sign' };
  const key = opts.keyOf(app_id);
  if (!key) return { ok: false, reason: 'unknown_app' };
  const ts = typeof timestamp === 'number' ? timestamp : /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : NaN;
  if (!Number.isSafeInteger(ts) || opts.now - ts > SIGN_WINDOW_SECONDS || ts - opts.now > (opts.aheadSeconds ?? SIGN_WINDOW_SECONDS))
    return { ok: false, reason: 'stale' };
  if (opts.notBefore !== undefined && ts < opts.notBefore) return { ok: false, reason: 'stale' };
  if (!timingSafeEqualHex(signatureOf(received, key), sign.toLowerCase())) return { ok: false, reason: 'bad_sign' };
  if (!opts.remember(nonce, ts)) return { ok: false, reason: 'replayed' };
  const fields: Fields = {};
  for (const k of Object.keys(received)) if (!SIGN_FIELD_SET.has(k)) fields[k] = received[k];
  return { ok: true, fields, appId: app_id, nonce };
}
