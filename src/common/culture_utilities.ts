/**
 * The locales of number and date formatting. `systemLocale` is the device's locale, set at start-up;
 * `defaultLocale` is the one the formatters use, falling back to the system locale while unset.
 * Both are written as language code, underscore, country code ("en_US"), as the rest of the app spells them.
 */
export class FormattingLocale {
  private constructor() {}

  static systemLocale: string = FormattingLocale.fromLanguageTag(new Intl.NumberFormat().resolvedOptions().locale);
  static defaultLocale: string | undefined = undefined;

  /** The locale the formatters build their formats for. */
  static get current(): string {
    return FormattingLocale.defaultLocale ?? FormattingLocale.systemLocale;
  }

  /** The BCP 47 tag that `Intl` takes for a locale, or none when `Intl` cannot read it (then its own default applies). */
  static toLanguageTag(locale: string): string | undefined {
    try {
      return Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0];
    } catch {
      return undefined;
    }
  }

  static fromLanguageTag(tag: string): string {
    return tag.replace(/-/g, '_');
  }
}

/** Symbols shown for ISO 4217 currency codes. */
export class CultureUtilities {
  private constructor() {}

  // Arabic-script abbreviations end with U+200F so that they keep their place in left-to-right text.
  static readonly currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  AED: 'د.إ.\u200F',
  AFN: '؋',
  ALL: 'Lekë',
  AMD: '֏',
  ARS: '$',
  AUD: '$',
  AZN: '₼',
  BAM: 'КМ',
  BDT: '৳',
  BGN: 'лв.',
  BHD: 'د.ب.\u200F',
  BND: '$',
  BOB: 'Bs.',
  BRL: 'R$',
  BSD: '$',
  BWP: 'P',
  BYR: 'Br',
  BZD: '$',
  CAD: '$',
  CDF: 'FC',
  CHF: 'CHF',
  CLP: '$',
  CNY: '¥',
  COP: '$',
  CRC: '₡',
  CZK: 'Kč',
  DKK: 'kr.',
  DOP: '$',
  DZD: 'د.ج.\u200F',
  EGP: 'ج.م.\u200F',
  ETB: 'ብር',
  EUR: '€',
  GBP: '£',
  GEL: '₾',
  GHS: 'GH₵',
  GTQ: 'Q',
  HKD: 'HK$',
  HNL: 'L',
  HRK: 'kn',
  HTG: 'G',
  HUF: 'HUF',
  IDR: 'Rp',
  ILS: '₪',
  INR: '₹',
  IQD: 'د.ع.\u200F',
  IRR: 'ريال',
  ISK: 'ISK',
  JMD: '$',
  JOD: 'د.ا.\u200F',
  JPY: '¥',
  KES: 'Ksh',
  KGS: 'сом',
  KHR: '៛',
  KMF: 'ف.ج.ق.\u200F',
  KRW: '₩',
  KWD: 'د.ك.\u200F',
  KZT: '₸',
  LAK: '₭',
  LBP: 'ل.ل.\u200F',
  LKR: 'රු.',
  LYD: 'د.ل.\u200F',
  MAD: 'د.م.\u200F',
  MKD: 'ден',
  MNT: '₮',
  MOP: 'MOP',
  MRO: 'أ.م.\u200F',
  MXN: '$',
  MYR: 'RM',
  NGN: '₦',
  NIO: 'C$',
  NOK: 'kr',
  NPR: 'रु',
  NZD: '$',
  OMR: 'ر.ع.\u200F',
  PAB: 'B/.',
  PEN: 'S/.',
  PHP: '₱',
  PKR: 'Rs',
  PLN: 'zł',
  PYG: '₲',
  QAR: 'ر.ق.\u200F',
  RON: 'RON',
  RSD: 'din.',
  RUB: '₽',
  RWF: 'RF',
  SAR: 'ر.س.\u200F',
  SEK: 'kr',
  SGD: '$',
  SLL: 'Le',
  SRD: '$',
  SYP: 'ل.س.\u200F',
  THB: '฿',
  TJS: 'смн',
  TMT: 'm.',
  TND: 'د.ت.\u200F',
  TRY: '₺',
  TTD: '$',
  TWD: 'NT$',
  UAH: '₴',
  USD: '$',
  UYU: '$',
  UZS: 'сўм',
  VEF: 'Bs.',
  VND: '₫',
  XAF: 'FCFA',
  XCD: 'EC$',
  XDR: '¤',
  XOF: 'CFA',
  YER: 'ر.ي.\u200F',
  ZAR: 'R',
  BYN: 'Br',
  UGX: 'USh',
  MVR: 'MVR',
  XPF: '₣',
  });

  /** The symbol of an exact (upper-case) code, or none for a code that is not in the table. */
  static getCurrencySymbolByCurrencyCode(code: string): string | undefined {
    return Object.hasOwn(CultureUtilities.currencySymbols, code) ? CultureUtilities.currencySymbols[code] : undefined;
  }
}
