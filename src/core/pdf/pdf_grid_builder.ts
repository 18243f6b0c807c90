/*
 * Turns lists of texts into the rows and styled cells of a PdfGrid, which the layout code later
 * reads. The constructor fixes what holds for the whole table, and the add methods append rows in
 * call order. Filling gives a cell a new style object, so borders are hidden after it; the other
 * way round, the transparent pens would be lost.
 */
import type { PdfFont } from './pdf_font';
import { PdfGrid, PdfGridCellStyle } from './pdf_grid';
import type { PdfGridBuiltinStyle, PdfGridCell, PdfGridRow } from './pdf_grid';
import { PdfTextAlignment, paddings, transparentPen } from './pdf_types';

/** Fills one table of a report; `PdfDocumentBuilder.drawGrid` lays it out on the pages. */
export class PdfGridBuilder {
  readonly grid = new PdfGrid();
  readonly hideBorders: boolean;

  constructor(
    readonly columnCount: number,
    readonly columnWidths: Readonly<Record<number, number>>,
    readonly builtinStyle: PdfGridBuiltinStyle | undefined,
    readonly columnAlignments: Readonly<Record<number, PdfTextAlignment>>,
    { hideBorders = false }: { hideBorders?: boolean } = {},
  ) {
    this.hideBorders = hideBorders;
    this.grid.repeatHeader = true;
    // The layout makes use of this for a row too tall for a page of its own; other rows move on
    // whole.
    this.grid.allowRowBreakAcrossPages = true;
    if (builtinStyle !== undefined) this.grid.builtinStyle = builtinStyle;
    // With hidden borders the grid padding stays unset, and the layout falls back to 0.5 on each
    // side.
    if (!hideBorders) this.grid.cellPadding = paddings({ left: 5, top: 5, right: 12 });
    this.grid.addColumns(columnCount);
    for (const [index, width] of Object.entries(columnWidths)) {
      const column = Number(index);
      // Object keys arrive as strings. A width for column 5 of 3 is ignored, as storing it would
      // lengthen the array from which the layout takes its columns.
      if (Number.isInteger(column) && column >= 0 && column < columnCount) this.grid.columnWidths[column] = width;
    }
  }

  addHeader(texts: readonly string[], font: PdfFont): void {
    const row = this.grid.addHeader();
    this._fill(row, texts, font);
    if (this.hideBorders) this._hideBorders(row);
  }

  /** `leftPaddings[i]`, where given, indents cell i and replaces its whole padding. */
  addRow(texts: readonly string[], font: PdfFont, { leftPaddings }: { leftPaddings?: readonly number[] } = {}): void {
    const row = this.grid.addRow();
    this._fill(row, texts, font, leftPaddings);
    if (this.hideBorders) this._hideBorders(row);
  }

  /** An empty row whose cells have a 20-point top padding and no visible borders. */
  addVerticalSpace(): void {
    const row = this.grid.addRow();
    for (let i = 0; i < this.columnCount; i++) {
      const style = this._styleOf(row.cell(i));
      style.cellPadding = paddings({ top: 20 });
      // Set even where the table shows borders. Without text, and where no shading applies, the
      // row is invisible, which lets the layout end a page with it.
      Object.assign(style.borders, { top: transparentPen, bottom: transparentPen, left: transparentPen, right: transparentPen });
    }
  }

  private _fill(row: PdfGridRow, texts: readonly string[], font: PdfFont, leftPaddings?: readonly number[]): void {
    texts.forEach((text, i) => {
      // Fails at the first text past the last column, after the earlier cells were filled.
      const cell = row.cell(i);
      cell.value = text;
      const style = new PdfGridCellStyle();
      style.font = font;
      style.alignment = this.columnAlignments[i] ?? PdfTextAlignment.left;
      const left = leftPaddings?.[i];
      if (left !== undefined) style.cellPadding = paddings({ left });
      cell.style = style;
    });
  }

  private _hideBorders(row: PdfGridRow): void {
    // Covers the cells past the given texts as well, which have no style from filling.
    for (const cell of row.cells) {
      Object.assign(this._styleOf(cell).borders, {
        top: transparentPen,
        bottom: transparentPen,
        left: transparentPen,
        right: transparentPen,
      });
    }
  }

  private _styleOf(cell: PdfGridCell): PdfGridCellStyle {
    // The new style is stored on the cell, so changes the callers make to it take effect.
    cell.style ??= new PdfGridCellStyle();
    return cell.style;
  }
}
