import { untranslated } from './untranslated';

// Czech: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_cs_cz = untranslated();
