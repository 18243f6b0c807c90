import { FormattingLocale } from './culture_utilities';
import { DateTimeX } from './date_time_x';
import { quotedField } from './quoted_field';

/** A text that does not fit a date pattern. */
export class DatePatternFormatException extends Error {
  constructor(
    readonly source: string,
    readonly pattern: string,
    readonly position: number,
  ) {
    super(`Cannot read "${quotedField(source)}" as "${pattern}" (at position ${position})`);
    this.name = 'DatePatternFormatException';
  }
}

type FieldLetter = 'y' | 'M' | 'd' | 'h' | 'H' | 'm' | 'a';

type Token = { kind: 'field'; letter: FieldLetter; width: number } | { kind: 'literal'; text: string };

/** The calendar fields read from a text, and where the reading stopped. */
export interface DatePatternFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** Present when the text held a day period for an "a" of the pattern. */
  dayPeriod: 'am' | 'pm' | undefined;
  /** The index of the text after the last field read; the rest is ignored. */
  end: number;
}

const fieldLetters = new Set<string>(['y', 'M', 'd', 'h', 'H', 'm', 'a']);
const numericLetters = new Set<string>(['y', 'M', 'd', 'h', 'H', 'm']);

/**
 * Reads dates by a pattern of the Unicode date pattern letters y, M, d, h, H, m and a, as users'
 * apps write them rather than as a formatter would: the fields must come in order, text after the
 * last field is ignored, values out of range roll over into the next unit (day 32 of January is
 * 1 February), and the result is local time. Blanks of the pattern match any run of white space,
 * also none; quoted text ('at') is literal. A day period moves hours before noon to the afternoon;
 * without one the hour is taken as written.
 */
export class DatePatternParser {
  private readonly _tokens: Token[];
  private readonly _dayPeriods: { text: string; period: 'am' | 'pm' }[];

  constructor(
    readonly pattern: string,
    locale: string = FormattingLocale.current,
  ) {
    this._tokens = tokenize(pattern);
    this._dayPeriods = dayPeriodsOf(locale);
  }

  /** The local date-time of the text; fails with `DatePatternFormatException`. */
  parse(text: string): DateTimeX {
    const fields = this.parseFields(text);
    let hour = fields.hour;
    if (fields.dayPeriod === 'pm' && hour < 12) hour += 12;
    if (fields.dayPeriod === 'am' && hour === 12) hour = 0;
    try {
      return DateTimeX.local(fields.year, fields.month, fields.day, hour, fields.minute);
    } catch (error) {
      if (error instanceof RangeError) throw new DatePatternFormatException(text, this.pattern, fields.end);
      throw error;
    }
  }

  /** The fields as written, without roll-over or day-period arithmetic. */
  parseFields(text: string): DatePatternFields {
    const fields: DatePatternFields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, dayPeriod: undefined, end: 0 };
    let p = 0;
    const fail = (): never => {
      throw new DatePatternFormatException(text, this.pattern, p);
    };
    this._tokens.forEach((token, index) => {
      if (token.kind === 'literal') {
        for (const ch of token.text) {
          if (/\s/.test(ch)) {
            while (p < text.length && /\s/.test(text.charAt(p))) p++;
          } else if (p < text.length && text.charAt(p).toLowerCase() === ch.toLowerCase()) {
            p++;
          } else {
            fail();
          }
        }
        return;
      }
      if (token.letter === 'a') {
        const period = this.readDayPeriod(text, p);
        if (!period) fail();
        else {
          fields.dayPeriod = period.period;
          p = period.end;
        }
        return;
      }
      // A field right before another number field has no separator to end it: it takes its width.
      const next = this._tokens[index + 1];
      const abutting = next?.kind === 'field' && numericLetters.has(next.letter);
      let end = p;
      while (end < text.length && isAsciiDigit(text.charAt(end)) && (!abutting || end - p < token.width)) end++;
      if (end === p) fail();
      const value = Number(text.slice(p, end));
      if (!Number.isSafeInteger(value)) fail();
      p = end;
      switch (token.letter) {
        case 'y':
          fields.year = value;
          break;
        case 'M':
          fields.month = value;
          break;
        case 'd':
          fields.day = value;
          break;
        case 'h':
        case 'H':
          fields.hour = value;
          break;
        case 'm':
          fields.minute = value;
          break;
      }
    });
    fields.end = p;
    return fields;
  }

  /** The day period ("AM", "PM" or the locale's own words, any case) that starts at `from`, if any. */
  readDayPeriod(text: string, from: number): { period: 'am' | 'pm'; end: number } | undefined {
    const rest = text.slice(from).toLowerCase();
    for (const { text: name, period } of this._dayPeriods) {
      if (rest.startsWith(name)) return { period, end: from + name.length };
    }
    return undefined;
  }

  /**
   * The locale's time pattern for a skeleton: "Hm" is hours 0 to 23 and minutes, "jm" the locale's
   * preferred hour (12- or 24-hour) and minutes, with its separator and the place of its day period.
   */
  static timePattern(skeleton: 'Hm' | 'jm', locale: string = FormattingLocale.current): string {
    const options: Intl.DateTimeFormatOptions =
      skeleton === 'Hm' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : { hour: 'numeric', minute: '2-digit' };
    const format = new Intl.DateTimeFormat(FormattingLocale.toLanguageTag(locale), options);
    const cycle = format.resolvedOptions().hourCycle;
    const twelveHours = cycle === 'h11' || cycle === 'h12';
    return format
      .formatToParts(new Date(2000, 0, 1, 13, 5))
      .map((part) => {
        switch (part.type) {
          case 'hour':
            return twelveHours ? 'h' : 'HH';
          case 'minute':
            return 'mm';
          case 'dayPeriod':
            return 'a';
          default:
            return quoteLiteral(part.value);
        }
      })
      .join('');
  }
}

function isAsciiDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

function quoteLiteral(text: string): string {
  return /[A-Za-z']/.test(text) ? `'${text.replace(/'/g, "''")}'` : text;
}

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  const addLiteral = (text: string) => {
    const last = tokens[tokens.length - 1];
    if (last?.kind === 'literal') last.text += text;
    else tokens.push({ kind: 'literal', text });
  };
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern.charAt(i + 1) === "'") {
        addLiteral("'");
        i += 2;
        continue;
      }
      let text = '';
      i++;
      while (i < pattern.length) {
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) === "'") {
            text += "'";
            i += 2;
            continue;
          }
          break;
        }
        text += pattern.charAt(i++);
      }
      i++;
      addLiteral(text);
      continue;
    }
    if (fieldLetters.has(ch)) {
      let width = 1;
      while (pattern.charAt(i + width) === ch) width++;
      tokens.push({ kind: 'field', letter: ch as FieldLetter, width });
      i += width;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) throw new RangeError(`Unsupported date pattern letter "${ch}" in "${pattern}"`);
    addLiteral(ch);
    i++;
  }
  return tokens;
}

/** The words of the two day periods, longest first so that no word is cut by a shorter one. */
function dayPeriodsOf(locale: string): { text: string; period: 'am' | 'pm' }[] {
  const words = new Map<string, 'am' | 'pm'>([
    ['am', 'am'],
    ['pm', 'pm'],
  ]);
  try {
    const format = new Intl.DateTimeFormat(FormattingLocale.toLanguageTag(locale), { hour: 'numeric', hourCycle: 'h12' });
    for (const [hour, period] of [
      [1, 'am'],
      [13, 'pm'],
    ] as const) {
      const word = format.formatToParts(new Date(2000, 0, 1, hour)).find((part) => part.type === 'dayPeriod')?.value;
      if (word && word.trim() !== '' && !words.has(word.toLowerCase())) words.set(word.toLowerCase(), period);
    }
  } catch {
    // A locale that Intl cannot read keeps the English words.
  }
  return [...words.entries()].map(([text, period]) => ({ text, period })).sort((a, b) => b.text.length - a.text.length);
}
