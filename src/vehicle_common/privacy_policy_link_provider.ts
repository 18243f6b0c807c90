import { canonicalLanguageCode, localeFromLanguageTag, type Locale } from '../resources';

const englishLink = 'https://tavrin.app/privacy-policy/en';

/** The privacy policy page per language, on the external privacy-policy service. */
export const privacyPolicyLinks: Readonly<Record<string, string>> = {
  en: englishLink,
  fr: 'https://tavrin.app/privacy-policy/fr',
  de: 'https://tavrin.app/privacy-policy/de',
  it: 'https://tavrin.app/privacy-policy/it',
  pt: 'https://tavrin.app/privacy-policy/pt',
  ru: 'https://tavrin.app/privacy-policy/ru',
  es: 'https://tavrin.app/privacy-policy/es',
  nl: 'https://tavrin.app/privacy-policy/nl',
};

function linkOf(locale: Locale): string | undefined {
  const code = canonicalLanguageCode(locale.languageCode);
  return Object.hasOwn(privacyPolicyLinks, code) ? privacyPolicyLinks[code] : undefined;
}

/** The locale the platform runs in. */
function platformLocale(): Locale {
  return localeFromLanguageTag(new Intl.DateTimeFormat().resolvedOptions().locale);
}

export const PrivacyPolicyLinkProvider = {
  /**
   * The page in the screen's language, else in the device's language, else in English.
   * `contextLocale` is the locale of the current screen.
   */
  getPrivacyPolicyLink(contextLocale: Locale, deviceLocale: Locale = platformLocale()): string {
    return linkOf(contextLocale) ?? linkOf(deviceLocale) ?? englishLink;
  },
} as const;
