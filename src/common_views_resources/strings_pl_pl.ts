import { untranslated } from './untranslated';

// Polish: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_pl_pl = untranslated();
