import type { PdfFont } from './pdf_font';
import type { PdfPaddings, PdfPen, PdfTextAlignment } from './pdf_types';

/** The writer's built-in table looks. */
export const PdfGridBuiltinStyle = {
  /** Grey 0.5-point borders, a bold header, every other body row (the first, third, …) shaded. */
  plainTable1: 'plainTable1',
} as const;
export type PdfGridBuiltinStyle = (typeof PdfGridBuiltinStyle)[keyof typeof PdfGridBuiltinStyle];

export interface PdfGridBorders {
  top?: PdfPen;
  bottom?: PdfPen;
  left?: PdfPen;
  right?: PdfPen;
}

/** What a cell sets of its own; anything unset falls back to the grid's or the writer's default. */
export class PdfGridCellStyle {
  font?: PdfFont;
  alignment?: PdfTextAlignment;
  /** Replaces the grid's cell padding for this cell entirely. */
  cellPadding?: PdfPaddings;
  readonly borders: PdfGridBorders = {};
}

export class PdfGridCell {
  value = '';
  style?: PdfGridCellStyle;
}

export class PdfGridRow {
  readonly cells: readonly PdfGridCell[];

  constructor(columnCount: number) {
    this.cells = Array.from({ length: columnCount }, () => new PdfGridCell());
  }

  /** Fails with a RangeError for an index past the last column, as the grid has one cell per column. */
  cell(index: number): PdfGridCell {
    const cell = this.cells[index];
    if (!cell) throw new RangeError(`Cell index ${index} is out of range for a row of ${this.cells.length} cells`);
    return cell;
  }
}

/** A table: columns, header rows repeated on every page, and body rows that may break across pages. */
export class PdfGrid {
  /** The explicit width of each column; a column without one shares the rest of the box with the others. */
  readonly columnWidths: (number | undefined)[] = [];
  readonly headers: PdfGridRow[] = [];
  readonly rows: PdfGridRow[] = [];
  builtinStyle?: PdfGridBuiltinStyle;
  /** The padding of cells without their own; none: the writer's 0.5 points on every side. */
  cellPadding?: PdfPaddings;
  repeatHeader = true;
  allowRowBreakAcrossPages = true;

  get columnCount(): number {
    return this.columnWidths.length;
  }

  addColumns(count: number): void {
    for (let i = 0; i < count; i++) this.columnWidths.push(undefined);
  }

  addHeader(): PdfGridRow {
    const row = new PdfGridRow(this.columnCount);
    this.headers.push(row);
    return row;
  }

  addRow(): PdfGridRow {
    const row = new PdfGridRow(this.columnCount);
    this.rows.push(row);
    return row;
  }
}
