import { NumberFormatter, StringUtil } from '../../common';

/** The largest whole number a record keeps exactly (2^53 − 1). */
export const largestExactWholeNumber = Number.MAX_SAFE_INTEGER;

export interface NumericTextOptions {
  readonly decimals: number;
  readonly localized: boolean;
  readonly allowNegative: boolean;
  readonly maxLength: number;
}

/**
 * The text a number field keeps of an edit: at most `maxLength` characters; only digits, with
 * `decimals` above 0 the separators, the separator the locale does not use turned into the one it
 * uses, and with `allowNegative` a minus sign. A browser keyboard types anything, so what the
 * phone's number keyboard would not offer is dropped. A text holding both the locale's grouping and
 * decimal separators ("1,234.5" in en_US, "1.234,5" in de_DE) is read as grouped: the grouping ones go.
 */
export function filterNumericText(text: string, { decimals, localized, allowNegative, maxLength }: NumericTextOptions): string {
  let result = text.slice(0, maxLength);
  if (decimals === 0) {
    result = result.replace(allowNegative ? /[^0-9-]/g : /[^0-9]/g, '');
  } else {
    const separator = localized ? NumberFormatter.decimalSeparator : '.';
    const grouping = localized ? NumberFormatter.groupingSeparator : ',';
    if (grouping !== separator && result.includes(grouping) && result.includes(separator)) result = result.split(grouping).join('');
    result = separator === ',' ? result.replace(/\./g, ',') : result.replace(/,/g, separator);
    result = result.replace(allowNegative ? /[^0-9.,-]/g : /[^0-9.,]/g, '');
  }
  return result;
}

/** The number of a field's text: none and the empty text count as 0; not a number gives none. */
export function parseNumericText(text: string | undefined, localized: boolean): number | undefined {
  return StringUtil.parseDouble(text === undefined || text === '' ? '0' : text, localized);
}

/**
 * The error of a field's text, or none: `invalidValueText` when it is no number, or a whole number
 * beyond what a record keeps exactly; else what `validator` says.
 */
export function validateNumericText(
  text: string | undefined,
  {
    decimals,
    localized,
    invalidValueText,
    validator,
  }: { decimals: number; localized: boolean; invalidValueText: string; validator?: (value: number) => string | undefined },
): string | undefined {
  const value = parseNumericText(text, localized);
  if (value === undefined) return invalidValueText;
  if (decimals === 0 && Math.abs(value) > largestExactWholeNumber) return invalidValueText;
  return validator?.(value);
}

/** The number a field saves: what does not parse saves as 0. */
export function savedNumericValue(text: string | undefined, localized: boolean): number {
  return parseNumericText(text, localized) ?? 0;
}

/**
 * A number as a field reads it when typed: the locale's decimal separator and no grouping, so that
 * hints and suggestions can be typed as they read ("26211", not "26.211" that a German field reads as 26.211).
 */
export function typedNumberText(value: number, decimals: number): string {
  return NumberFormatter.toDecimal(value, decimals, { grouping: false });
}

/** A stored reading as a field reads it, with all its decimals but at least one ("1000.0", "1000.25"). */
export function typedReadingText(value: number): string {
  const fraction = /\.(\d+)$/.exec(String(value))?.[1]?.length ?? 0;
  return typedNumberText(value, Math.min(6, Math.max(1, fraction)));
}

/**
 * The field still shows `stored`: its text is what the field writes for that number. Saving such a text
 * must not replace a stored number of more decimals by the rounded one the field shows.
 */
export function showsStoredValue(text: string, stored: number, decimals: number, localized: boolean): boolean {
  return text === numericFieldText(stored, decimals, localized);
}

/** The text a field shows for a number; 0 shows as the empty text. */
export function numericFieldText(value: number, decimals: number, localized: boolean): string {
  return StringUtil.toNumericEditFieldText(value, decimals, { formatAsDecimal: localized });
}

/** The hint of an empty field: 0 in the field's notation. */
export function numericFieldHint(decimals: number): string {
  return NumberFormatter.toDecimal(0, decimals);
}
