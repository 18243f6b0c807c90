import type { CommonViewsStringTable } from './string_table';

// Czech
export const Strings_cs_cz = {
  button_Rate: 'Ohodnotit',
  button_Share: 'Sdílet aplikaci',
  link_PrivacyPolicy: 'Zásady ochrany osobních údajů',
  link_TermsAndConditions: 'Obchodní podmínky',
  string_CopyrightText: '© Tavrin {0}-{1}\nVšechna práva vyhrazena.',
} satisfies CommonViewsStringTable;
