import { untranslated } from './untranslated';

// Ukrainian: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_uk_ua = untranslated();
