import type { CommonViewsStringTable } from './string_table';

// Russian
export const Strings_ru_ru = {
  button_Rate: 'Оценить и оставить отзыв',
  button_Share: 'Поделиться приложением',
  link_PrivacyPolicy: 'Политика конфиденциальности',
  link_TermsAndConditions: 'Условия использования',
  string_CopyrightText: '© Tavrin {0}-{1}\nВсе права защищены.',
} satisfies CommonViewsStringTable;
