/**
 * Number rules every request schema gets, whoever wrote it: no NaN or ±Infinity (a query's
 * "Infinity" or "1e400" passes Ajv's own type coercion and skips its range checks), and every
 * number or whole number without bounds of its own is kept within the safe integers, so that no
 * field can carry a value that stops being exact or turns a sum into Infinity. A whole-number
 * field takes a JSON number or a text of decimal digits (a query carries only texts) and nothing
 * that Ajv's coercion would make a number of: not "0x1f", "1e3", " 1", "", null, false or [5].
 */
import type { Plugin } from 'ajv';

export const NUMBER_AJV_OPTIONS = { strictNumbers: true } as const;

const LIMIT = Number.MAX_SAFE_INTEGER;
/** The keyword that refuses a number that is not finite, checked after coercion. */
export const FINITE = 'finite';
/** The keyword that lets only a number or a text of decimal digits reach a whole-number schema. */
const PLAIN_INTEGER = 'plainInteger';
const DECIMAL_DIGITS = /^-?[0-9]+$/;
/** Keys whose values are data, not schemas. */
const DATA_KEYS = new Set(['enum', 'const', 'default', 'examples']);

function isNumeric(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type];
  return types.some((t) => t === 'integer' || t === 'number');
}

/** A copy of the schema with bounds on every number that has none. */
export function boundNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundNumbers);
  if (schema === null || typeof schema !== 'object') return schema;
  const node: Record<string | symbol, unknown> = { ...(schema as Record<string | symbol, unknown>) };
  for (const key of Object.keys(node)) if (!DATA_KEYS.has(key)) node[key] = boundNumbers(node[key]);
  if (isNumeric(node.type)) {
    node[FINITE] = true;
    if (node.minimum === undefined && node.exclusiveMinimum === undefined) node.minimum = -LIMIT;
    if (node.maximum === undefined && node.exclusiveMaximum === undefined) node.maximum = LIMIT;
  }
  return isWholeNumberOnly(node.type) ? plainFirst(node) : node;
}

function isWholeNumberOnly(type: unknown): boolean {
  return type === 'integer' || (Array.isArray(type) && type.length === 1 && type[0] === 'integer');
}

/**
 * The schema behind a check of the value as it came: Ajv coerces a value while checking its type,
 * before any other keyword of the same schema sees it, so the check stands in a schema of its own
 * ahead of it. A default stays outside, where Ajv looks for it.
 */
function plainFirst(node: Record<string | symbol, unknown>): Record<string, unknown> {
  return { ...(node.default === undefined ? {} : { default: node.default }), allOf: [{ [PLAIN_INTEGER]: true }, node] };
}

function isPlainInteger(data: unknown): boolean {
  return typeof data === 'number' || (typeof data === 'string' && DECIMAL_DIGITS.test(data));
}

/** Ajv plugin: every schema compiled by this Ajv gets the bounds. */
export const numberBounds: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({
    keyword: FINITE,
    schemaType: 'boolean',
    errors: true,
    validate: function finite(this: unknown, on: boolean, data: unknown) {
      const ok = !on || typeof data !== 'number' || Number.isFinite(data);
      if (!ok) (finite as { errors?: object[] }).errors = [{ keyword: FINITE, params: {}, message: 'must be finite' }];
      return ok;
    },
  });
  ajv.addKeyword({
    keyword: PLAIN_INTEGER,
    schemaType: 'boolean',
    errors: true,
    validate: function plainInteger(this: unknown, on: boolean, data: unknown) {
      const ok = !on || isPlainInteger(data);
      // Refused as the wrong type, as a text of letters always was.
      if (!ok) (plainInteger as { errors?: object[] }).errors = [{ keyword: 'type', params: { type: 'integer' }, message: 'must be integer' }];
      return ok;
    },
  });
  const compile = ajv.compile.bind(ajv);
  ajv.compile = ((schema: unknown, meta?: boolean) => compile(boundNumbers(schema) as object, meta)) as typeof ajv.compile;
  // Shared schemas that routes refer to get them too.
  const addSchema = ajv.addSchema.bind(ajv);
  ajv.addSchema = ((schema: unknown, ...rest: unknown[]) => addSchema(boundNumbers(schema) as object, ...(rest as []))) as typeof ajv.addSchema;
  return ajv;
};
