// No imports: the build reads this file too, to refuse a wrong setting before it ships.

/** The languages the privacy-policy service has a page in. */
export const privacyPolicyLanguages = ['en', 'fr', 'de', 'it', 'pt', 'ru', 'es', 'nl'] as const;
export type PrivacyPolicyLanguage = (typeof privacyPolicyLanguages)[number];
export type PrivacyPolicyLinks = Readonly<Record<PrivacyPolicyLanguage, string>>;

/** The privacy policy page per language, on the external privacy-policy service, unless a build names others. */
export const defaultPrivacyPolicyLinks: PrivacyPolicyLinks = {
  en: 'https://tavrin.app/privacy-policy/en',
  fr: 'https://tavrin.app/privacy-policy/fr',
  de: 'https://tavrin.app/privacy-policy/de',
  it: 'https://tavrin.app/privacy-policy/it',
  pt: 'https://tavrin.app/privacy-policy/pt',
  ru: 'https://tavrin.app/privacy-policy/ru',
  es: 'https://tavrin.app/privacy-policy/es',
  nl: 'https://tavrin.app/privacy-policy/nl',
};

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The table a build setting names: a JSON object of language codes and web addresses, such as
 * {"en":"https://…","de":"https://…"}. The languages it names replace the defaults; an empty or
 * missing setting keeps them. Anything else is a mistake in the build and throws, saying what is wrong.
 */
export function privacyPolicyLinksFrom(setting: unknown, name = 'the privacy policy setting'): PrivacyPolicyLinks {
  if (setting === undefined || setting === null || (typeof setting === 'string' && setting.trim() === '')) {
    return defaultPrivacyPolicyLinks;
  }
  let parsed: unknown = setting;
  if (typeof setting === 'string') {
    try {
      parsed = JSON.parse(setting);
    } catch {
      throw new Error(`${name} is not JSON: give an object of language codes and addresses`);
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${name} must be an object of language codes and addresses`);
  }
  const links: Record<string, string> = { ...defaultPrivacyPolicyLinks };
  for (const [language, address] of Object.entries(parsed)) {
    if (!(privacyPolicyLanguages as readonly string[]).includes(language)) {
      throw new Error(`${name} names "${language}", which is none of ${privacyPolicyLanguages.join(', ')}`);
    }
    if (!isWebAddress(address)) throw new Error(`${name} gives "${language}" no http or https address`);
    links[language] = address;
  }
  return links as PrivacyPolicyLinks;
}
