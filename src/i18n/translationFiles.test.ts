/*
 * Reads the English and French tables from disk and compares both with TRANSLATION_KEYS, so a key
 * added on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TRANSLATION_KEYS } from './translationKeys';

const load = (code: string): Record<string, unknown> =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;

describe.each(['en', 'fr'])('%s.json', (code) => {
  const table = load(code);
  it('has exactly the keys the app uses, each with a non-empty text', () => {
    // Both lists are sorted because the order of keys in the file doesn't matter; a missing key
    // and an extra one both fail.
    expect(Object.keys(table).sort()).toEqual([...TRANSLATION_KEYS].sort());
    for (const key of TRANSLATION_KEYS) {
      expect(typeof table[key], key).toBe('string');
      expect((table[key] as string).trim(), key).not.toBe('');
    }
  });
});

it('the French network error is the text the sign-in screen compares with', () => {
  expect(load('fr').networkError).toBe('Problème de connexion');
});
