import { untranslated } from './untranslated';

// Spanish: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_es = untranslated();
