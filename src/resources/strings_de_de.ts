import { untranslated } from './untranslated';

// German: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_de_de = untranslated();
