/*
 * Checks how the starting locale is picked, how translation tables are loaded and swapped, and how
 * assets are fetched ahead of need. Loaders passed in by the tests replace the network, except in
 * the last group, which stubs the global document and fetch. The installed instance is a static
 * field and the early fetches sit in a module map, so both outlive a single test; a test that
 * depends on the installed table sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  ENGLISH,
  fetchAsset,
  FRENCH,
  localeFromStoredLanguage,
  prefetchAsset,
  resolveLocale,
  switchLanguage,
  tableFromJson,
} from './app_Localizations';
import { MemoryBackend, SettingsStore } from '../platform/settingsStore';

describe('locale at start', () => {
  // The match is exact: 'FR' is not 'fr' and falls to English, while '-' gives French just as 'fr'
  // does.
  it.each([
    [undefined, ENGLISH],
    ['fr', FRENCH],
    ['-', FRENCH],
    ['en', ENGLISH],
    ['de', ENGLISH],
    ['FR', ENGLISH],
  ])('stored %s', (stored, expected) => {
    expect(localeFromStoredLanguage(stored)).toEqual(expected);
    expect(resolveLocale(localeFromStoredLanguage(stored))).toEqual(expected);
  });

  it('resolves an unsupported locale to the first supported one', () => {
    // FRENCH stands first in the supported list, so it is the fallback here, whereas an unknown
    // stored language gives ENGLISH.
    expect(resolveLocale({ languageCode: 'de', countryCode: 'DE' })).toEqual(FRENCH);
  });
});

describe('translations', () => {
  const delegate = new _AppLocalizationsDelegate();

  // Only the language decides: 'CA' and 'GB' pass although no supported locale has those
  // countries.
  it.each([
    ['fr', 'CA', true],
    ['en', 'GB', true],
    ['en', '', true],
    ['de', 'DE', false],
  ])('isSupported(%s, %s) is %s', (languageCode, countryCode, expected) => {
    expect(delegate.isSupported({ languageCode, countryCode })).toBe(expected);
  });

  it('serves numbers and truth values as their text, and nothing for a missing key', () => {
    const table = tableFromJson({ a: 'text', n: 12, f: 1.5, b: true });
    expect([...table.entries()]).toEqual([
      ['a', 'text'],
      ['n', '12'],
      ['f', '1.5'],
      ['b', 'true'],
    ]);
    // typeof calls an array an object too, so the function needs its own check to turn it away.
    expect(() => tableFromJson(['not', 'an', 'object'])).toThrow();
  });

  it('switches the language in place and stores the choice', async () => {
    const assets: Record<string, unknown> = {
      'assets/lang/en.json': { hello: 'Hello' },
      'assets/lang/fr.json': { hello: 'Bonjour' },
    };
    const loader = async (path: string) => assets[path];
    const localizations = await new _AppLocalizationsDelegate(loader).load(ENGLISH);
    AppLocalizations.install(localizations);
    expect(AppLocalizations.of().translate('hello')).toBe('Hello');
    expect(AppLocalizations.of().translate('missing')).toBe('');
    const store = await SettingsStore.load(new MemoryBackend());
    await switchLanguage('fr', store);
    // The same instance stays installed and only its table and locale change, so code that holds
    // it gets the new texts.
    expect(AppLocalizations.of()).toBe(localizations);
    expect(localizations.translate('hello')).toBe('Bonjour');
    expect(localizations.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(store.getString('langage')).toBe('fr');
    // Any code but 'fr' is treated as English, and the stored text is then 'en', not the code
    // given.
    await switchLanguage('de', store);
    expect(localizations.translate('hello')).toBe('Hello');
    expect(store.getString('langage')).toBe('en');
    expect(delegate.shouldReload()).toBe(false);
  });
});

it('two quick switches end on the last one chosen, whatever order the loads finish in', async () => {
  // Each load waits until the test opens its gate, which fixes the order in which the two answers
  // arrive.
  const gates: Record<string, () => void> = {};
  const loader = (path: string) =>
    new Promise<unknown>((resolve) => {
      gates[path] = () => resolve({ hello: path.includes('fr') ? 'Bonjour' : 'Hello' });
    });
  const localizations = new AppLocalizations(ENGLISH, loader);
  AppLocalizations.install(localizations);
  const store = await SettingsStore.load(new MemoryBackend());
  // Neither switch is awaited yet: each sets the locale and calls the loader before its first
  // await, so both gates exist when they are opened.
  const toFrench = switchLanguage('fr', store);
  const toEnglish = switchLanguage('en', store);
  gates['assets/lang/en.json']();
  await toEnglish;
  // The French answer comes last, but load sees that the locale is no longer the one it asked for
  // and drops it.
  gates['assets/lang/fr.json']();
  await toFrench;
  expect(localizations.translate('hello')).toBe('Hello');
  expect(localizations.locale.languageCode).toBe('en');
  expect(store.getString('langage')).toBe('en');
});

it('whenInstalled waits for a table to be installed, and answers at once once one is', async () => {
  // A table left by an earlier test would settle the wait at once, so it is removed first.
  AppLocalizations.install(undefined);
  let settled = false;
  const waiting = AppLocalizations.whenInstalled().then(() => (settled = true));
  // Removing the table again is no installation.
  AppLocalizations.install(undefined);
  // Lets the queued promise callbacks run, so that a wait resolved too early would show in
  // settled.
  await Promise.resolve();
  expect(settled).toBe(false);
  AppLocalizations.install(new AppLocalizations(ENGLISH, async () => ({})));
  await waiting;
  expect(settled).toBe(true);
  await expect(AppLocalizations.whenInstalled()).resolves.toBeUndefined();
});

describe('assets fetched ahead of their load', () => {
  // This restores the globals but not the map of early fetches, so each test has to use up what it
  // prefetches.
  afterEach(() => vi.unstubAllGlobals());

  /** A server whose answers are queued per path; it records the addresses asked for. */
  function serve(answers: Record<string, Array<() => Response>>): string[] {
    const asked: string[] = [];
    // Asset paths are resolved against baseURI: 'assets/lang/en.json' becomes
    // '/app/assets/lang/en.json', the form of the keys in answers.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/app/' });
    vi.stubGlobal('fetch', async (address: string) => {
      asked.push(address);
      // Each request uses up one answer; with none left for the path, the stub throws as fetch
      // does without a network.
      const next = answers[new URL(address).pathname]?.shift();
      if (next === undefined) throw new TypeError('no network');
      return next();
    });
    return asked;
  }
  const json = (value: unknown) => () => new Response(JSON.stringify(value), { status: 200 });

  it('the first load takes the early answer; the next one asks again', async () => {
    const asked = serve({ '/app/assets/lang/en.json': [json({ hello: 'Hello' }), json({ hello: 'Hi' })] });
    prefetchAsset('assets/lang/en.json');
    // The second call finds the path already in the map and sends nothing.
    prefetchAsset('assets/lang/en.json');
    expect(asked).toEqual(['http://127.0.0.1/app/assets/lang/en.json']);
    await expect(fetchAsset('assets/lang/en.json')).resolves.toEqual({ hello: 'Hello' });
    expect(asked).toHaveLength(1);
    await expect(fetchAsset('assets/lang/en.json')).resolves.toEqual({ hello: 'Hi' });
    expect(asked).toHaveLength(2);
  });

  it('a failed early fetch, taken or not yet, is fetched again by the load', async () => {
    const refused = () => new Response('', { status: 503 });
    const asked = serve({
      '/app/assets/lang/fr.json': [refused, json({ hello: 'Bonjour' }), refused, json({ hello: 'Salut' })],
    });
    prefetchAsset('assets/lang/fr.json');
    await expect(fetchAsset('assets/lang/fr.json')).resolves.toEqual({ hello: 'Bonjour' });
    prefetchAsset('assets/lang/fr.json');
    // Failed before any load took it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The early fetch has by now failed and removed its own entry, so this load starts afresh; the
    // first load above took the promise while it was running and caught its error.
    await expect(fetchAsset('assets/lang/fr.json')).resolves.toEqual({ hello: 'Salut' });
    // Two requests for each load: the early one that was refused and the one that succeeded.
    expect(asked).toHaveLength(4);
  });
});
