import { STANDINGS, type Standing } from '@protocol';

/** What an invitation card carries to the landing screen. */
export interface Invitation {
  salt: string;
  /** The identities already taken in the inviting family. */
  standinged: string[];
  /** The inviter's name. */
  nickname: string;
}

/** "宝贝" stays open however many children's accounts a family holds. */
const ALWAYS_OPEN: Standing = '宝贝';

/** The landing screen's address for an invitation. */
export function invitationPath({ salt, standinged, nickname }: Invitation): string {
  const q = (v: string) => encodeURIComponent(v);
  return `/pages/mine/familyInvite?fromApp=1&salt=${q(salt)}&standinged=${q(JSON.stringify(standinged))}&nickname=${q(nickname)}`;
}

/** The taken identities as the landing's query gives them: JSON text, perhaps encoded once more by the card's carrier. */
export function parseStandinged(raw: string | undefined): string[] {
  for (const text of [raw ?? '', safeDecode(raw ?? '')]) {
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value.filter((s): s is string => typeof s === 'string');
    } catch {
      // try the next reading
    }
  }
  return [];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function standingTaken(standing: Standing, standinged: readonly string[]): boolean {
  return standing !== ALWAYS_OPEN && standinged.includes(standing);
}

/** The identity chosen at first: the first of the eight that is not taken. */
export function firstFreeStanding(standinged: readonly string[]): Standing {
  return STANDINGS.find((s) => !standinged.includes(s)) ?? ALWAYS_OPEN;
}
