import type { Strings_en_us } from './strings_en_us';

/** A key of the common views' table; US English holds the full set. */
export type CommonViewsStringKey = keyof typeof Strings_en_us;

/** One locale's common-views table: a text for every key. */
export type CommonViewsStringTable = Readonly<Record<CommonViewsStringKey, string>>;

export type TextDirection = 'ltr' | 'rtl';

/** A common-views table as the views read it: the texts and their writing direction. */
export interface CommonViewsStrings extends CommonViewsStringTable {
  readonly textDirection: TextDirection;
}
