// US English, the source of the common views' keys: every other locale file must give a text for each
// key here (the type check names any that is missing).
export const Strings_en_us = {
  button_Rate: 'Rate and review',
  button_Share: 'Share this application',
  link_PrivacyPolicy: 'Privacy policy',
  link_TermsAndConditions: 'Terms and conditions',
  // Two lines: the copyright notice ({0} first year, {1} last year), then the sentence that reserves all
  // rights; the About entry shows only the second line.
  string_CopyrightText: '© Tavrin {0}-{1}\nAll rights reserved.',
};
