import { NumberFormatter } from './number_formatter';
import { tryParseDouble } from './num_utilities';

/** Null-safe text helpers and the placeholder formatter used with the localized tables. */
export class StringUtil {
  private constructor() {}

  static isNullOrEmpty(text: string | null | undefined): text is null | undefined | '' {
    return text == null || text.length === 0;
  }

  static isNullOrWhiteSpace(text: string | null | undefined): boolean {
    return text == null || text.trim().length === 0;
  }

  static withDefaultIfEmpty(text: string | null | undefined, defaultText: string): string {
    return text == null || text.length === 0 ? defaultText : text;
  }

  static removeTrailingPeriod(text: string): string {
    return text.endsWith('.') ? text.slice(0, -1) : text;
  }

  static toMaxLength(text: string | null | undefined, maxLength: number): string | undefined {
    if (text == null) return undefined;
    return text.length > maxLength ? text.slice(0, maxLength) : text;
  }

  static toStartLowerCase(text: string): string {
    if (text.length === 0) return text;
    return text.charAt(0).toLowerCase() + text.slice(1);
  }

  /**
   * Replaces `{0}`, `{1}`, … with the given values, one placeholder number after the other over
   * the text produced so far (so a `{1}` brought in by the first value is replaced too).
   * Placeholders without a value (missing, null or undefined) stay in the text.
   */
  static format(text: string, ...values: readonly (string | null | undefined)[]): string {
    let result = text;
    values.forEach((value, index) => {
      // split/join: the value is literal text, `$&` and friends must not be interpreted
      if (value != null) result = result.split(`{${index}}`).join(value);
    });
    return result;
  }

  /**
   * Reads the number in an edit field. Localized: in the locale's notation, and when that fails with the
   * last "other" separator ("," for a "." locale, else ".") taken as the decimal separator. Plain: as
   * `tryParseDouble`, and when that fails with every "," read as ".".
   */
  static parseDouble(text: string, localized: boolean): number | undefined {
    if (localized) {
      const first = NumberFormatter.tryParseDecimal(text);
      if (first !== undefined) return first;
      const separator = NumberFormatter.decimalSeparator;
      const foreign = separator === '.' ? ',' : '.';
      const at = text.lastIndexOf(foreign);
      if (at < 0) return undefined;
      return NumberFormatter.tryParseDecimal(text.slice(0, at) + separator + text.slice(at + foreign.length));
    }
    return tryParseDouble(text) ?? tryParseDouble(text.replace(/,/g, '.'));
  }

  /** The text a numeric edit field shows for a stored number; 0 shows as an empty field. */
  static toNumericEditFieldText(
    value: number,
    decimals?: number | null,
    { formatAsDecimal = true }: { formatAsDecimal?: boolean } = {},
  ): string {
    if (value === 0) return '';
    if (decimals == null) return StringUtil.plainNumberText(value);
    if (!formatAsDecimal) return value.toFixed(decimals);
    return NumberFormatter.toDecimal(value, decimals, { grouping: false });
  }

  /** Shortest text that reads back as the same number; a whole number keeps ".0" ("2.0"). */
  private static plainNumberText(value: number): string {
    const text = String(value);
    return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
  }
}
