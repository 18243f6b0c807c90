import type { CommonViewsStringTable } from './string_table';

// Finnish
export const Strings_fi_fi = {
  button_Rate: 'Arvioi ja arvostele',
  button_Share: 'Jaa tämä sovellus',
  link_PrivacyPolicy: 'Tietosuojakäytäntö',
  link_TermsAndConditions: 'Käyttöehdot',
  string_CopyrightText: '© Tavrin {0}-{1}\nKaikki oikeudet pidätetään.',
} satisfies CommonViewsStringTable;
