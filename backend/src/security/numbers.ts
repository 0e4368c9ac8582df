/**
 * Number rules every request schema gets, whoever wrote it: Ajv refuses NaN and ±Infinity
 * (a query's "Infinity" or a body's 1e400), and every number or whole number without bounds of
 * its own is kept within the safe integers, so that no field can carry a value that stops being
 * exact or turns a sum into Infinity.
 */
import type { Plugin } from 'ajv';

export const NUMBER_AJV_OPTIONS = { strictNumbers: true } as const;

const LIMIT = Number.MAX_SAFE_INTEGER;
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
    if (node.minimum === undefined && node.exclusiveMinimum === undefined) node.minimum = -LIMIT;
    if (node.maximum === undefined && node.exclusiveMaximum === undefined) node.maximum = LIMIT;
  }
  return node;
}

/** Ajv plugin: every schema compiled by this Ajv gets the bounds. */
export const numberBounds: Plugin<unknown> = (ajv) => {
  const compile = ajv.compile.bind(ajv);
  ajv.compile = ((schema: unknown, meta?: boolean) => compile(boundNumbers(schema) as object, meta)) as typeof ajv.compile;
  return ajv;
};
