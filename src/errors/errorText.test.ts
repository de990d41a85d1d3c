/*
 * Runs values through errorText and errorName: an Error gives its message and kind, while 42 gives
 * the fallback and undefined its own text.
 */
import { describe, expect, it } from 'vitest';
import { errorName, errorText } from './errorText';

describe('error texts', () => {
  it.each([
    [new TypeError('bad value'), undefined, 'bad value', 'TypeError'],
    ['plain text', undefined, 'plain text', 'error'],
    [42, 'error', 'error', 'error'],
    [undefined, undefined, 'undefined', 'error'],
  ])('%s', (error, fallback, text, name) => {
    expect(errorText(error, fallback)).toBe(text);
    expect(errorName(error)).toBe(name);
  });
});
