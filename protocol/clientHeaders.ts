/**
 * The headers with which the app describes itself on every request and upload, and the one text
 * form of the time-zone offset. The app writes them with `clientHeaders`; the server reads them
 * with `readClientHeaders`.
 */

export const CLIENT_HEADER = {
  os: 'cli-os',
  version: 'cli-version',
  timezone: 'cli-timezone',
  offset: 'cli-offset',
} as const;

export type ClientOs = 'android' | 'ios';

export interface ClientFacts {
  os: ClientOs;
  /** The app's version name, e.g. "1.1.3". */
  version: string;
  /** The IANA time-zone name, e.g. "Asia/Shanghai". */
  timezone: string;
  /** Minutes east of UTC. */
  offsetMinutes: number;
}

/** China's offset, taken when a request names none or an unreadable one. */
export const CHINA_OFFSET_MINUTES = 480;

/**
 * The offset as the header carries it: 0 → "UTC", 480 → "UTC+8", 330 → "UTC+5.5",
 * -210 → "UTC-3.5".
 */
export function offsetText(minutesEast: number): string {
  const hours = minutesEast / 60;
  if (!hours) return 'UTC';
  return hours > 0 ? `UTC+${hours}` : `UTC${hours}`;
}

/** Minutes east of UTC from an offset text; undefined when it is not one. */
export function parseOffsetText(text: string): number | undefined {
  const m = /^UTC(?:([+-]\d{1,2}(?:\.\d+)?))?$/.exec(text.trim());
  if (!m) return undefined;
  const hours = m[1] ? Number(m[1]) : 0;
  return Math.abs(hours) <= 14 ? Math.round(hours * 60) : undefined;
}

/** The four headers of a client. */
export function clientHeaders(facts: ClientFacts): Record<string, string> {
  return {
    [CLIENT_HEADER.os]: facts.os,
    [CLIENT_HEADER.version]: facts.version,
    [CLIENT_HEADER.timezone]: facts.timezone,
    [CLIENT_HEADER.offset]: offsetText(facts.offsetMinutes),
  };
}

type HeaderBag = Record<string, string | string[] | undefined>;

const first = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? '')).trim();

/** What a request says of its client; an unknown OS counts as Android, a missing offset as China's. */
export function readClientHeaders(headers: HeaderBag): ClientFacts {
  return {
    os: first(headers[CLIENT_HEADER.os]).toLowerCase() === 'ios' ? 'ios' : 'android',
    version: first(headers[CLIENT_HEADER.version]),
    timezone: first(headers[CLIENT_HEADER.timezone]),
    offsetMinutes: parseOffsetText(first(headers[CLIENT_HEADER.offset])) ?? CHINA_OFFSET_MINUTES,
  };
}
