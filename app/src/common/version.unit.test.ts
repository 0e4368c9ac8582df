/*
 * Checks the version comparison with newer, equal and older servers; the app's version comes
 * first, so swapping the arguments turns the unequal pairs around.
 */
import { describe, expect, it } from 'vitest';
import { versionIsNewer } from './version';

describe('versionIsNewer', () => {
  // An empty server version counts as 0, so nothing is offered.
  it.each([
    ['1.1.3', '1.2.0', true],
    ['1.1.3', '1.1.3', false],
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.2.0', true], // dropping the dots would give 1110 against 120
    ['1.1.10', '1.1.9', false],
    ['1.2.0', '1.1.10', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    ['1.1.3', '', false],
  ])('app %s, server %s → %s', (app, server, expected) => {
    expect(versionIsNewer(app, server)).toBe(expected);
  });
});
