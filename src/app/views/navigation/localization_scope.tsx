import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Strings as CommonViewsStrings } from '../../../common_views_resources';
import { FormattingLocale } from '../../../common';
import { Strings, localeFromLanguageTag, localeTagOf, type Locale } from '../../../resources';
import { LocalizationScopeModel, startupLocalizations, type Localizations } from '../../common/localizations';

function deviceLocale(): Locale {
  return localeFromLanguageTag(globalThis.navigator?.language ?? 'en-US');
}

// A component drawn outside the app's roots (a component test) reads the start-up texts.
const LocalizationsContext = createContext<Localizations>(startupLocalizations(deviceLocale()));

/**
 * The localization scope at the root of the app: it holds the text tables of the device locale and
 * loads them anew when the device language changes, so that every screen below redraws in it.
 * `initial` is what the start-up loaded; without it the scope starts on the start-up texts and loads
 * the device locale's.
 */
export function LocalizationScope({ initial, children }: { initial?: Localizations; children: ReactNode }) {
  const [model] = useState(
    () => new LocalizationScopeModel(initial ?? startupLocalizations(deviceLocale()), { loaded: initial !== undefined }),
  );
  useEffect(() => {
    const renew = () => void model.setLocale(deviceLocale());
    window.addEventListener('languagechange', renew);
    // The language may have changed between the start-up and now.
    renew();
    return () => window.removeEventListener('languagechange', renew);
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);
  const localizations = useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.localizations,
  );
  useEffect(() => {
    // Screen readers pick their voice by the page's language.
    document.documentElement.lang = FormattingLocale.toLanguageTag(localeTagOf(localizations.locale)) ?? 'en';
  }, [localizations]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** The nearest scope's locale and tables; the build context that `Strings.of` reads. */
export function useLocalizations(): Localizations {
  return useContext(LocalizationsContext);
}

/** The app's texts in the scope's language: `Strings.of(context)` for a screen. */
export function useStrings(): Strings {
  return Strings.of(useLocalizations());
}

/** The common views' texts (the About entry) in the scope's language. */
export function useCommonViewsStrings(): CommonViewsStrings {
  return CommonViewsStrings.of(useLocalizations());
}
