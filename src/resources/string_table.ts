import type { Strings_en_us } from './strings_en_us';

/** A key of the app table; US English holds the full set. */
export type StringKey = keyof typeof Strings_en_us;

/** One locale's app table: a text for every key. */
export type StringTable = Readonly<Record<StringKey, string>>;
