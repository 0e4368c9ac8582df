/*
 * Checks that checkPhoneNumber accepts bare 11-digit mobile numbers only. Spaces and a country
 * prefix are not stripped first, so they make a number fail.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoneNumber } from './phone';

describe('checkPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['10800138000', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['+8613800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['23800138000', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(checkPhoneNumber(text)).toBe(expected);
  });
});
