import { untranslated } from './untranslated';

// Russian: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_ru_ru = untranslated();
