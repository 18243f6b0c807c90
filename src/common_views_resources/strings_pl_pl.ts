import type { CommonViewsStringTable } from './string_table';

// Polish
export const Strings_pl_pl = {
  button_Rate: 'Oceń aplikację',
  button_Share: 'Udostępnij aplikację',
  link_PrivacyPolicy: 'Polityka prywatności',
  link_TermsAndConditions: 'Regulamin',
  string_CopyrightText: '© Tavrin {0}-{1}\nWszelkie prawa zastrzeżone.',
} satisfies CommonViewsStringTable;
