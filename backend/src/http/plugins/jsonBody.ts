import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';

/** Deepest nesting of lists and records a request body may have; the app sends three at most. */
export const MAX_BODY_DEPTH = 6;

/** The nesting depth of a JSON text, found without parsing it. */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

function revive(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor') throw badRequest('请求内容无法识别');
  if (typeof value === 'number' && !Number.isFinite(value)) throw badRequest('数字超出范围');
  return value;
}

/**
 * The JSON body parser: a body nested too deeply or holding a number beyond what a double can
 * carry is refused before anything else looks at it, the signature check included.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) return done(badRequest(`请求内容嵌套超过${MAX_BODY_DEPTH}层`), undefined);
    try {
      done(null, JSON.parse(text, revive));
    } catch (e) {
      done(e instanceof SyntaxError ? badRequest('请求内容不是有效的 JSON') : (e as Error), undefined);
    }
  });
}
