import { useSyncExternalStore } from 'react';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export const FRENCH: Locale = { languageCode: 'fr', countryCode: 'FR' };
export const ENGLISH: Locale = { languageCode: 'en', countryCode: '' };
export const ENGLISH_US: Locale = { languageCode: 'en', countryCode: 'US' };

/** The locale the app starts with, from the stored "langage" text. */
export function localeFromStoredLanguage(language: string | undefined): Locale {
  return language === '-' || language === 'fr' ? FRENCH : ENGLISH;
}

/** Reads one translation asset; tests swap it. */
export type AssetLoader = (path: string) => Promise<unknown>;

async function fetchJson(path: string): Promise<unknown> {
  const response = await fetch(new URL(path, document.baseURI).href);
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.json();
}

/** Assets asked for ahead of their first load, by path; each is handed out once. */
const prefetched = new Map<string, Promise<unknown>>();

/** The path of a language's translation asset. */
export const translationPath = (languageCode: string): string => `assets/lang/${languageCode}.json`;

/**
 * Starts fetching an asset now, for the first {@link fetchAsset} of it: at start the translations
 * of the language a fresh device uses are on their way before the settings say which one it is.
 */
export function prefetchAsset(path: string): void {
  if (prefetched.has(path)) return;
  const early = fetchJson(path);
  // Until a load takes it, a failed fetch must not count as unhandled; that load fetches again.
  early.catch(() => prefetched.delete(path));
  prefetched.set(path, early);
}

export const fetchAsset: AssetLoader = async (path) => {
  const early = prefetched.get(path);
  prefetched.delete(path);
  if (early !== undefined) {
    try {
      return await early;
    } catch {
      // Fetched again below: the early answer may predate a network that is back.
    }
  }
  return fetchJson(path);
};

/** Turns a decoded asset into the table: every member's value as text. */
export function tableFromJson(json: unknown): Map<string, string> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('translation asset is not a JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return table;
}

// Deprecated language codes the platform maps to their current form.
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
export const canonicalLanguage = (code: string): string => DEPRECATED_LANGUAGES[code] ?? code;

/** The translation table of the current language. */
export class AppLocalizations {
  private static current: AppLocalizations | undefined;
  private static readonly listeners = new Set<() => void>();
  private static version = 0;

  private table = new Map<string, string>();

  constructor(
    public locale: Locale,
    private readonly loader: AssetLoader = fetchAsset,
  ) {}

  /** The instance that serves every screen. */
  static of(): AppLocalizations {
    if (!AppLocalizations.current) throw new Error('translations used before they were loaded');
    return AppLocalizations.current;
  }

  /** Resolves once a table is installed: at once when one is already. */
  static whenInstalled(): Promise<void> {
    return new Promise((resolve) => {
      if (AppLocalizations.current) return resolve();
      const unsubscribe = AppLocalizations.subscribe(() => {
        if (!AppLocalizations.current) return;
        unsubscribe();
        resolve();
      });
    });
  }

  static install(instance: AppLocalizations | undefined): void {
    AppLocalizations.current = instance;
    AppLocalizations.changed();
  }

  /** The text for the key; empty when the table has none. */
  translate(key: string): string {
    return this.table.get(key) ?? '';
  }

  /** Loads the asset of the locale's language and replaces the table in place. */
  async load(): Promise<boolean> {
    const requested = this.locale;
    const json = await this.loader(translationPath(requested.languageCode));
    // A later switch has taken over: its own load replaces the table.
    if (this.locale !== requested) return true;
    this.table = tableFromJson(json);
    if (AppLocalizations.current === this) AppLocalizations.changed();
    return true;
  }

  static subscribe(listener: () => void): () => void {
    AppLocalizations.listeners.add(listener);
    return () => AppLocalizations.listeners.delete(listener);
  }

  static snapshot(): number {
    return AppLocalizations.version;
  }

  private static changed(): void {
    AppLocalizations.version++;
    for (const listener of AppLocalizations.listeners) listener();
  }
}

/** The delegate that creates the app's translations. */
export class _AppLocalizationsDelegate {
  constructor(private readonly loader: AssetLoader = fetchAsset) {}

  isSupported(locale: Locale): boolean {
    return ['en', 'fr'].includes(canonicalLanguage(locale.languageCode));
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, this.loader);
    await localizations.load();
    return localizations;
  }

  shouldReload(): boolean {
    return false;
  }
}

/** Subscribes a component to language switches; returns the lookup. */
export function useTranslate(): (key: string) => string {
  useSyncExternalStore(AppLocalizations.subscribe, AppLocalizations.snapshot);
  const localizations = AppLocalizations.of();
  return (key) => localizations.translate(key);
}

/** Switches the language at run time: reloads the table in place and stores the choice. */
export async function switchLanguage(
  code: string,
  store: { setString(key: string, value: string | undefined): unknown },
): Promise<void> {
  const localizations = AppLocalizations.of();
  const french = code === 'fr';
  localizations.locale = french ? FRENCH : ENGLISH_US;
  store.setString('langage', french ? 'fr' : 'en');
  await localizations.load();
}

/** Locales the app offers, in order of preference. */
export const SUPPORTED_LOCALES: readonly Locale[] = [FRENCH, ENGLISH];

/** First supported locale matching both codes (after mapping deprecated codes), else the first one. */
export function resolveLocale(requested: Locale, supported: readonly Locale[] = SUPPORTED_LOCALES): Locale {
  const language = canonicalLanguage(requested.languageCode);
  return (
    supported.find((l) => l.languageCode === language && l.countryCode === requested.countryCode) ??
    supported[0]
  );
}
