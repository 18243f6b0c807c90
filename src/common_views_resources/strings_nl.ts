import type { CommonViewsStringTable } from './string_table';

// Dutch
export const Strings_nl = {
  button_Rate: 'Beoordelen',
  button_Share: 'Deze app delen',
  link_PrivacyPolicy: 'Privacybeleid',
  link_TermsAndConditions: 'Algemene voorwaarden',
  string_CopyrightText: '© Tavrin {0}-{1}\nAlle rechten voorbehouden.',
} satisfies CommonViewsStringTable;
