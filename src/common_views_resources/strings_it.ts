import { untranslated } from './untranslated';

// Italian: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_it = untranslated();
