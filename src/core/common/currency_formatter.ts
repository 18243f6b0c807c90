import { FormattingLocale, reportError } from '../../common';
import { localeFromLanguageTag, type Locale } from '../../resources';
import { ApplicationSettings } from '../../vehicle_common';
import { currencyCodeOfRegion } from './region_currencies';

function languageTagOf(localeName: string): string {
  const tag = FormattingLocale.toLanguageTag(localeName);
  if (tag === undefined) throw new RangeError(`Not a usable locale: "${localeName}"`);
  return tag;
}

function localeCurrencyCode(locale: Locale): string {
  // A locale without a country uses the currency of its language's likeliest region ("de" → DE).
  const region = locale.countryCode ?? new Intl.Locale(locale.languageCode).maximize().region;
  const code = region === undefined ? undefined : currencyCodeOfRegion(region);
  if (code === undefined) throw new RangeError(`No currency known for the locale "${locale.languageCode}"`);
  return code;
}

/** A compact money format (large amounts abbreviated) with the currency's short symbol. */
export class CompactCurrencyFormat {
  private readonly _format: Intl.NumberFormat;

  private constructor(
    /** The locale name, e.g. "en_US". */
    readonly localeName: string,
    readonly currencyCode: string,
    readonly currencySymbol: string,
    /** The currency's usual number of decimals, or the count asked for. */
    readonly decimalDigits: number,
    languageTag: string,
  ) {
    this._format = new Intl.NumberFormat(languageTag, {
      style: 'currency',
      currency: currencyCode,
      currencyDisplay: 'narrowSymbol',
      notation: 'compact',
      minimumFractionDigits: 0,
      maximumFractionDigits: decimalDigits,
    });
  }

  /**
   * The format for a locale name and a currency code, the locale's own currency without one.
   * An unusable locale or code is an error.
   */
  static create(localeName: string, currencyCode?: string, decimalDigits?: number): CompactCurrencyFormat {
    const languageTag = languageTagOf(localeName);
    const code = (currencyCode ?? localeCurrencyCode(localeFromLanguageTag(localeName))).toUpperCase();
    const plain = new Intl.NumberFormat(languageTag, {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    });
    const symbol = plain.formatToParts(0).find((part) => part.type === 'currency')?.value ?? code;
    const digits = decimalDigits ?? plain.resolvedOptions().maximumFractionDigits ?? 2;
    return new CompactCurrencyFormat(localeName, code, symbol, digits, languageTag);
  }

  format(value: number): string {
    return this._format.format(value);
  }
}

interface CurrencyState {
  readonly localeName: string;
  readonly currencyCode: string;
  readonly compactSimpleCurrency: CompactCurrencyFormat;
  readonly compactSimpleCurrencyNoDecimal: CompactCurrencyFormat;
}

function buildState(localeName: string, currencyCode: string | undefined): CurrencyState {
  const compact = CompactCurrencyFormat.create(localeName, currencyCode);
  return {
    localeName,
    currencyCode: compact.currencyCode,
    compactSimpleCurrency: compact,
    compactSimpleCurrencyNoDecimal: CompactCurrencyFormat.create(localeName, compact.currencyCode, 0),
  };
}

// Money texts are formatted on every list row: building an `Intl.NumberFormat` costs far more than
// using one, so each combination is built once.
const currencyFormats = new Map<string, Intl.NumberFormat>();

function currencyFormat(languageTag: string | undefined, currency: string, decimals: number): Intl.NumberFormat {
  const key = `${languageTag ?? ''}|${currency}|${String(decimals)}`;
  let format = currencyFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(languageTag, {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    currencyFormats.set(key, format);
  }
  return format;
}

/** The process-wide money formatting: the device locale with the currency chosen in the settings. */
export class CurrencyFormatter {
  private constructor() {}

  private static _state: CurrencyState | undefined;

  /** Raised by every `initialize`, so that texts kept for long can tell they were made under older settings. */
  static configurationVersion = 0;

  /** The symbol that money texts carry; "$" until `initialize` has run. */
  static currencySymbol = '$';

  /** A locale override for debugging; `initialize` does not consult it. */
  static debugModeLocaleOverride: Locale | undefined = undefined;

  /** The locale of money texts ("en_US"), or none before `initialize`. */
  static get localeName(): string | undefined {
    return CurrencyFormatter._state?.localeName;
  }

  /** The compact format of chart axes and the vehicle screens; its `decimalDigits` suit price fields. */
  static get compactSimpleCurrency(): CompactCurrencyFormat {
    return CurrencyFormatter.initializedState().compactSimpleCurrency;
  }

  /** The compact format without decimals, for the axis labels of cost charts. */
  static get compactSimpleCurrencyNoDecimal(): CompactCurrencyFormat {
    return CurrencyFormatter.initializedState().compactSimpleCurrencyNoDecimal;
  }

  /**
   * Sets everything up from the device locale and the settings' `currencyCode`. When that fails the
   * failure is reported and US English with US dollars is used; it never throws.
   */
  static initialize(): void {
    let localeName = '';
    let state: CurrencyState;
    try {
      const locale = localeFromLanguageTag(FormattingLocale.systemLocale);
      localeName = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
      const code = ApplicationSettings.current.data.currencyCode;
      state = buildState(localeName, code === '' ? undefined : code);
    } catch (error) {
      reportError(error, `Failed with locale: ${localeName}`);
      state = buildState('en_US', undefined);
    }
    CurrencyFormatter._state = state;
    CurrencyFormatter.currencySymbol = state.compactSimpleCurrency.currencySymbol;
    CurrencyFormatter.configurationVersion++;
  }

  /**
   * Stores the currency in use as the setting while none was chosen: without it a change of the
   * browser's language would relabel every stored amount in another currency. The user can still
   * pick another one in the settings.
   */
  static async keepCurrencyAsync(): Promise<void> {
    const settings = ApplicationSettings.current;
    const code = CurrencyFormatter._state?.currencyCode;
    if (settings.data.currencyCode || code === undefined) return;
    settings.data.currencyCode = code;
    await settings.saveAsync();
  }

  /** `amount` as money in the locale's currency pattern, with `currencySymbol` and `decimals` fraction digits. */
  static toCurrencyString(amount: number, { decimals = 2 }: { decimals?: number } = {}): string {
    const state = CurrencyFormatter._state;
    const languageTag = FormattingLocale.toLanguageTag(state?.localeName ?? FormattingLocale.current);
    const format = currencyFormat(languageTag, state?.currencyCode ?? 'USD', decimals);
    const symbol = CurrencyFormatter.currencySymbol;
    return format
      .formatToParts(amount)
      .map((part) => (part.type === 'currency' ? symbol : part.value))
      .join('');
  }

  private static initializedState(): CurrencyState {
    const state = CurrencyFormatter._state;
    if (state === undefined) throw new Error('CurrencyFormatter was used before CurrencyFormatter.initialize');
    return state;
  }

  /** Back to the state before the first `initialize`; for tests. */
  static resetForTesting(): void {
    CurrencyFormatter._state = undefined;
    CurrencyFormatter.currencySymbol = '$';
  }
}
