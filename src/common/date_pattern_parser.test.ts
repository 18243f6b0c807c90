/*
 * Exercises `DatePatternParser` in both directions: reading text by a pattern, and deriving a time
 * pattern from a locale. Parsed values are compared as local `DateTimeX` values. The last test
 * joins the two halves by feeding a derived pattern back into the parser.
 */
import { describe, expect, it } from 'vitest';
import { DatePatternFormatException, DatePatternParser } from './date_pattern_parser';
import { DateTimeX } from './date_time_x';

describe('DatePatternParser', () => {
  it.each([
    ['M/d/y h:mm a', '03/15/2019 2:30 PM', DateTimeX.local(2019, 3, 15, 14, 30)],
    ['M/d/y h:mm a', '3/15/2019 12:05 am', DateTimeX.local(2019, 3, 15, 0, 5)],
    ['M/d/y h:mm a', '3/15/2019 12:05\u202fPM', DateTimeX.local(2019, 3, 15, 12, 5)],
    ['d.M.y HH:mm', '15.03.2019 14:30', DateTimeX.local(2019, 3, 15, 14, 30)],
    ['d.M.y HH:mm', '15.03.2019 14:30 and more', DateTimeX.local(2019, 3, 15, 14, 30)],
    // Out of range: rolls over into the next unit.
    ['y-M-d H:m', '2019-02-30 25:61', DateTimeX.local(2019, 3, 3, 2, 1)],
    ['y-M-d H:m', '20-1-2 3:4', DateTimeX.local(20, 1, 2, 3, 4)],
    ['yyyyMMdd', '20190315', DateTimeX.local(2019, 3, 15)],
    ["d 'de' M y", '15 de 3 2019', DateTimeX.local(2019, 3, 15)],
  ])('reads %s from "%s"', (pattern, text, expected) => {
    // In the roll-over row 30 February becomes 2 March and 25:61 becomes 02:01 a day later, hence
    // 3 March. In `yyyyMMdd` no separators exist, so year and month stop at their widths.
    expect(new DatePatternParser(pattern, 'en_US').parse(text)).toEqual(expected);
  });

  it.each([
    ['d.M.y HH:mm', '15.03.2019'],
    ['d.M.y HH:mm', '15/03/2019 14:30'],
    ['M/d/y h:mm a', '03/15/2019 2:30'],
    ['y-M-d', ''],
    ['y-M-d', '99999999999999999999-1-1'],
  ])('refuses %s for "%s"', (pattern, text) => {
    expect(() => new DatePatternParser(pattern, 'en_US').parse(text)).toThrow(DatePatternFormatException);
  });

  it('refuses pattern letters it does not know', () => {
    // The constructor tokenizes the pattern, so a bad letter fails before there is a text to read.
    expect(() => new DatePatternParser('EEE d.M.y')).toThrow(RangeError);
  });

  it.each([
    ['en_US', 'Hm', 'HH:mm'],
    ['en_US', 'jm', 'h:mm a'],
    ['en_GB', 'jm', 'HH:mm'],
    ['de_DE', 'jm', 'HH:mm'],
    ['fi_FI', 'Hm', 'HH.mm'],
  ])('takes the time pattern of %s for %s from the platform', (locale, skeleton, expected) => {
    // Newer platform data may put a narrow no-break space before the day period; folding white
    // space keeps the expectation independent of that.
    expect(DatePatternParser.timePattern(skeleton as 'Hm' | 'jm', locale).replace(/\s/g, ' ')).toBe(expected);
  });

  it('reads a time in the pattern the locale gives', () => {
    const parser = new DatePatternParser(`M/d/y ${DatePatternParser.timePattern('jm', 'en_US')}`, 'en_US');
    // The day period turns hour 7 into 19.
    expect(parser.parse('1/2/2020 7:05 PM')).toEqual(DateTimeX.local(2020, 1, 2, 19, 5));
  });
});
