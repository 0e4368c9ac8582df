import type { RequestAnswer } from '@/platform/http';

/**
 * Reads the page sent before the app's code had come (earlyStart.ts), handed to the request
 * client: a call that the app makes with the same method, address and fields takes the answer on
 * its way instead of asking again. The page's script and the app are two scripts of one page, so
 * the hand-over is a property of the page's global object.
 */
const PAGE_KEY = '__marovinEarlyReads';

type EarlyReads = Map<string, Promise<RequestAnswer>>;

function reads(create: boolean): EarlyReads | undefined {
  const page = globalThis as { [PAGE_KEY]?: EarlyReads };
  if (!page[PAGE_KEY] && create) page[PAGE_KEY] = new Map();
  return page[PAGE_KEY];
}

/** One key per call: the same method, address and fields make the same key. */
function keyOf(method: string, address: string, fields: Record<string, unknown>): string {
  return JSON.stringify([method.toUpperCase(), address, fields]);
}

/** Leaves a read's answer on its way for the app's call that will ask the same. */
export function leaveEarly(method: string, address: string, fields: Record<string, unknown>, answer: Promise<RequestAnswer>): void {
  // A failure is the app's to handle once it takes the read up.
  answer.then(undefined, () => undefined);
  reads(true)!.set(keyOf(method, address, fields), answer);
}

/** The answer of a read sent early for this call, once: the read is then the call's own. */
export function takeEarly(method: string, address: string, fields: Record<string, unknown>): Promise<RequestAnswer> | undefined {
  const all = reads(false);
  const key = keyOf(method, address, fields);
  const answer = all?.get(key);
  all?.delete(key);
  return answer;
}
