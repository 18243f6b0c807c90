import { untranslated } from './untranslated';

// French: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_fr_fr = untranslated();
