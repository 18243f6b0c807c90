import { untranslated } from './untranslated';

// Swedish: not translated yet. Replace this file with a full table (see strings.ts).
export const Strings_sv_se = untranslated();
