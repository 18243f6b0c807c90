import type { CommonViewsStringTable } from './string_table';

// Romanian
export const Strings_ro_ro = {
  button_Rate: 'Evaluează aplicația',
  button_Share: 'Distribuie această aplicație',
  link_PrivacyPolicy: 'Politica de confidențialitate',
  link_TermsAndConditions: 'Termeni și condiții',
  string_CopyrightText: '© Tavrin {0}-{1}\nToate drepturile rezervate.',
} satisfies CommonViewsStringTable;
