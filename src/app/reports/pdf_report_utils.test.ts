/*
 * Checks the report title block by drawing it into a new document, saving that to bytes and
 * reading the text items back with their fonts and positions. titlePage does the round trip and
 * returns the first page together with the builder's cursor, so cases can compare wording,
 * centring and the space used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PdfDocumentBuilder } from '../../core/pdf';
import { findText, readPdf, type PdfPageRead } from '../../core/pdf/pdf_text.fixture';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import { outputReportTitle, type ReportTitleOptions } from './pdf_report_utils';
import { local, openReportsFixture, vehicleOf, type ReportsFixture } from './reports.fixture.node';

let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Van' }));
});

afterEach(() => fixture.close());

/**
 * Given options override the defaults, as they are spread last. The defaults alone draw two lines,
 * the title and the vehicle: no dates, no list.
 */
async function titlePage(options: Partial<ReportTitleOptions>) {
  const builder = new PdfDocumentBuilder();
  await outputReportTitle(builder, {
    title: 'Costs',
    fromDate: undefined,
    toDate: undefined,
    vehicleIds: new Set(['A']),
    eventTypeIds: undefined,
    listLabel: '',
    showList: false,
    serviceType: null,
    expenseType: null,
    incomeType: null,
    ...options,
  });
  // Taken before saving, so it tells where the title block itself stopped.
  const cursor = builder.cursor;
  const [page] = await readPdf(await builder.saveAsBytes());
  builder.dispose();
  return { page: page!, cursor };
}

/** Without the header and footer bands. */
const bodyTexts = (page: PdfPageRead) => page.texts.filter((t) => t.y > 70 && t.y < page.height - 40).map((t) => t.text);

/**
 * Signed distance of a text's middle from the page's middle: 0 is centred, positive lies to the
 * right. On a page 600 wide, a text at x 250 with width 100 gives 300 - 300 = 0.
 */
const centre = (page: { width: number }, item: { x: number; width: number }) => item.x + item.width / 2 - page.width / 2;

describe('the title block', () => {
  it('writes the title in bold 36, the range and the vehicle centred, then a blank line', async () => {
    const { page, cursor } = await titlePage({ fromDate: local(2024, 1, 1, 0), toDate: local(2024, 12, 31).toLocalEndOfDay() });
    const title = findText(page, 'Costs');
    const range = findText(page, '1/1/2024 - 12/31/2024');
    const vehicle = findText(page, 'Vehicle: Golf');
    expect([title.fontName, title.fontSize]).toEqual(['OpenSans-Bold', 36]);
    expect([range.fontSize, vehicle.fontSize]).toEqual([12, 12]);
    for (const item of [title, range, vehicle]) expect(Math.abs(centre(page, item))).toBeLessThan(1);
    // Positions read back grow downwards, so a smaller y is a higher line.
    expect(title.y < range.y && range.y < vehicle.y).toBe(true);
    // Three lines and the blank one below them.
    expect(cursor).toBeGreaterThan(vehicle.y - 70 + 12);
  });

  it('has no vehicle line for two vehicles and no date line without dates; open ends read as blanks', async () => {
    const { page } = await titlePage({ vehicleIds: new Set(['A', 'B']) });
    expect(bodyTexts(page)).toEqual(['Costs']);
    // With only an end date the drawn text is " - 12/31/2024"; the expected line lacks the leading
    // blank because the reader drops it.
    const open = await titlePage({ toDate: local(2024, 12, 31) });
    expect(bodyTexts(open.page)).toEqual(['Costs', '- 12/31/2024', 'Vehicle: Golf']);
  });

  it('lists the event types with a type filter, after one blank with the empty label, after "Costs: " with that label', async () => {
    const parking = sl(Services.expenseTypes).getExpenseTypeViewModel('7')!;
    // The expense type adds its name in brackets to id 1 only, so id 0 stays plain "Refuels".
    const { page } = await titlePage({ showList: true, eventTypeIds: new Set([0, 1]), expenseType: parking });
    // The reader drops the leading blank, which still takes its room: the visible text sits half a blank right.
    const list = findText(page, 'Refuels, Expenses (Parking)');
    // A result near 0 would mean the leading blank was lost; the upper bound keeps the shift down
    // to a fraction of one character.
    expect(centre(page, list)).toBeGreaterThan(0.5);
    expect(centre(page, list)).toBeLessThan(3);
    // No type filter is set here, so neither entry gets a bracketed name.
    const labelled = await titlePage({ showList: true, eventTypeIds: new Set([0, 2]), listLabel: 'Costs' });
    // The reader shows the two blanks after the colon as one.
    expect(bodyTexts(labelled.page)).toContain('Costs: Refuels, Services');
  });
});
