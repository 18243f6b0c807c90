import { untranslated } from './untranslated';

// Danish: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_da = untranslated();
