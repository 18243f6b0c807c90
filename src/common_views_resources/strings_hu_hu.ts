import type { CommonViewsStringTable } from './string_table';

// Hungarian
export const Strings_hu_hu = {
  button_Rate: 'Értékelés',
  button_Share: 'Alkalmazás megosztása',
  link_PrivacyPolicy: 'Adatvédelmi irányelvek',
  link_TermsAndConditions: 'Felhasználási feltételek',
  string_CopyrightText: '© Tavrin {0}-{1}\nMinden jog fenntartva.',
} satisfies CommonViewsStringTable;
