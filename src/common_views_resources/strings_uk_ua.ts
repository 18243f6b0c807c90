import type { CommonViewsStringTable } from './string_table';

// Ukrainian
export const Strings_uk_ua = {
  button_Rate: 'Оцінити й залишити відгук',
  button_Share: 'Поділитися застосунком',
  link_PrivacyPolicy: 'Політика конфіденційності',
  link_TermsAndConditions: 'Умови використання',
  string_CopyrightText: '© Tavrin {0}-{1}\nУсі права захищено.',
} satisfies CommonViewsStringTable;
