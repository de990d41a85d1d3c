import { readFileSync } from 'node:fs';

/** A text of the app by its key, in the language a page object speaks. */
export type Texts = (key: string) => string;

/** The app's text for a key, in one of its two languages. */
export function text(code: 'en' | 'fr', key: string): string {
  const table = JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;
  return table[key];
}

export const english: Texts = (key) => text('en', key);
export const french: Texts = (key) => text('fr', key);
