/*
 * Checks how `JsonReader` and `jsonObject` treat absent, null and mistyped values. Failing reads
 * go through `readErrorOf`, whose returned error is then compared by path, problem or message.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, ReadError, jsonObject } from './json';
import { readErrorOf } from './testing';

describe('JsonReader', () => {
  it('treats absent members and null alike, and ignores members never asked for', () => {
    const r = JsonReader.of({ a: null, extra: [1, 2] });
    expect(r.text('a')).toBeUndefined();
    expect(r.text('b')).toBeUndefined();
    expect(r.list('a', () => 1)).toBeUndefined();
  });

  it('does not see members inherited from the object prototype', () => {
    // A parsed object still inherits `toString`; without the own-member check in `value`, this
    // read would find a function and throw.
    const r = JsonReader.of(JSON.parse('{}'));
    expect(r.text('toString')).toBeUndefined();
    expect(r.map('constructor')).toBeUndefined();
  });

  it('names the key path and the JSON types, never the value', () => {
    const secret = 'eyJhbGciOi.secret-token';
    const error = readErrorOf(() => JsonReader.of({ token: [secret] }, 'user').text('token'));
    expect(error).toBeInstanceOf(ReadError);
    expect(error.path).toBe('user.token');
    expect(error.message).toBe('user.token: expected a text, got an array');
    expect(error.message).not.toContain(secret);
  });

  it('gives each list element its own path', () => {
    // The element reader returns the path it was given, which makes the paths themselves the
    // result.
    const r = JsonReader.of({ items: ['a', 'b'] }, 'root');
    expect(r.list('items', (_value, path) => path)).toEqual(['root.items[0]', 'root.items[1]']);
  });

  it.each([
    [{}, 'missing'],
    [{ n: null }, 'missing'],
    [{ n: '3' }, 'expected a number, got a text'],
  ])('fails a required number in %j', (json, problem) => {
    // Null counts as missing rather than as a wrong type, because `value` turns it into
    // `undefined` first.
    expect(readErrorOf(() => JsonReader.of(json).requiredNumber('n')).problem).toBe(problem);
  });

  it('refuses a top-level value that is not an object', () => {
    // The array matters here: `typeof` also calls it an object.
    for (const value of [null, [], 'x', 3, true, undefined]) {
      expect(readErrorOf(() => JsonReader.of(value)).path).toBe('');
    }
  });
});

describe('jsonObject', () => {
  it('keeps the entry order and leaves out unset values, but keeps null, false, 0 and ""', () => {
    const json = jsonObject([
      ['b', 1],
      ['a', undefined],
      ['c', null],
      ['d', false],
      ['e', 0],
      ['f', ''],
    ]);
    // Comparing the text also checks key order, which `toEqual` would ignore.
    expect(JSON.stringify(json)).toBe('{"b":1,"c":null,"d":false,"e":0,"f":""}');
  });
});
