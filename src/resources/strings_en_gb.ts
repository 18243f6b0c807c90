import type { StringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

// UK English: the same texts as US English (the app keeps the American forms, as in "Gasoline"),
// in a table of its own so that the UK locale stays selectable.
export const Strings_en_gb = { ...Strings_en_us } satisfies StringTable;
