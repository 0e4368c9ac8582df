import Ajv, { type ValidateFunction } from 'ajv';
import type { TObject } from 'typebox';
import { NUMBER_AJV_OPTIONS, numberBounds } from './plugins/numbers';

/**
 * The checker of the API's fields, whose schemas are in protocol/fields.ts: the options Fastify gives its own (query texts coerced to
 * the schema's types, a lone value taken as a one-item list, fields the schema does not list
 * dropped, defaults filled in, the first error only) and the number rules every schema gets.
 * The API checks its fields itself, inside the one function that answers a call, rather than
 * in a separate step of Fastify's request cycle.
 */
const ajv = numberBounds(
  new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: true,
    addUsedSchema: false,
    allErrors: false,
    allowUnionTypes: true,
    ...NUMBER_AJV_OPTIONS,
  }),
) as Ajv;

/** Compiles a schema once, when the routes are registered. */
export function fieldChecker(schema: TObject): ValidateFunction {
  return ajv.compile(schema);
}
