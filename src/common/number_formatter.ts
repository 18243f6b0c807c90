import { FormattingLocale } from './culture_utilities';

interface NumberSymbols {
  readonly decimal: string;
  readonly group: string;
  readonly minusSign: string;
  readonly plusSign: string;
  /** The locale's digits 0 to 9. */
  readonly digits: readonly string[];
}

const spaceSeparators = new Set([' ', '\u00A0', '\u202F']);

/**
 * Locale-aware display and parsing of numbers. The locale is taken from `FormattingLocale` on first use
 * and kept for the life of the process, like the formats built for it.
 */
export class NumberFormatter {
  private constructor() {}

  private static _languageTag: string | undefined;
  private static _localeFixed = false;
  private static readonly _formats = new Map<string, Intl.NumberFormat>();
  private static _symbols: NumberSymbols | undefined;

  /**
   * Called once at start-up after the device locale is known. `Intl` ships the symbols of every locale
   * the app offers (es_HN included), so there is nothing to register; the formats still come on first use.
   */
  static init(): void {}

  /** `value` with exactly `decimals` fraction digits, grouped as the locale groups unless `grouping` is false. */
  static toDecimal(value: number, decimals: number, { grouping = true }: { grouping?: boolean } = {}): string {
    return NumberFormatter.format('decimal', decimals, grouping).format(value);
  }

  /** `value` × 100 with exactly `decimals` fraction digits and the locale's percent sign. */
  static toPercent(value: number, decimals: number): string {
    return NumberFormatter.format('percent', decimals, true).format(value);
  }

  /** The locale's decimal separator ("." or "," in the supported locales). */
  static get decimalSeparator(): string {
    return NumberFormatter.symbols().decimal;
  }

  /** The locale's grouping separator ("," in en_US, "." in de_DE, a narrow no-break space in fr_FR). */
  static get groupingSeparator(): string {
    return NumberFormatter.symbols().group;
  }

  /**
   * Reads a number written in the locale: an optional leading sign, the locale's digits, at most one
   * decimal separator; grouping separators are skipped, except that a space-like one must be followed
   * by a digit. Where the locale groups with a space-like separator, any of the spaces counts as it.
   * Anything else, and NaN or infinities, give none.
   */
  static tryParseDecimal(text: string): number | undefined {
    if (text === '') return undefined;
    const symbols = NumberFormatter.symbols();
    let plain = '';
    let index = 0;
    const first = text.charAt(0);
    if (first === symbols.minusSign || first === '-') {
      plain = '-';
      index = 1;
    } else if (first === symbols.plusSign || first === '+') {
      index = 1;
    }
    let sawDigit = false;
    let sawDecimal = false;
    const groupIsSpace = spaceSeparators.has(symbols.group);
    while (index < text.length) {
      const ch = text.charAt(index);
      const digit = NumberFormatter.digitValue(ch, symbols);
      if (digit !== undefined) {
        plain += String(digit);
        sawDigit = true;
      } else if (ch === symbols.decimal && !sawDecimal) {
        plain += '.';
        sawDecimal = true;
      } else if (ch === symbols.group || (groupIsSpace && spaceSeparators.has(ch))) {
        // Where the locale groups with a (narrow) no-break space, a typed ordinary space groups too.
        if (groupIsSpace && NumberFormatter.digitValue(text.charAt(index + 1), symbols) === undefined) return undefined;
      } else {
        return undefined;
      }
      index++;
    }
    if (!sawDigit) return undefined;
    const value = Number(plain);
    return Number.isFinite(value) ? value : undefined;
  }

  private static digitValue(ch: string, symbols: NumberSymbols): number | undefined {
    if (ch >= '0' && ch <= '9' && ch.length === 1) return ch.charCodeAt(0) - 48;
    const index = symbols.digits.indexOf(ch);
    return index >= 0 && ch !== '' ? index : undefined;
  }

  private static languageTag(): string | undefined {
    if (!NumberFormatter._localeFixed) {
      NumberFormatter._languageTag = FormattingLocale.toLanguageTag(FormattingLocale.current);
      NumberFormatter._localeFixed = true;
    }
    return NumberFormatter._languageTag;
  }

  private static format(style: 'decimal' | 'percent', decimals: number, grouping: boolean): Intl.NumberFormat {
    const key = `${style}|${decimals}|${grouping}`;
    let format = NumberFormatter._formats.get(key);
    if (format === undefined) {
      format = new Intl.NumberFormat(NumberFormatter.languageTag(), {
        style,
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        useGrouping: grouping,
      });
      NumberFormatter._formats.set(key, format);
    }
    return format;
  }

  private static symbols(): NumberSymbols {
    if (NumberFormatter._symbols === undefined) {
      const format = new Intl.NumberFormat(NumberFormatter.languageTag());
      const part = (value: number, type: Intl.NumberFormatPartTypes, fallback: string): string =>
        format.formatToParts(value).find((p) => p.type === type)?.value ?? fallback;
      const plain = new Intl.NumberFormat(NumberFormatter.languageTag(), { useGrouping: false });
      NumberFormatter._symbols = {
        decimal: part(1.5, 'decimal', '.'),
        group: part(1234567, 'group', ','),
        minusSign: part(-1, 'minusSign', '-'),
        plusSign: new Intl.NumberFormat(NumberFormatter.languageTag(), { signDisplay: 'always' })
          .formatToParts(1)
          .find((p) => p.type === 'plusSign')?.value ?? '+',
        digits: Array.from({ length: 10 }, (_, d) => plain.format(d)),
      };
    }
    return NumberFormatter._symbols;
  }

  /** Forgets the fixed locale and its formats; for tests that switch locales. */
  static resetForTesting(): void {
    NumberFormatter._localeFixed = false;
    NumberFormatter._languageTag = undefined;
    NumberFormatter._formats.clear();
    NumberFormatter._symbols = undefined;
  }
}
