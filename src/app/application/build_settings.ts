import type { Locale } from '../../resources';
import { PrivacyPolicyLinkProvider, privacyPolicyLinksFrom } from '../../vehicle_common';

/** The terms-and-conditions page of the product's web site; a build may name another. */
export const termsAndConditionsUrl: string =
  (import.meta.env.VITE_TERMS_AND_CONDITIONS_URL as string | undefined) || 'https://tavrin.app/terms-and-conditions';

function setting(value: unknown, fallback: string): string {
  return (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined) ?? fallback;
}

/** The outside addresses of the About entry; each one a build may name otherwise. */
export const aboutTargets = {
  webSiteUrl: setting(import.meta.env.VITE_WEB_SITE_URL, 'https://tavrin.app'),
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@tavrin.app'),
  facebookUrl: setting(import.meta.env.VITE_FACEBOOK_URL, 'https://www.facebook.com/tavrinapp'),
  twitterUrl: setting(import.meta.env.VITE_TWITTER_URL, 'https://twitter.com/tavrinapp'),
  androidStoreUrl: setting(import.meta.env.VITE_ANDROID_STORE_URL, 'https://tavrin.app/android'),
  iosStoreUrl: setting(import.meta.env.VITE_IOS_STORE_URL, 'https://tavrin.app/ios'),
  windowsStoreUrl: setting(import.meta.env.VITE_WINDOWS_STORE_URL, 'https://tavrin.app/windows'),
  /** The store page that "Rate and review" opens; without one the entry is not offered. */
  rateAppUrl: setting(import.meta.env.VITE_RATE_APP_URL, ''),
} as const;

/** The privacy policy pages by language; a build may name others (the build refuses a wrong table). */
export const privacyPolicyLinks = privacyPolicyLinksFrom(import.meta.env.VITE_PRIVACY_POLICY_URLS, 'VITE_PRIVACY_POLICY_URLS');

/** The privacy policy page for a screen in `locale`. */
export function privacyPolicyLink(locale: Locale): string {
  return PrivacyPolicyLinkProvider.getPrivacyPolicyLink(locale, { links: privacyPolicyLinks });
}
