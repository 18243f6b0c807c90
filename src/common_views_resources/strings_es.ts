import type { CommonViewsStringTable } from './string_table';

// Spanish
export const Strings_es = {
  button_Rate: 'Valorar',
  button_Share: 'Compartir esta aplicación',
  link_PrivacyPolicy: 'Política de privacidad',
  link_TermsAndConditions: 'Términos y condiciones',
  string_CopyrightText: '© Tavrin {0}-{1}\nTodos los derechos reservados.',
} satisfies CommonViewsStringTable;
