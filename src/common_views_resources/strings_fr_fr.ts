import type { CommonViewsStringTable } from './string_table';

// French
export const Strings_fr_fr = {
  button_Rate: 'Noter l\'application',
  button_Share: 'Partager l\'application',
  link_PrivacyPolicy: 'Politique de confidentialité',
  link_TermsAndConditions: 'Conditions générales',
  string_CopyrightText: '© Tavrin {0}-{1}\nTous droits réservés.',
} satisfies CommonViewsStringTable;
