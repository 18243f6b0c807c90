import type { PdfFont } from './pdf_font';
import type { PdfGrid, PdfGridCell, PdfGridRow } from './pdf_grid';
import { PdfGridBuiltinStyle } from './pdf_grid';
import type { PdfPageContent } from './pdf_page_content';
import { breakLines, placeLine } from './pdf_text_layout';
import type { PdfTextLine } from './pdf_text_layout';
import type { PdfColor, PdfPaddings, PdfPen, PdfTextAlignment } from './pdf_types';
import { isInvisible, PdfColors, paddings } from './pdf_types';

/** The pages that a layout fills; y values are points from the top of the client area. */
export interface PdfLayoutSurface {
  readonly clientHeight: number;
  /** From the page's top edge to the client area's. */
  readonly clientTop: number;
  pageIndex: number;
  content(pageIndex: number): PdfPageContent;
  /** Adds a page at the end and returns its index. */
  addPage(): number;
  /** The font that can draw the text: the given one, or a stand-in for characters it cannot encode. */
  resolveFont(font: PdfFont, text: string): PdfFont;
  boldVariant(font: PdfFont): PdfFont;
  readonly defaultFont: PdfFont;
}

export interface PdfLayoutBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** Where a layout ended: its last page and the bottom of what it drew there. */
export interface PdfLayoutResult {
  readonly pageIndex: number;
  readonly bottom: number;
}

const epsilon = 1e-6;

const isBlank = (line: PdfTextLine) => line.text.trim() === '';

function tooTall(what: string, height: number, room: number): RangeError {
  return new RangeError(`${what} is ${height.toFixed(1)} points tall and cannot fit in the ${room.toFixed(1)} points of a page`);
}

function drawLines(
  page: PdfPageContent,
  lines: readonly PdfTextLine[],
  font: PdfFont,
  alignment: PdfTextAlignment | undefined,
  color: PdfColor,
  left: number,
  width: number,
  top: number,
): void {
  lines.forEach((line, i) => {
    const baseline = top + i * font.height + font.ascent;
    for (const run of placeLine(line, font, width, alignment)) page.text(run.text, font, left + run.x, baseline, color);
  });
}

/** Lays the text out line by line from the box's top, going on at the top of new pages. */
export function layoutText(
  surface: PdfLayoutSurface,
  text: string,
  requestedFont: PdfFont,
  alignment: PdfTextAlignment | undefined,
  color: PdfColor,
  box: PdfLayoutBox,
): PdfLayoutResult {
  const font = surface.resolveFont(requestedFont, text);
  const lines = breakLines(text, font, box.width);
  const lineHeight = font.height;
  const room = surface.clientHeight;
  if (lineHeight > room + epsilon) throw tooTall('A line of text', lineHeight, room);
  let y = box.top;
  let start = 0;
  while (start < lines.length) {
    const fitting = Math.max(0, Math.floor((room - y + epsilon) / lineHeight));
    const count = Math.min(fitting, lines.length - start);
    if (count > 0) {
      drawLines(
        surface.content(surface.pageIndex),
        lines.slice(start, start + count),
        font,
        alignment,
        color,
        box.left,
        box.width,
        surface.clientTop + y,
      );
      start += count;
      y += count * lineHeight;
    }
    if (start < lines.length) {
      // Blank lines left over at a page break show nothing: they end the page rather than open a
      // new one, so a blank line after the last content never adds an empty page.
      if (lines.slice(start).every(isBlank)) {
        y = Math.max(y, room);
        break;
      }
      surface.pageIndex = surface.addPage();
      y = 0;
    }
  }
  return { pageIndex: surface.pageIndex, bottom: y };
}

const plainBorder: PdfPen = { color: { red: 191, green: 191, blue: 191 }, width: 0.5 };
const plainShading: PdfColor = { red: 242, green: 242, blue: 242 };
const defaultBorder: PdfPen = { color: PdfColors.black, width: 0.5 };

/** A cell ready to draw: its lines, of which `next` is the first not drawn yet. */
interface CellLayout {
  readonly lines: readonly PdfTextLine[];
  readonly font: PdfFont;
  readonly alignment: PdfTextAlignment | undefined;
  readonly padding: PdfPaddings;
  readonly borders: { readonly top: PdfPen; readonly bottom: PdfPen; readonly left: PdfPen; readonly right: PdfPen };
  next: number;
}

interface RowLayout {
  readonly cells: CellLayout[];
  readonly shading: PdfColor | undefined;
}

function pieceHeight(cell: CellLayout, lineCount: number): number {
  return cell.padding.top + lineCount * cell.font.height + cell.padding.bottom;
}

/** The widths of the columns: explicit ones as given, the others share what is left of the box. */
export function columnWidths(grid: PdfGrid, boxWidth: number): number[] {
  const fixed = grid.columnWidths.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  const shared = grid.columnWidths.filter((width) => width === undefined).length;
  const share = shared === 0 ? 0 : Math.max(0, (boxWidth - fixed) / shared);
  return grid.columnWidths.map((width) => width ?? share);
}

/**
 * Lays the grid out from the box's top: the header rows open the grid on every page it reaches, a body
 * row that does not fit goes to the next page whole when it fits on a page, and breaks between its
 * lines otherwise; a row that shows nothing (a spacer) and does not fit ends the page instead.
 */
export function layoutGrid(surface: PdfLayoutSurface, grid: PdfGrid, box: PdfLayoutBox): PdfLayoutResult {
  const widths = columnWidths(grid, box.width);
  const lefts: number[] = [];
  widths.reduce((x, width) => {
    lefts.push(x);
    return x + width;
  }, box.left);
  const styled = grid.builtinStyle === PdfGridBuiltinStyle.plainTable1;

  const layoutRow = (row: PdfGridRow, isHeader: boolean, bodyIndex: number): RowLayout => ({
    shading: styled && !isHeader && bodyIndex % 2 === 0 ? plainShading : undefined,
    cells: row.cells.map((cell, column) => layoutCell(surface, grid, cell, widths[column] ?? 0, isHeader, styled)),
  });
  const headers = grid.headers.map((row) => layoutRow(row, true, 0));
  const headersHeight = headers.reduce((sum, row) => sum + rowHeight(row), 0);
  const room = surface.clientHeight;

  let y = box.top;
  let pageStartsAtTop = box.top <= epsilon;
  let bodyOnPage = false;
  let headersPending = grid.headers.length > 0;

  // The bottom edge last drawn on this page, which the next row's top edge need not draw again.
  let lastBottom: { y: number; segments: Segment[] } | undefined;

  const drawPiece = (row: RowLayout, lineCounts: readonly number[]): void => {
    const page = surface.content(surface.pageIndex);
    const height = Math.max(0, ...row.cells.map((cell, i) => pieceHeight(cell, lineCounts[i] ?? 0)));
    const top = surface.clientTop + y;
    const bottom = top + height;
    if (row.shading) page.fill(box.left, top, widths.reduce((a, b) => a + b, 0), height, row.shading);
    row.cells.forEach((cell, i) => {
      const left = lefts[i] ?? box.left;
      const width = widths[i] ?? 0;
      const count = lineCounts[i] ?? 0;
      const lines = cell.lines.slice(cell.next, cell.next + count);
      drawLines(
        page,
        lines,
        cell.font,
        cell.alignment,
        PdfColors.black,
        left + cell.padding.left,
        width - cell.padding.left - cell.padding.right,
        top + cell.padding.top,
      );
      cell.next += count;
    });
    const edge = (pick: (cell: CellLayout) => PdfPen) =>
      mergeSegments(row.cells.map((cell, i) => ({ from: lefts[i] ?? 0, to: (lefts[i] ?? 0) + (widths[i] ?? 0), pen: pick(cell) })));
    const topEdge = edge((cell) => cell.borders.top);
    const bottomEdge = edge((cell) => cell.borders.bottom);
    const drawnAbove = lastBottom && Math.abs(lastBottom.y - top) < epsilon ? lastBottom.segments : [];
    for (const segment of topEdge) {
      if (!drawnAbove.some((other) => sameSegment(other, segment))) page.line(segment.from, top, segment.to, top, segment.pen);
    }
    for (const segment of bottomEdge) page.line(segment.from, bottom, segment.to, bottom, segment.pen);
    lastBottom = { y: bottom, segments: bottomEdge };
    // A cell's right edge is its neighbour's left edge: drawn once where the pens agree.
    let previousRight: { x: number; pen: PdfPen } | undefined;
    row.cells.forEach((cell, i) => {
      const left = lefts[i] ?? box.left;
      const right = left + (widths[i] ?? 0);
      if (!previousRight || Math.abs(previousRight.x - left) > epsilon || !samePen(previousRight.pen, cell.borders.left)) {
        page.line(left, top, left, bottom, cell.borders.left);
      }
      page.line(right, top, right, bottom, cell.borders.right);
      previousRight = { x: right, pen: cell.borders.right };
    });
    y += height;
  };

  const newPage = (): void => {
    surface.pageIndex = surface.addPage();
    lastBottom = undefined;
    y = 0;
    pageStartsAtTop = true;
    bodyOnPage = false;
    headersPending = grid.repeatHeader && grid.headers.length > 0;
  };

  const drawPendingHeaders = (): void => {
    if (!headersPending) return;
    headersPending = false;
    for (const header of headers) {
      for (const cell of header.cells) cell.next = 0;
      drawPiece(header, header.cells.map((cell) => cell.lines.length));
    }
  };

  const placeRow = (row: RowLayout): void => {
    for (;;) {
      const fresh = pageStartsAtTop && !bodyOnPage;
      const above = headersPending ? headersHeight : 0;
      const space = room - y - above;
      const remaining = row.cells.map((cell) => cell.lines.length - cell.next);
      const full = Math.max(0, ...row.cells.map((cell, i) => pieceHeight(cell, remaining[i] ?? 0)));
      if (full <= space + epsilon) {
        drawPendingHeaders();
        drawPiece(row, remaining);
        bodyOnPage = true;
        return;
      }
      // A spacer row at a page break ends the page instead of opening one that would hold only it.
      if (!headersPending && !fresh && isInvisibleRow(row)) {
        y = room;
        return;
      }
      const fitsOnFreshPage = full + (grid.headers.length > 0 && grid.repeatHeader ? headersHeight : 0) <= room + epsilon;
      if (!fresh && (fitsOnFreshPage || !grid.allowRowBreakAcrossPages)) {
        newPage();
        continue;
      }
      if (!grid.allowRowBreakAcrossPages) throw tooTall('A table row', full + above, room);
      // Taller than a page: as many lines of each cell as fit here, the rest on the next page.
      const counts = row.cells.map((cell, i) => {
        const fitting = Math.floor((space - cell.padding.top - cell.padding.bottom + epsilon) / cell.font.height);
        return Math.max(0, Math.min(remaining[i] ?? 0, fitting));
      });
      const progress = counts.some((count) => count > 0);
      if (!progress) {
        if (fresh) throw tooTall('A line of a table row', full, room - above);
        newPage();
        continue;
      }
      drawPendingHeaders();
      drawPiece(row, counts);
      bodyOnPage = true;
      newPage();
    }
  };

  grid.rows.forEach((row, index) => placeRow(layoutRow(row, false, index)));
  if (headersPending && grid.rows.length === 0) {
    if (y + headersHeight > room + epsilon && !pageStartsAtTop) newPage();
    drawPendingHeaders();
  }
  return { pageIndex: surface.pageIndex, bottom: y };
}

interface Segment {
  readonly from: number;
  readonly to: number;
  readonly pen: PdfPen;
}

function samePen(a: PdfPen, b: PdfPen): boolean {
  return (
    a.width === b.width &&
    a.color.red === b.color.red &&
    a.color.green === b.color.green &&
    a.color.blue === b.color.blue &&
    (a.color.alpha ?? 255) === (b.color.alpha ?? 255)
  );
}

function sameSegment(a: Segment, b: Segment): boolean {
  return Math.abs(a.from - b.from) < epsilon && Math.abs(a.to - b.to) < epsilon && samePen(a.pen, b.pen);
}

/** Neighbouring pieces of one edge with the same pen become one line. */
function mergeSegments(segments: readonly Segment[]): Segment[] {
  const merged: Segment[] = [];
  for (const segment of segments) {
    const last = merged.at(-1);
    if (last && Math.abs(last.to - segment.from) < epsilon && samePen(last.pen, segment.pen)) {
      merged[merged.length - 1] = { from: last.from, to: segment.to, pen: last.pen };
    } else {
      merged.push(segment);
    }
  }
  return merged;
}

/** A row that draws nothing: no text left, no shading and hidden borders. */
function isInvisibleRow(row: RowLayout): boolean {
  if (row.shading && !isInvisible(row.shading)) return false;
  return row.cells.every(
    (cell) =>
      cell.lines.slice(cell.next).every(isBlank) &&
      [cell.borders.top, cell.borders.bottom, cell.borders.left, cell.borders.right].every((pen) => isInvisible(pen.color) || pen.width <= 0),
  );
}

function rowHeight(row: RowLayout): number {
  return Math.max(0, ...row.cells.map((cell) => pieceHeight(cell, cell.lines.length)));
}

function layoutCell(
  surface: PdfLayoutSurface,
  grid: PdfGrid,
  cell: PdfGridCell,
  width: number,
  isHeader: boolean,
  styled: boolean,
): CellLayout {
  const style = cell.style;
  const padding = style?.cellPadding ?? grid.cellPadding ?? paddings();
  let font = style?.font ?? surface.defaultFont;
  if (styled && isHeader) font = surface.boldVariant(font);
  font = surface.resolveFont(font, cell.value);
  const fallbackPen = styled ? plainBorder : defaultBorder;
  const borders = style?.borders ?? {};
  return {
    lines: cell.value === '' ? [] : breakLines(cell.value, font, width - padding.left - padding.right),
    font,
    alignment: style?.alignment,
    padding,
    borders: {
      top: borders.top ?? fallbackPen,
      bottom: borders.bottom ?? fallbackPen,
      left: borders.left ?? fallbackPen,
      right: borders.right ?? fallbackPen,
    },
    next: 0,
  };
}
