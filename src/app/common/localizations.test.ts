/*
 * Checks how the tables of a locale are loaded, and how a scope model swaps them when the locale
 * changes. The model tests mostly use a delegate whose loads finish on demand, so that they can
 * choose the order in which overlapping loads arrive. Strings.current and the error handler are
 * shared between tests and are therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer, setErrorHandler } from '../../common';
import { Strings as CommonViewsStrings } from '../../common_views_resources';
import { Strings, type Locale, type LocalizationsDelegate } from '../../resources';
import { LocalizationScopeModel, loadLocalizations, startupLocalizations } from './localizations';

const english: Locale = { languageCode: 'en', countryCode: 'US' };
const german: Locale = { languageCode: 'de', countryCode: 'DE' };
const french: Locale = { languageCode: 'fr', countryCode: 'FR' };

beforeEach(() => {
  // One test below makes German the default; without this reset the later checks that
  // Strings.current is still English would depend on the order of the tests.
  Strings.load(english, { isDefault: true });
});

afterEach(() => setErrorHandler(undefined));

/** A delegate whose loads wait until the test lets each one through. */
function gatedDelegate() {
  const pending: { locale: Locale; gate: Completer<string> }[] = [];
  const delegate: LocalizationsDelegate<string> = {
    isSupported: (locale) => locale.languageCode !== 'ja',
    load: (locale) => {
      const gate = new Completer<string>();
      pending.push({ locale, gate });
      return gate.promise;
    },
    shouldReload: () => false,
  };
  // A load must already be pending when this is called, or find gives undefined and the next line
  // throws. setLocale meets that without being awaited, because it runs synchronously up to the
  // delegate's load.
  const release = (languageCode: string) => {
    const load = pending.find((entry) => entry.locale.languageCode === languageCode)!;
    load.gate.complete(`table of ${languageCode}`);
  };
  return { delegate, pending, release };
}

describe('loadLocalizations', () => {
  it('answers each delegate with its table of the locale', async () => {
    const localizations = await loadLocalizations(german);
    expect(localizations.locale).toEqual(german);
    // toBe compares identity, so this also relies on Strings.load giving the same object for the
    // same locale.
    expect(Strings.of(localizations)).toBe(Strings.load(german));
    expect(CommonViewsStrings.of(localizations).link_PrivacyPolicy).toBe(CommonViewsStrings.load(german).link_PrivacyPolicy);
    // Tables are looked up by the delegate object itself, so a fresh delegate that was not in the
    // loaded list has none.
    expect(localizations.localizationOf(gatedDelegate().delegate)).toBeUndefined();
  });

  it('takes US English for a language the delegates do not support, and keeps Strings.current', async () => {
    const localizations = await loadLocalizations({ languageCode: 'ja', countryCode: 'JP' });
    expect(localizations.locale).toEqual(english);
    await loadLocalizations(french);
    // The French load above did not ask to be the default, so the start-up table stays in place.
    expect(Strings.current).toBe(Strings.load(english));
  });

  it('outside every scope answers the start-up table', () => {
    Strings.load(german, { isDefault: true });
    const localizations = startupLocalizations(french);
    // The two tables differ in language here: the app table follows Strings.current, German, while
    // the common views' table follows the locale passed in, French.
    expect(Strings.of(localizations)).toBe(Strings.current);
    expect(Strings.of(localizations)).toBe(Strings.load(german));
    expect(CommonViewsStrings.of(localizations)).toEqual(CommonViewsStrings.load(french));
  });
});

describe('LocalizationScopeModel', () => {
  it('renews the tables on a change of locale and notifies once; Strings.current keeps the start-up table', async () => {
    const model = new LocalizationScopeModel(await loadLocalizations(english));
    let notified = 0;
    model.addListener(() => notified++);
    await model.setLocale(german);
    expect(notified).toBe(1);
    expect(model.localizations.locale).toEqual(german);
    expect(Strings.of(model.localizations).string_Events).toBe(Strings.load(german).string_Events);
    expect(Strings.current).toBe(Strings.load(english));
    // the same locale again loads nothing and says nothing
    await model.setLocale({ languageCode: 'de', countryCode: 'DE' });
    expect(notified).toBe(1);
  });

  it('drops a change that a later one overtakes, even when its tables arrive last', async () => {
    const { delegate, release } = gatedDelegate();
    const model = new LocalizationScopeModel(startupLocalizations(english), { delegates: [delegate] });
    const seen: (string | undefined)[] = [];
    model.addListener(() => seen.push(model.localizations.localizationOf(delegate)));
    const toGerman = model.setLocale(german);
    const toFrench = model.setLocale(french);
    // French holds the latest generation, 2, so its tables are taken. German arrives afterwards
    // with generation 1, no longer matches and returns without notifying, which leaves a single
    // entry in seen.
    release('fr');
    await toFrench;
    release('de');
    await toGerman;
    expect(seen).toEqual(['table of fr']);
    expect(model.localizations.locale).toEqual(french);
  });

  it('back to the shown locale while another loads: the other is dropped', async () => {
    const { delegate, release } = gatedDelegate();
    const model = new LocalizationScopeModel(startupLocalizations(english), { delegates: [delegate] });
    const toGerman = model.setLocale(german);
    // The model still shows English, but the last requested tag is German, so this call is not
    // skipped as a repeat. It starts a load of its own, and that raises the generation which makes
    // the German result stale.
    const backToEnglish = model.setLocale(english);
    release('en');
    await backToEnglish;
    release('de');
    await toGerman;
    expect(model.localizations.locale).toEqual(english);
  });

  it('loads the first locale it gets when its initial tables are only the start-up ones', async () => {
    const { delegate, pending, release } = gatedDelegate();
    // With loaded false the requested tag starts empty, so even the locale of the initial tables
    // counts as a change. With the default, the setLocale below would return without loading.
    const model = new LocalizationScopeModel(startupLocalizations(english), { loaded: false, delegates: [delegate] });
    const first = model.setLocale(english);
    expect(pending.map((entry) => entry.locale)).toEqual([english]);
    release('en');
    await first;
    expect(model.localizations.localizationOf(delegate)).toBe('table of en');
  });

  it('reports a failing load, keeps the shown texts and tries the locale again next time', async () => {
    const reasons: (string | undefined)[] = [];
    setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
    let fail = true;
    const delegate: LocalizationsDelegate<string> = {
      isSupported: () => true,
      load: (locale) => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(locale.languageCode)),
      shouldReload: () => false,
    };
    const initial = startupLocalizations(english);
    const model = new LocalizationScopeModel(initial, { delegates: [delegate] });
    // The promise resolves although the load rejects: the model catches the error and reports it,
    // so the caller needs no catch of its own.
    await model.setLocale(german);
    expect(reasons).toEqual(['Localizations']);
    expect(model.localizations).toBe(initial);
    fail = false;
    // This retry reaches the delegate only because the failure cleared the requested tag. Had the
    // tag stayed German, the call would return early and the old texts would remain.
    await model.setLocale(german);
    expect(model.localizations.localizationOf(delegate)).toBe('de');
  });
});
