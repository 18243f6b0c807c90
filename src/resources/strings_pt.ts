import { untranslated } from './untranslated';

// Portuguese: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_pt = untranslated();
