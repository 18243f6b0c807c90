import { untranslated } from './untranslated';

// Dutch: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_nl = untranslated();
