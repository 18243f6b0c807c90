/**
 * Comma-separated text as the importers read it: physical lines are joined into logical rows
 * (a quoted field may span lines), rows are split into trimmed fields, and sections become maps
 * from header names to values. The separator is always "," and the quote always '"'; a doubled
 * quote inside a quoted field stands for one quote.
 */

/** Joins the physical lines of one logical row; stands for a line break inside a field. */
export const csvLineMarker = '$__<LF>__$';

const lineMarkerPattern = /\$__<LF>__\$/g;
const quote = '"';
const separator = ',';

function countQuotes(line: string): number {
  let count = 0;
  for (let i = line.indexOf(quote); i >= 0; i = line.indexOf(quote, i + 1)) count++;
  return count;
}

function firstNonWhiteSpace(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (!/\s/.test(text.charAt(i))) return i;
  }
  return -1;
}

/** The text is not well-formed CSV; `line` is the 1-based physical line where the fault starts. */
export class CsvFormatException extends Error {
  readonly line: number;

  constructor(line: number, message: string) {
    super(message);
    this.name = 'CsvFormatException';
    this.line = line;
  }
}

/** One logical row and the physical line, counted from 1, on which it starts. */
export interface CsvRow {
  readonly text: string;
  readonly line: number;
}

export class CsvParser {
  private constructor() {}

  /**
   * Joins physical lines into logical rows by the parity of their quotes. Blank lines are passed over,
   * even inside a quoted field. A quote still open at the end fails with `CsvFormatException` naming
   * the line where it opened: every line after it would otherwise vanish into one field.
   */
  static parseCsvRows(lines: Iterable<string>): string[] {
    return CsvParser.parseCsvRowsWithLines(lines).map((row) => row.text);
  }

  /** As `parseCsvRows`, each row with the 1-based physical line it starts on, so errors can name it. */
  static parseCsvRowsWithLines(lines: Iterable<string>): CsvRow[] {
    const rows: CsvRow[] = [];
    let pending: string | undefined;
    let pendingLine = 0;
    let lineNumber = 0;
    for (const line of lines) {
      lineNumber++;
      if (line.trim().length === 0) continue;
      const odd = countQuotes(line) % 2 === 1;
      if (pending === undefined) {
        if (odd) {
          pending = line;
          pendingLine = lineNumber;
        } else {
          rows.push({ text: line.trim(), line: lineNumber });
        }
      } else {
        pending += csvLineMarker + line;
        if (odd) {
          rows.push({ text: pending.trim(), line: pendingLine });
          pending = undefined;
        }
      }
    }
    if (pending !== undefined) {
      throw new CsvFormatException(pendingLine, `The quote opened in line ${pendingLine} is never closed`);
    }
    return rows;
  }

  /** Splits one logical row into its trimmed fields; line markers inside fields become CR LF. */
  static parse(row: string | null | undefined): string[] {
    if (row == null || row.trim().length === 0) return [];
    const fields: string[] = [];
    let p = 0;
    // Set when the last step consumed a separator that closed the row: an empty field follows it.
    let endsAfterSeparator = false;
    while (p < row.length) {
      endsAfterSeparator = false;
      const d = firstNonWhiteSpace(row, p);
      if (d < 0) {
        fields.push(row.slice(p).trim());
        break;
      }
      const ch = row.charAt(d);
      if (ch === separator) {
        fields.push('');
        p = d + 1;
        endsAfterSeparator = p === row.length;
        continue;
      }
      if (ch === quote) {
        const quoted = CsvParser.readQuoted(row, d);
        if (quoted === undefined) {
          // No closing quote: the rest of the row, opening quote included, is the last field.
          fields.push(row.slice(d).trim());
          break;
        }
        fields.push(quoted.value.trim());
        const comma = row.indexOf(separator, quoted.end + 1);
        if (comma < 0) break;
        p = comma + 1;
        endsAfterSeparator = p === row.length;
        continue;
      }
      const comma = row.indexOf(separator, p);
      if (comma < 0) {
        fields.push(row.slice(p).trim());
        break;
      }
      fields.push(row.slice(p, comma).trim());
      p = comma + 1;
      endsAfterSeparator = p === row.length;
    }
    if (endsAfterSeparator) fields.push('');
    return fields.map((field) => field.replace(lineMarkerPattern, '\r\n'));
  }

  /** The value of the quoted field opening at `open` and the position of its closing quote, or none if unclosed. */
  private static readQuoted(row: string, open: number): { value: string; end: number } | undefined {
    let value = '';
    let from = open + 1;
    for (;;) {
      const q = row.indexOf(quote, from);
      if (q < 0) return undefined;
      value += row.slice(from, q);
      if (row.charAt(q + 1) !== quote) return { value, end: q };
      value += quote;
      from = q + 2;
    }
  }

  /**
   * Maps each row after the first `skip` to its values by header column. Stops, returning what it has,
   * at the first row whose field count differs from the header or for which `onParsing` says false.
   */
  static parseLines(
    header: readonly string[],
    lines: readonly string[],
    skip: number,
    { onParsing }: { onParsing?: (row: string) => boolean } = {},
  ): Map<string, string>[] {
    const result: Map<string, string>[] = [];
    for (const row of lines.slice(Math.max(0, skip))) {
      if (row.trim().length === 0) continue;
      const fields = CsvParser.parse(row);
      if (fields.length !== header.length) break;
      if (onParsing !== undefined && !onParsing(row)) break;
      const map = new Map<string, string>();
      header.forEach((name, index) => map.set(name, fields[index] ?? ''));
      result.push(map);
    }
    return result;
  }
}
