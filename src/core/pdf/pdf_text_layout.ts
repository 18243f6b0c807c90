import type { PdfFont } from './pdf_font';
import { PdfTextAlignment } from './pdf_types';

/** One laid-out line of a text. */
export interface PdfTextLine {
  readonly text: string;
  /** Without the blanks at its end. */
  readonly width: number;
  /** The last line of a paragraph, which justification leaves as it is. */
  readonly endsParagraph: boolean;
}

/** A piece of a line at its x offset from the left of the box. */
export interface PdfTextRun {
  readonly text: string;
  readonly x: number;
}

const epsilon = 1e-6;
const hardBreak = /\r\n|[\r\n\u0085\u2028\u2029]/;
const blanks = /( +)/;

/** Tabs become blanks and other control characters, which no font can show, are dropped. */
function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\t/g, ' ').replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

/**
 * Breaks the text into lines no wider than `width`: at line breaks always, between words at blanks
 * where the line is full, and between characters where a single word is wider than the box.
 * Every line holds at least one character, so even a box narrower than a letter gets laid out.
 */
export function breakLines(text: string, font: PdfFont, width: number): PdfTextLine[] {
  const lines: PdfTextLine[] = [];
  for (const paragraph of text.split(hardBreak)) {
    breakParagraph(clean(paragraph), font, width, lines);
  }
  return lines;
}

function breakParagraph(paragraph: string, font: PdfFont, width: number, lines: PdfTextLine[]): void {
  const blankWidth = font.measureString(' ');
  let line = '';
  let lineWidth = 0;
  let pendingBlanks = '';
  // Blanks at the start of a paragraph are kept; those where a line wraps are not.
  let atParagraphStart = true;

  const push = () => {
    lines.push({ text: line, width: lineWidth, endsParagraph: false });
    line = '';
    lineWidth = 0;
    pendingBlanks = '';
    atParagraphStart = false;
  };

  for (const token of paragraph.split(blanks)) {
    if (token === '') continue;
    if (token.startsWith(' ')) {
      pendingBlanks += token;
      continue;
    }
    const wordWidth = font.measureString(token);
    const gap = line === '' && !atParagraphStart ? '' : pendingBlanks;
    const fitted = lineWidth + gap.length * blankWidth + wordWidth;
    if (fitted <= width + epsilon) {
      line += gap + token;
      lineWidth = fitted;
      pendingBlanks = '';
      continue;
    }
    if (line !== '') push();
    else pendingBlanks = '';
    if (wordWidth <= width + epsilon) {
      line = token;
      lineWidth = wordWidth;
      continue;
    }
    // A word wider than the box: as many characters per line as fit.
    let rest = token;
    for (;;) {
      const piece = longestFittingPrefix(rest, font, width);
      if (piece.length === rest.length) {
        line = rest;
        lineWidth = font.measureString(rest);
        break;
      }
      line = piece;
      lineWidth = font.measureString(piece);
      push();
      rest = rest.slice(piece.length);
    }
  }
  // Blanks at the end of a paragraph count for nothing, except in a paragraph of blanks only.
  if (line === '' && atParagraphStart) line = pendingBlanks;
  lines.push({ text: line, width: line === pendingBlanks ? 0 : lineWidth, endsParagraph: true });
}

/** At least one whole character (a surrogate pair stays together). */
function longestFittingPrefix(word: string, font: PdfFont, width: number): string {
  const chars = Array.from(word);
  let prefix = chars[0] ?? '';
  let sum = font.measureString(prefix);
  for (let i = 1; i < chars.length; i++) {
    const char = chars[i] ?? '';
    const next = sum + font.measureString(char);
    if (next > width + epsilon) break;
    prefix += char;
    sum = next;
  }
  // Sums of single characters may differ a little from the whole piece's width (ligatures).
  while (Array.from(prefix).length > 1 && font.measureString(prefix) > width + epsilon) {
    prefix = Array.from(prefix).slice(0, -1).join('');
  }
  return prefix;
}

/** The runs to draw for one line in a box of `width`, placed by the alignment. */
export function placeLine(
  line: PdfTextLine,
  font: PdfFont,
  width: number,
  alignment: PdfTextAlignment | undefined,
): PdfTextRun[] {
  switch (alignment) {
    case PdfTextAlignment.center:
      return [{ text: line.text, x: (width - line.width) / 2 }];
    case PdfTextAlignment.right:
      return [{ text: line.text, x: width - line.width }];
    case PdfTextAlignment.justify:
      return justify(line, font, width);
    default:
      return [{ text: line.text, x: 0 }];
  }
}

function justify(line: PdfTextLine, font: PdfFont, width: number): PdfTextRun[] {
  const tokens = line.text.split(blanks).filter((token) => token !== '');
  const blankCount = tokens.reduce((count, token) => (token.startsWith(' ') ? count + token.length : count), 0);
  if (line.endsParagraph || blankCount === 0 || line.width >= width) return [{ text: line.text, x: 0 }];
  const extra = (width - line.width) / blankCount;
  const blankWidth = font.measureString(' ');
  const runs: PdfTextRun[] = [];
  let x = 0;
  for (const token of tokens) {
    if (token.startsWith(' ')) {
      x += token.length * (blankWidth + extra);
    } else {
      runs.push({ text: token, x });
      x += font.measureString(token);
    }
  }
  return runs;
}
