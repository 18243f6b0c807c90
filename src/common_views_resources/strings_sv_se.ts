import type { CommonViewsStringTable } from './string_table';

// Swedish
export const Strings_sv_se = {
  button_Rate: 'Betygsätt och recensera',
  button_Share: 'Dela den här appen',
  link_PrivacyPolicy: 'Integritetspolicy',
  link_TermsAndConditions: 'Villkor',
  string_CopyrightText: '© Tavrin {0}-{1}\nAlla rättigheter förbehållna.',
} satisfies CommonViewsStringTable;
