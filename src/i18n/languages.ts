/** A language the interface can be switched to. */
export interface LanguageEntry {
  langagefr: string;
  langageen: string;
  flag: string;
  code: string;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { langagefr: 'Français', langageen: 'French', flag: 'fr', code: 'fr' },
  { langagefr: 'Anglais', langageen: 'English', flag: 'gb', code: 'en' },
];

/** The entry of the table in use (the first one when none matches). */
export function currentLanguageEntry(languageCode: string): LanguageEntry {
  return LANGUAGES.find((l) => l.code === languageCode) ?? LANGUAGES[0];
}

/** The entry's name in the current language: "langage" + the language code. */
export function languageName(entry: LanguageEntry, languageCode: string): string {
  return languageCode === 'fr' ? entry.langagefr : entry.langageen;
}
