// A report-sized PDF: both bands and one 2,000-row three-column event table (about 70 US Letter pages), laid out
// and written (goal: under 1 s in Node).
import { bench, describe } from 'vitest';
import { FormattingLocale } from '../src/common';
import { PdfDocumentBuilder, PdfGridBuilder, PdfGridBuiltinStyle, PdfTextAlignment } from '../src/core/pdf';
import { Strings } from '../src/resources';

/**
 * Times one whole PDF build: heading first, then a grid filled row by row in memory, drawn in one
 * call and saved to bytes. Each iteration creates and disposes its own builder, so no document
 * state carries over to the next. The page count leaves through a module variable, which the
 * teardown prints.
 */
const ROWS = 2_000;
let pageCount = 0;

Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
FormattingLocale.defaultLocale = 'en_US';

async function buildReport(): Promise<Uint8Array> {
  const builder = new PdfDocumentBuilder();
  try {
    const bold = await builder.getBoldPdfFont(12);
    const regular = await builder.getRegularPdfFont(12);
    builder.drawText('Events', await builder.getBoldPdfFont(36), { alignment: PdfTextAlignment.center });
    builder.drawVerticalSpace();
    const grid = new PdfGridBuilder(3, { 0: 90, 2: 90 }, PdfGridBuiltinStyle.plainTable1, { 2: PdfTextAlignment.right });
    grid.addHeader(['Date', 'Event', '$'], bold);
    for (let i = 0; i < ROWS; i++) {
      // Days stop at 28, so they exist in every month: row 13 reads 2/14/2024, Refuel, $95.03.
      const day = (i % 28) + 1;
      // Every tenth title has a line break, so the table mixes one-line and two-line text.
      const title = i % 10 === 0 ? `Service (Oil change, Tires)\r\nVehicle ${i % 3}` : 'Refuel';
      grid.addRow([`${(i % 12) + 1}/${day}/2024`, title, `$${(i * 7.31).toFixed(2)}`], regular);
    }
    builder.drawGrid(grid);
    const bytes = await builder.saveAsBytes();
    // Read before the finally block disposes the builder.
    pageCount = builder.pageCount;
    return bytes;
  } finally {
    builder.dispose();
  }
}

describe('PDF report', () => {
  bench(`${ROWS}-row event table with both bands`, async () => {
    await buildReport();
  }, { iterations: 5, warmupIterations: 1, teardown: () => console.log(`${pageCount} pages`) });
});
