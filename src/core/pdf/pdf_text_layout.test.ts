/*
 * Checks how text is broken into lines and how a line is placed in its box, using Helvetica widths
 * at size 10. The break tests compare mainly the line texts; the placement tests feed `placeLine`
 * a hand-made line, so they don't depend on the breaking.
 */
import { describe, expect, it } from 'vitest';
import { PdfFont } from './pdf_font';
import { breakLines, placeLine } from './pdf_text_layout';
import { PdfTextAlignment } from './pdf_types';

// Helvetica 10: "a" is 5.56 points wide and a blank 2.78.
const font = PdfFont.standard(10);
const texts = (text: string, width: number) => breakLines(text, font, width).map((line) => line.text);

describe('breakLines', () => {
  // In the wrapping row, 'aaa aaa' measures 6 × 5.56 + 2.78 = 36.14 and fits 40, while a third
  // word would need 55.6. In a box of 20, three letters take 16.68 and a fourth would make 22.24.
  it.each([
    ['hard breaks at CR LF, CR and LF', 'one\r\ntwo\rthree\nfour', 1000, ['one', 'two', 'three', 'four']],
    ['an empty line between two breaks', 'a\r\n\r\nb', 1000, ['a', '', 'b']],
    ['the empty text as one empty line', '', 1000, ['']],
    ['a break at the end as a last empty line', 'a\r\n', 1000, ['a', '']],
    ['wrapping at blanks, dropping them at the wrap', 'aaa aaa aaa', 40, ['aaa aaa', 'aaa']],
    ['blanks at the start of a paragraph kept', '  aa', 1000, ['  aa']],
    ['runs of blanks inside a line kept', 'a  a', 1000, ['a  a']],
    ['a word wider than the box broken between characters', 'aaaaaaaaaa', 20, ['aaa', 'aaa', 'aaa', 'a']],
    ['at least one character per line in a box narrower than a letter', 'aaa', 1, ['a', 'a', 'a']],
    ['tabs as blanks and other control characters dropped', 'a\tb\u0007c', 1000, ['a bc']],
  ])('%s', (_name, text, width, expected) => {
    expect(texts(text, width)).toEqual(expected);
  });

  it('keeps surrogate pairs together when breaking a word', () => {
    const lines = breakLines('😀😀😀', PdfFont.standard(10), 1).map((line) => line.text);
    expect(lines.join('')).toBe('😀😀😀');
    // Halves of a pair would also join back to the same string, so it is the length of 2 that
    // shows none was split.
    expect(lines.every((line) => line.length === 2)).toBe(true);
  });

  it('marks the last line of each paragraph and measures without trailing blanks', () => {
    const lines = breakLines('aaa aaa aaa \r\nb', font, 40);
    expect(lines.map((line) => line.endsParagraph)).toEqual([false, true, true]);
    expect(lines[1]?.width).toBeCloseTo(font.measureString('aaa'), 6);
  });
});

describe('placeLine', () => {
  const line = { text: 'a a', width: font.measureString('a a'), endsParagraph: false };

  it.each([
    [undefined, 0],
    [PdfTextAlignment.left, 0],
    [PdfTextAlignment.center, (100 - line.width) / 2],
    [PdfTextAlignment.right, 100 - line.width],
  ])('puts a %s line at its x', (alignment, x) => {
    expect(placeLine(line, font, 100, alignment)).toEqual([{ text: 'a a', x }]);
  });

  it('justifies by widening the blanks, except on the last line of a paragraph', () => {
    // 'a a' is 13.9 wide, so its one blank takes the spare 86.1 and grows to 88.88; the second 'a'
    // then starts at 94.44 and ends at the right edge.
    const runs = placeLine(line, font, 100, PdfTextAlignment.justify);
    expect(runs.map((run) => run.text)).toEqual(['a', 'a']);
    expect(runs[1]?.x).toBeCloseTo(100 - font.measureString('a'), 6);
    expect(placeLine({ ...line, endsParagraph: true }, font, 100, PdfTextAlignment.justify)).toEqual([{ text: 'a a', x: 0 }]);
  });
});
