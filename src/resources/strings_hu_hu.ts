import { untranslated } from './untranslated';

// Hungarian: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_hu_hu = untranslated();
