/*
 * Checks that text put through `replaceNewLinesWithComma` is one CSV field, which `CsvParser` can
 * split back out of a full row.
 */
import { describe, expect, it } from 'vitest';
import { CsvParser } from './csv_parser';
import { CsvUtils } from './csv_utils';

describe('CsvUtils.replaceNewLinesWithComma', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['one\r\ntwo', '"one,two"'],
    ['a\rb\nc', '"a,b,c"'],
    ['say "hi"', '"say ""hi"""'],
  ])('replaceNewLinesWithComma(%j) = %j', (text, expected) => {
    expect(CsvUtils.replaceNewLinesWithComma(text)).toBe(expected);
  });

  it('writes a note that reads back with its quotes, line breaks as commas', () => {
    const note = 'Tyres "winter"\r\nchanged at "Joe\'s", paid';
    // The note has a comma of its own: without the surrounding quotes this row would split into
    // five fields, and `parseLines`, expecting three, would return no map.
    const line = `2024-01-03,${CsvUtils.replaceNewLinesWithComma(note)},42`;
    const rows = CsvParser.parseCsvRows(['date,note,km', line]);
    expect(CsvParser.parseLines(['date', 'note', 'km'], rows, 1).map((m) => m.get('note'))).toEqual([
      'Tyres "winter",changed at "Joe\'s", paid',
    ]);
  });
});
