import { untranslated } from './untranslated';

// Finnish: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_fi_fi = untranslated();
