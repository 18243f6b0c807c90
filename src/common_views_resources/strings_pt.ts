import type { CommonViewsStringTable } from './string_table';

// Portuguese
export const Strings_pt = {
  button_Rate: 'Avaliar',
  button_Share: 'Compartilhar este aplicativo',
  link_PrivacyPolicy: 'Política de privacidade',
  link_TermsAndConditions: 'Termos e condições',
  string_CopyrightText: '© Tavrin {0}-{1}\nTodos os direitos reservados.',
} satisfies CommonViewsStringTable;
