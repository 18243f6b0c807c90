export class CsvUtils {
  private constructor() {}

  /** One quoted CSV field holding `text` on a single line: line breaks become commas, quotes are doubled. */
  static replaceNewLinesWithComma(text: string | null | undefined): string {
    if (text == null || text.length === 0) return '';
    const singleLine = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\n/g, ',').replace(/"/g, '""');
    return `"${singleLine}"`;
  }
}
