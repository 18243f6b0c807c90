import type { CommonViewsStringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

/**
 * The one mark of a locale still waiting for its translation: its table carries the English texts.
 * Each call gives a table of its own, so that locale selection stays observable.
 */
export function untranslated(): CommonViewsStringTable {
  return { ...Strings_en_us };
}
