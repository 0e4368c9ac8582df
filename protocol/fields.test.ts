/*
 * Checks the field schemas, the star limits and the phone pattern. The schema tests walk the
 * `fieldSchemas` table itself, so a schema added there is covered with no change here. They
 * collect the offenders and expect an empty list, so a failure prints the operations or field
 * paths at fault.
 */
import { describe, expect, it } from 'vitest';
import { findOperation } from './catalogue';
import { fieldSchemas } from './fields';
import { LIMITS } from './limits';
import { checkPhoneNumber } from './phone';

interface Node {
  title?: string;
  properties?: Record<string, Node>;
  items?: Node;
}

/** The paths of the fields below `node` that have no title, nested records and list items included. */
function untitled(node: Node, path: string): string[] {
  // The record inside a list needs no title itself, only its fields do: an untitled `b` in the
  // items of list `a` of `op` gives `op.a[].b`.
  return Object.entries(node.properties ?? {}).flatMap(([name, child]) => [
    ...(child.title ? [] : [`${path}.${name}`]),
    ...untitled(child, `${path}.${name}`),
    ...(child.items?.properties ? untitled(child.items, `${path}.${name}[]`) : []),
  ]);
}

describe('field schemas', () => {
  it('belong to catalogue operations and name every field, so that a refusal can say which', () => {
    const entries = Object.entries(fieldSchemas);
    // An empty table would pass the two checks below.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter(([name]) => !findOperation(name)).map(([name]) => name)).toEqual([]);
    expect(entries.flatMap(([name, schema]) => untitled(schema as Node, name))).toEqual([]);
  });

  it('drop what they do not list', () => {
    for (const [name, schema] of Object.entries(fieldSchemas)) expect((schema as { additionalProperties?: unknown }).additionalProperties, name).toBe(false);
  });
});

describe('limits', () => {
  it('let a fixed-score target be rated: its score fits what one rating may move', () => {
    expect(LIMITS.targetStars).toBeLessThanOrEqual(LIMITS.ratingStars);
  });
});

describe('the mobile number pattern', () => {
  // The number 13800138000 has the right digits but is refused, since only a string passes.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800a', false],
    ['138001380001', false],
    [13800138000, false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(checkPhoneNumber(text)).toBe(expected);
  });
});
