import type { CommonViewsStringTable } from './string_table';

// Italian
export const Strings_it = {
  button_Rate: 'Valuta e recensisci',
  button_Share: 'Condividi l\'app',
  link_PrivacyPolicy: 'Informativa sulla privacy',
  link_TermsAndConditions: 'Termini e condizioni',
  string_CopyrightText: '© Tavrin {0}-{1}\nTutti i diritti riservati.',
} satisfies CommonViewsStringTable;
