/*
 * Checks the order of dotted versions and the minimal-version rule built on it.
 */
import { expect, it } from 'vitest';
import { compareVersions, isOlderThan } from './versionCompare';

// '1.10' beats '1.9.9' because 10 and 9 compare as numbers; 'a' against '1' compares as text.
it.each([
  ['1.2.0', '1.2.0', 0],
  ['1.2.10', '1.2.9', 1],
  ['1.2.9', '1.2.10', -1],
  ['1.10', '1.9.9', 1],
  ['1.2', '1.2.0', 0],
  ['2.0.0', '10.0.0', -1],
  ['1.2.0-beta', '1.2.0-alpha', 1],
  ['1.2.a', '1.2.1', 1],
])('compareVersions(%s, %s) = %d', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

it('blocks only an app strictly older than the minimal version', () => {
  expect(isOlderThan('1.2.0', '1.2.1')).toBe(true);
  expect(isOlderThan('1.2.10', '1.2.9')).toBe(false);
  expect(isOlderThan('1.2.0', '1.2.0')).toBe(false);
  expect(isOlderThan('1.2.0', undefined)).toBe(false);
});
