import { untranslated } from './untranslated';

// Romanian: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_ro_ro = untranslated();
