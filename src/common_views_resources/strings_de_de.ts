import type { CommonViewsStringTable } from './string_table';

// German
export const Strings_de_de = {
  button_Rate: 'Bewerten',
  button_Share: 'App teilen',
  link_PrivacyPolicy: 'Datenschutzerklärung',
  link_TermsAndConditions: 'Nutzungsbedingungen',
  string_CopyrightText: '© Tavrin {0}-{1}\nAlle Rechte vorbehalten.',
} satisfies CommonViewsStringTable;
