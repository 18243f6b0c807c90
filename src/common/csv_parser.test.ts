/*
 * Fixes the behaviour of CsvParser at each level: one row into fields, physical lines into logical
 * rows, and rows into maps keyed by header name. The levels meet in a line marker: joining lines
 * puts it where a quoted field breaks, and parsing the row turns it into CR LF.
 */
import { describe, expect, it } from 'vitest';
import { CsvFormatException, CsvParser } from './csv_parser';

describe('CsvParser.parse', () => {
  // Fields are trimmed, also inside quotes, and text between a closing quote and the next comma is
  // dropped. A quote that never closes takes the rest of the row as one field and keeps its quote
  // mark.
  it.each([
    ['a,b,', ['a', 'b', '']],
    ['a,,b', ['a', '', 'b']],
    [',a', ['', 'a']],
    [',', ['', '']],
    ['a', ['a']],
    ['  a ,  b  ', ['a', 'b']],
    ['a,  ', ['a', '']],
    ['"a,b",c', ['a,b', 'c']],
    ['"a" junk ,b', ['a', 'b']],
    ['"a"', ['a']],
    ['"a",', ['a', '']],
    ['   "x, y"  ,z', ['x, y', 'z']],
    ['" padded ",x', ['padded', 'x']],
    ['"",x', ['', 'x']],
    ['a,"open, rest', ['a', '"open, rest']],
    ['a,"open,', ['a', '"open,']],
    ['"say ""hi"""', ['say "hi"']],
    ['"""quoted"" first",2', ['"quoted" first', '2']],
    ['""""', ['"']],
    ['x,"a""b",y', ['x', 'a"b', 'y']],
  ])('parse(%j)', (row, fields) => {
    expect(CsvParser.parse(row)).toEqual(fields);
  });

  // No fields at all, unlike a lone comma, which gives two empty ones.
  it.each([null, undefined, '', '   \t'])('gives no fields for %j', (row) => {
    expect(CsvParser.parse(row)).toEqual([]);
  });

  it('turns line markers into CR LF in quoted and plain fields', () => {
    expect(CsvParser.parse('"one$__<LF>__$two",a$__<LF>__$b')).toEqual(['one\r\ntwo', 'a\r\nb']);
  });
});

describe('CsvParser.parseCsvRows', () => {
  it('joins a quoted field over two lines into one row with CR LF in its value', () => {
    const rows = CsvParser.parseCsvRows(['id,note', '1,"first', 'second" ', '2,plain']);
    expect(rows).toEqual(['id,note', '1,"first$__<LF>__$second"', '2,plain']);
    expect(CsvParser.parse(rows[1])).toEqual(['1', 'first\r\nsecond']);
  });

  it('trims complete rows, keeps pending lines untrimmed and passes over blank lines', () => {
    // The blank line inside the open quote vanishes as well, while the two spaces before y survive
    // because that line continues a field.
    expect(CsvParser.parseCsvRows(['  a,b  ', '', '1,"x ', '   ', '  y" ', ' \t'])).toEqual([
      'a,b',
      '1,"x $__<LF>__$  y"',
    ]);
  });

  it('keeps doubled quotes from opening a multi-line field', () => {
    // The first row holds six quote marks, an even number, so nothing is open at its end.
    expect(CsvParser.parseCsvRows(['1,"say ""hi"""', '2,b'])).toEqual(['1,"say ""hi"""', '2,b']);
  });

  it('fails for a quote still open at the end, naming the line where it opened', () => {
    // Blank lines count: the line number is the one an editor shows.
    const lines = ['a,b', '', '1,"never', '2,closed', '3,"balanced"'];
    let failure: unknown;
    try {
      CsvParser.parseCsvRows(lines);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(CsvFormatException);
    expect(failure).toMatchObject({ line: 3, message: expect.stringContaining('line 3') });
  });

  it('lets a later odd line close the quote, so nothing is left open', () => {
    // The single quote mark on the second line ends the field, so both lines become one row
    // without an error.
    expect(CsvParser.parseCsvRows(['1,"never', '2,x"', '3,y'])).toEqual(['1,"never$__<LF>__$2,x"', '3,y']);
  });
});

describe('CsvParser.parseLines', () => {
  const header = ['a', 'b', 'c'];

  it('maps fields to header names, skipping rows and blank rows', () => {
    const rows = ['a,b,c', '1,2,3', '   ', '4,5,6'];
    // The 1 skips the header row, which would otherwise become a map itself.
    expect(CsvParser.parseLines(header, rows, 1).map((m) => Object.fromEntries(m))).toEqual([
      { a: '1', b: '2', c: '3' },
      { a: '4', b: '5', c: '6' },
    ]);
  });

  it.each([['1,2'], ['1,2,3,4']])('stops at the first row of another width (%j)', (bad) => {
    const maps = CsvParser.parseLines(header, ['1,2,3', bad, '7,8,9'], 0);
    // The well-formed row after the bad one is not read either: parsing ends there instead of
    // skipping it.
    expect(maps).toHaveLength(1);
  });

  it('stops where onParsing says so', () => {
    const seen: string[] = [];
    const maps = CsvParser.parseLines(header, ['1,2,3', '#x,y,z', '4,5,6'], 0, {
      onParsing: (row) => {
        seen.push(row);
        return !row.startsWith('#');
      },
    });
    expect(maps).toHaveLength(1);
    // The refused row was offered to the callback, the one after it never was.
    expect(seen).toEqual(['1,2,3', '#x,y,z']);
  });

  it('keeps the later value of a repeated column name', () => {
    const [map] = CsvParser.parseLines(['x', 'y', 'x'], ['1,2,3'], 0);
    // As in any Map, writing x again changes its value but not its place before y.
    expect([...(map ?? new Map<string, string>())]).toEqual([
      ['x', '3'],
      ['y', '2'],
    ]);
  });
});

describe('CsvParser.parseCsvRowsWithLines', () => {
  it('gives each row the line it starts on, counting blank lines and lines inside quotes', () => {
    expect(CsvParser.parseCsvRowsWithLines(['a,b', '', '1,"x', 'y"', '  ', '2,z'])).toEqual([
      { text: 'a,b', line: 1 },
      { text: '1,"x$__<LF>__$y"', line: 3 },
      { text: '2,z', line: 6 },
    ]);
  });
});
