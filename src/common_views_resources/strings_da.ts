import type { CommonViewsStringTable } from './string_table';

// Danish
export const Strings_da = {
  button_Rate: 'Bedøm og anmeld',
  button_Share: 'Del denne app',
  link_PrivacyPolicy: 'Privatlivspolitik',
  link_TermsAndConditions: 'Vilkår og betingelser',
  string_CopyrightText: '© Tavrin {0}-{1}\nAlle rettigheder forbeholdes.',
} satisfies CommonViewsStringTable;
