import { canonicalLanguageCode, localeFromLanguageTag, type Locale } from '../resources';
import { defaultPrivacyPolicyLinks, type PrivacyPolicyLanguage, type PrivacyPolicyLinks } from './privacy_policy_links';

export * from './privacy_policy_links';

function linkOf(links: PrivacyPolicyLinks, locale: Locale): string | undefined {
  const code = canonicalLanguageCode(locale.languageCode);
  return Object.hasOwn(links, code) ? links[code as PrivacyPolicyLanguage] : undefined;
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
  getPrivacyPolicyLink(
    contextLocale: Locale,
    { links = defaultPrivacyPolicyLinks, deviceLocale = platformLocale() }: { links?: PrivacyPolicyLinks; deviceLocale?: Locale } = {},
  ): string {
    return linkOf(links, contextLocale) ?? linkOf(links, deviceLocale) ?? links.en;
  },
} as const;
