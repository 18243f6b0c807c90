/*
 * Fills tables through PdfGridBuilder, draws them into a PDF, and reads the saved bytes back to
 * check where texts, lines and fills ended up. The hooks give each test a fresh document builder
 * and two fonts, which the helpers below share. Tests that need no page content look at the grid
 * model, the cursor or the thrown error instead. With both bands off, the client area starts at
 * the page's top edge, so a first line's y is its row's top plus the top padding plus the font's
 * ascent. Expected heights are built from the font's own metrics, not from fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PdfDocumentBuilder } from './pdf_document_builder';
import type { PdfFont } from './pdf_font';
import { PdfGridBuiltinStyle } from './pdf_grid';
import { PdfGridBuilder } from './pdf_grid_builder';
import { columnWidths } from './pdf_layout';
import { findText, readPdf } from './pdf_text.fixture';
import type { PdfPageRead } from './pdf_text.fixture';
import { tinyPng, usePdfTestEnvironment } from './pdf_test_support.fixture';
import type { PdfTestEnvironment } from './pdf_test_support.fixture';
import { PdfTextAlignment } from './pdf_types';

let env: PdfTestEnvironment;
let builder: PdfDocumentBuilder;
let regular: PdfFont;
let bold: PdfFont;

beforeEach(async () => {
  env = usePdfTestEnvironment('de_DE');
  // No bands: the client area is the A4 page, and the grid's box is left 20, width 575.
  builder = new PdfDocumentBuilder({ showHeader: false, showFooter: false });
  // The fonts come from this test's builder, so they have to be loaded again whenever the builder
  // is replaced.
  regular = await builder.getRegularPdfFont(12);
  bold = await builder.getBoldPdfFont(12);
});
afterEach(() => {
  builder.dispose();
  env.restore();
});

/**
 * Draws at the builder's current cursor, then saves and reads the whole document. A second call in
 * one test therefore returns the pages of the earlier grid as well.
 */
async function drawn(grid: PdfGridBuilder): Promise<PdfPageRead[]> {
  builder.drawGrid(grid);
  return readPdf(await builder.saveAsBytes());
}

/**
 * Columns 0 and 2 are 90 points wide and column 1 takes the rest. 'none' stands for no built-in
 * style, because passing undefined would select the default plainTable1.
 */
const eventTable = (style: PdfGridBuiltinStyle | 'none' = PdfGridBuiltinStyle.plainTable1, hideBorders = false) =>
  new PdfGridBuilder(3, { 0: 90, 2: 90 }, style === 'none' ? undefined : style, { 2: PdfTextAlignment.right }, { hideBorders });

/**
 * The distinct x positions of the vertical lines, which are the column edges. The explicit
 * comparison is needed because sort() without one orders numbers as strings, putting 110 before
 * 20.
 */
const xs = (page: PdfPageRead) => [...new Set(page.lines.filter((l) => l.x1 === l.x2).map((l) => l.x1))].sort((a, b) => a - b);

describe('columns', () => {
  it('give the columns without a width the rest of the box', async () => {
    const grid = eventTable();
    // The middle column gets 575 - 90 - 90 = 395.
    expect(columnWidths(grid.grid, 575)).toEqual([90, 395, 90]);
    // The explicit widths add up to 470, so the two open columns share the remaining 105 points,
    // 52.5 each.
    expect(columnWidths(new PdfGridBuilder(6, { 0: 200, 1: 90, 2: 90, 3: 90 }, undefined, {}).grid, 575)).toEqual([
      200, 90, 90, 90, 52.5, 52.5,
    ]);
    grid.addRow(['a', 'b', 'c'], regular);
    // The box reaches the right edge of the page.
    expect(xs((await drawn(grid))[0] as PdfPageRead)).toEqual([20, 110, 505, 595]);
  });

  it('align column 2 right in header and body rows, the others left', async () => {
    // Column 0 spans 20 to 110, column 1 goes on to 505 and column 2 to 595. Left-aligned text
    // starts 5 points inside its cell, at 25 and 115; right-aligned text ends 12 points before
    // 595.
    const grid = eventTable();
    grid.addHeader(['Date', 'Event', '€'], bold);
    grid.addRow(['31.1.2024', 'Refuel', '12,00 €'], regular);
    const [page] = await drawn(grid);
    for (const text of ['€', '12,00 €']) {
      const item = findText(page as PdfPageRead, text);
      expect(item.x + item.width).toBeCloseTo(595 - 12, 2);
    }
    expect(findText(page as PdfPageRead, 'Date').x).toBe(25);
    expect(findText(page as PdfPageRead, '31.1.2024').x).toBe(25);
    expect(findText(page as PdfPageRead, 'Event').x).toBe(115);
    expect(findText(page as PdfPageRead, 'Refuel').x).toBe(115);
  });

  it('leaves the cells past the given texts empty', async () => {
    const grid = eventTable();
    grid.addRow(['a', 'b'], regular);
    // The row has a cell for each column from the start, and filling stops at the last given text.
    // The third cell keeps its empty value, for which the layout makes no lines.
    expect(grid.grid.rows[0]?.cells.map((c) => c.value)).toEqual(['a', 'b', '']);
    const [page] = await drawn(grid);
    expect(page?.texts.map((t) => t.text)).toEqual(['a', 'b']);
  });

  it('fails a row with more texts than columns after filling the earlier cells', () => {
    const grid = eventTable();
    // The row joins the grid before it is filled, so it stays there after the error, with its
    // three cells set.
    expect(() => grid.addRow(['a', 'b', 'c', 'd'], regular)).toThrow(RangeError);
    expect(grid.grid.rows[0]?.cells.map((c) => c.value)).toEqual(['a', 'b', 'c']);
  });
});

describe('cell padding', () => {
  it('is 5 / 5 / 12 / 0.5 unless borders are hidden, then 0.5 on every side', async () => {
    const shown = eventTable('none');
    shown.addRow(['a', 'b', 'c'], regular);
    shown.addRow(['d', 'e', 'f'], regular);
    const hidden = eventTable('none', true);
    hidden.addRow(['g', 'h', 'i'], regular);
    hidden.addRow(['j', 'k', 'l'], regular);
    builder.drawGrid(shown);
    // The first grid's bottom, where the second one starts; the second grid's positions below are
    // measured from it.
    const top = builder.cursor;
    // Two rows, each with 5 points above its single line and 0.5 below it.
    expect(top).toBeCloseTo(2 * (5 + regular.height + 0.5), 6);
    builder.drawGrid(hidden);
    expect(builder.cursor - top).toBeCloseTo(2 * (0.5 + regular.height + 0.5), 6);
    const [page] = await readPdf(await builder.saveAsBytes());
    const p = page as PdfPageRead;
    expect(findText(p, 'a')).toMatchObject({ x: 25 });
    expect(findText(p, 'a').y).toBeCloseTo(5 + regular.ascent, 3);
    expect(findText(p, 'c').x + findText(p, 'c').width).toBeCloseTo(595 - 12, 2);
    expect(findText(p, 'g')).toMatchObject({ x: 20.5 });
    expect(findText(p, 'g').y).toBeCloseTo(top + 0.5 + regular.ascent, 3);
    expect(findText(p, 'i').x + findText(p, 'i').width).toBeCloseTo(595 - 0.5, 2);
    // Hidden borders draw no line at all; the shown ones are the default black.
    expect(p.lines.every((l) => l.y1 <= top + 1e-3 && l.y2 <= top + 1e-3)).toBe(true);
    expect(new Set(p.lines.map((l) => l.color))).toEqual(new Set(['#000000']));
  });

  it('indents only the cells that leftPaddings name, replacing their whole padding', async () => {
    const grid = eventTable('none');
    // A padding of 0 counts as given, so 'Costs' starts right at the cell edge, at 20, and 'Fuel'
    // at 110 + 20 = 130. Both lose the 5-point top padding and get 0.5. Column 2 has no entry and
    // keeps the grid's padding.
    grid.addRow(['Costs', 'Fuel', 'rest'], regular, { leftPaddings: [0, 20] });
    const [page] = await drawn(grid);
    const p = page as PdfPageRead;
    expect(findText(p, 'Costs').x).toBe(20);
    expect(findText(p, 'Costs').y).toBeCloseTo(0.5 + regular.ascent, 3);
    expect(findText(p, 'Fuel').x).toBe(130);
    const rest = findText(p, 'rest');
    expect(rest.x + rest.width).toBeCloseTo(595 - 12, 2);
    expect(rest.y).toBeCloseTo(5 + regular.ascent, 3);
  });

  it('leaves a gap of a 20-point top padding (and the 0.5 bottom) for a vertical space', async () => {
    const grid = eventTable('none', true);
    grid.addRow(['before', '', ''], regular);
    grid.addVerticalSpace();
    grid.addRow(['after', '', ''], regular);
    const [page] = await drawn(grid);
    const p = page as PdfPageRead;
    const rowHeight = 0.5 + regular.height + 0.5;
    // From baseline to baseline lie one text row and the spacer, which has no lines and so is just
    // its paddings, 20 + 0.5.
    expect(findText(p, 'after').y - findText(p, 'before').y).toBeCloseTo(rowHeight + 20.5, 3);
    expect(p.lines).toEqual([]);
  });
});

describe('plain table style 1', () => {
  it('draws grey 0.5-point borders, a bold header and shades the odd body rows', async () => {
    const grid = eventTable();
    // A regular header font still comes out bold.
    grid.addHeader(['Date', 'Event', '€'], regular);
    for (let i = 1; i <= 5; i++) grid.addRow([`${i}.1.2024`, `Event ${i}`, `${i},00 €`], regular);
    const [page] = await drawn(grid);
    const p = page as PdfPageRead;
    expect(p.lines.length).toBeGreaterThan(0);
    expect(new Set(p.lines.map((l) => `${l.width} ${l.color}`))).toEqual(new Set(['0.5 #bfbfbf']));
    expect(['Date', 'Event', '€'].map((t) => findText(p, t).fontName)).toEqual(['OpenSans-Bold', 'OpenSans-Bold', 'OpenSans-Bold']);
    expect(findText(p, 'Event 1').fontName).toBe('OpenSans-Regular');
    const shaded = p.fills.filter((f) => f.color === '#f2f2f2');
    // Works back from a row's baseline to its top edge by taking off the ascent and the top
    // padding.
    const rowTop = (i: number) => findText(p, `Event ${i}`).y - regular.ascent - 5;
    // Shading goes by the zero-based body index, with the header not counted: indexes 0, 2 and 4
    // are events 1, 3 and 5.
    expect(shaded.map((f) => f.y)).toEqual([1, 3, 5].map((i) => expect.closeTo(rowTop(i), 2)));
    for (const fill of shaded) expect(fill).toMatchObject({ x: 20, width: 575 });
  });

  it('repeats the header row at the top of the grid on the next page', async () => {
    const grid = eventTable();
    grid.addHeader(['Date', 'Event', '€'], bold);
    for (let i = 1; i <= 80; i++) grid.addRow([`${i}.1.2024`, `Event ${i}`, `${i},00 €`], regular);
    const pages = await drawn(grid);
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages) {
      const header = findText(p, 'Date');
      // Holds on the first page too, since the grid starts at the top of an empty document.
      expect(header.y).toBeCloseTo(5 + bold.ascent, 3);
      const firstRow = p.texts.find((t) => t.text.startsWith('Event '));
      expect(firstRow?.y).toBeGreaterThan(header.y);
      for (const t of p.texts) expect(t.y).toBeLessThanOrEqual(842);
    }
    // Comparing the full list in order catches a row that is lost, drawn twice or misplaced at a
    // page break.
    const events = pages.flatMap((p) => p.texts.filter((t) => t.text.startsWith('Event ')).map((t) => t.text));
    expect(events).toEqual(Array.from({ length: 80 }, (_, i) => `Event ${i + 1}`));
  });
});

describe('pagination', () => {
  it('moves a row that does not fit whole to the next page', async () => {
    // Uses up most of the page, so that the header and the two-line row together no longer fit
    // below it.
    builder.drawText(Array.from({ length: 49 }, () => 'x').join('\r\n'), regular);
    const grid = eventTable();
    grid.addHeader(['Date', 'Event', '€'], bold);
    grid.addRow(['1.1.2024', 'two\r\nlines', '1,00 €'], regular);
    const pages = await drawn(grid);
    expect(pages).toHaveLength(2);
    const second = pages[1] as PdfPageRead;
    expect(['Date', 'two', 'lines'].every((t) => second.texts.some((i) => i.text === t))).toBe(true);
    // Headers are held back until a body row is placed, so none is left alone at the foot of the
    // first page.
    expect(pages[0]?.texts.some((t) => t.text === 'Date')).toBe(false);
  });

  it('breaks a row taller than a page across pages, losing no line', async () => {
    const grid = eventTable();
    grid.addHeader(['Date', 'Event', '€'], bold);
    const lines = Array.from({ length: 120 }, (_, i) => `note ${i + 1}`);
    grid.addRow(['1.1.2024', lines.join('\r\n'), '1,00 €'], regular);
    grid.addRow(['2.1.2024', 'after', '2,00 €'], regular);
    const pages = await drawn(grid);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Each cell remembers its first undrawn line, so the next page continues there. A repeated or
    // skipped line would show up in this list.
    const notes = pages.flatMap((p) => p.texts.filter((t) => t.text.startsWith('note ')).map((t) => t.text));
    expect(notes).toEqual(lines);
    for (const p of pages) {
      expect(findText(p, 'Date')).toBeDefined();
      for (const t of p.texts) expect(t.y).toBeLessThanOrEqual(842);
    }
    expect(findText(pages.at(-1) as PdfPageRead, 'after')).toBeDefined();
    expect(builder.currentPageIndex).toBe(pages.length - 1);
  });

  it('breaks a word wider than its cell between characters', async () => {
    const grid = eventTable();
    const word = 'X'.repeat(200);
    grid.addRow(['1.1.2024', word, ''], regular);
    const [page] = await drawn(grid);
    const pieces = (page as PdfPageRead).texts.filter((t) => t.text.startsWith('X'));
    expect(pieces.length).toBeGreaterThan(1);
    // The joined pieces must equal the word exactly, so a break may add no hyphen and drop no
    // character.
    expect(pieces.map((t) => t.text).join('')).toBe(word);
    // Column 1 ends at 505 and has 12 points of right padding; the small addition absorbs
    // rounding.
    for (const piece of pieces) expect(piece.x + piece.width).toBeLessThanOrEqual(505 - 12 + 1e-3);
  });

  it('refuses a header that leaves no room for a line instead of looping', () => {
    const grid = eventTable();
    grid.addHeader(['Date', Array.from({ length: 60 }, () => 'h').join('\r\n'), ''], bold);
    grid.addRow(['a', 'b', 'c'], regular);
    // Sixty header lines are taller than the page. The grid is already at the top of a page, so
    // another page would give no more room, and the layout throws while drawing, before anything
    // is saved.
    expect(() => builder.drawGrid(grid)).toThrow(RangeError);
  });

  it('keeps a header and a row that exactly fill the page on it', async () => {
    const grid = eventTable();
    grid.addHeader(['Date', 'Event', '€'], bold);
    grid.addRow(['1.1.2024', 'last', '1,00 €'], regular);
    // The header and the body row, each one line plus 5 points above and 0.5 below.
    const height = 2 * (5 + 0.5) + regular.height + bold.height;
    // The image only moves the cursor down, leaving exactly this height. The layout compares with
    // a small tolerance, so rounding in the sums does not push the row to a new page.
    builder.drawImage(tinyPng, { width: 2, height: 842 - height });
    const pages = await drawn(grid);
    expect(pages).toHaveLength(1);
    expect(findText(pages[0] as PdfPageRead, 'last')).toBeDefined();
    expect(builder.cursor).toBeCloseTo(842, 6);
  });

  it('ends the page with a spacer row that does not fit there instead of opening an empty page', async () => {
    const summary = eventTable('none', true);
    summary.addRow(['Total', '', '10,00 €'], regular);
    summary.addVerticalSpace();
    // Room for the row and half of the 20.5-point spacer.
    builder.drawImage(tinyPng, { width: 2, height: 842 - (0.5 + regular.height + 0.5) - 10 });
    const pages = await drawn(summary);
    expect(pages).toHaveLength(1);
    // The cursor stands at the page bottom, 842, although the spacer would have gone about 10
    // points past it, and no second page exists yet.
    expect([builder.currentPageIndex, builder.cursor]).toEqual([0, 842]);
    // What follows opens the next page at its top.
    const next = eventTable();
    next.addRow(['2.1.2024', 'next', '2,00 €'], regular);
    const after = await drawn(next);
    // Two pages in the whole document: the summary's and the one opened for this grid.
    expect(after).toHaveLength(2);
    expect(findText(after[1] as PdfPageRead, 'next').y).toBeCloseTo(5 + regular.ascent, 3);
  });

  it('leaves the cursor below the grid on the page where it ended', () => {
    const grid = eventTable();
    grid.addRow(['a', 'b', 'c'], regular);
    builder.drawGrid(grid);
    // One row without a header: 5 above the line, 0.5 below it.
    expect(builder.cursor).toBeCloseTo(5 + regular.height + 0.5, 6);
    expect(builder.currentPageIndex).toBe(0);
  });
});
