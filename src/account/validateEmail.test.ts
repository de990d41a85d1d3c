/*
 * Checks the e-mail pattern case by case, then checkEmail, which the empty text must fail as well.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, validateEmail } from './validateEmail';

describe('validateEmail', () => {
  // The local part excludes certain characters, so "é" passes there, while domain labels list the
  // allowed ones, so "ä" and "_" fail. Bracketed parts are one to three digits each: 333 passes,
  // 1234 does not. The text is not trimmed, so a blank or newline at either end fails.
  it.each([
    ['investigator@example.com', true],
    ['first.last@sub.example.org', true],
    ['a-b_c+d@example-site.co', true],
    ['"quoted local"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@[1.22.333.4]', true],
    ['user@[1234.1.1.1]', false],
    ['user@[1.1.1]', false],
    ['user@example', false],
    ['userexample.com', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user@@example.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['us er@example.com', false],
    ['us,er@example.com', false],
    ['user(x)@example.com', false],
    ['user@exa_mple.com', false],
    ['user@-example.com', true],
    ['user@example.com ', false],
    [' user@example.com', false],
    ['user@example.com\n', false],
    ['USER@EXAMPLE.COM', true],
    ['é@example.com', true],
    ['user@exämple.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('checkEmail', () => {
  it.each([
    ['', false],
    ['nobody', false],
    ['somebody@example.com', true],
  ])('%j → %s', (text, expected) => {
    expect(checkEmail(text)).toBe(expected);
  });
});
