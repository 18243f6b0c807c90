/*
 * Renders PdfCostsIncomesReport to a real PDF, reads the text back with its positions and compares
 * it line by line. The helpers options and costsOf build a report from defaults that each test
 * overrides, and linesOf joins the texts at one height into one line. The cases follow the order
 * of headings, tables and summaries, the sums with type filters and depreciation, the page breaks,
 * and the net profit with its sign.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import { CostsReportSummaryBreakDownType as B, CostsReportSummaryType as S } from '../viewmodels/reports/report_viewmodel';
import { PdfCostsIncomesReport, type CostsIncomesReportOptions } from './pdf_costs_incomes_report';
import { bodyLinesOf, costEventAt, local, openReportsFixture, readReportText, refuelAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';

let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Van' }));
});

afterEach(() => fixture.close());

/**
 * A function rather than a constant, because one test deletes an entry from a set and must not
 * change the sets of the others.
 */
const allBreakDowns = () => new Set([B.byVehicle, B.byServiceType, B.byExpenseType, B.byIncomeType]);

function options(fields: Partial<CostsIncomesReportOptions> = {}): CostsIncomesReportOptions {
  return {
    fromDate: undefined,
    toDate: undefined,
    vehicleIds: new Set(['A']),
    outputEvents: true,
    outputMonthlySummary: false,
    outputYearlySummary: false,
    outputTotalSummary: false,
    summaryBreakDownTypes: new Map([
      [S.monthly, allBreakDowns()],
      [S.yearly, allBreakDowns()],
      [S.total, allBreakDowns()],
    ]),
    ...fields,
  };
}

const costsOf = (fields: Partial<CostsIncomesReportOptions> = {}) => PdfCostsIncomesReport.costs(options(fields), new Set([0, 1, 2]), null, null);

/** The body lines, without the header and footer bands. */
async function linesOf(report: PdfCostsIncomesReport): Promise<string[]> {
  const { pages } = await readReportText(await report.createPdf());
  return pages.flatMap((page) => {
    // Keyed by the rounded height on the page, so cells drawn at nearly the same height fall into
    // one row. The date, the title and the amount of a refuel thus come back as "3/10/2023 Refuel
    // $50.00".
    const rows = new Map<number, string[]>();
    for (const t of page.texts) {
      // The limits of 70 at one end and 40 at the other cut off the bands at the foot and the head
      // of the page.
      if (t.y > 70 && t.y < page.height - 40) rows.set(Math.round(t.y), [...(rows.get(Math.round(t.y)) ?? []), t.text]);
    }
    return [...rows.values()].map((row) => row.join(' '));
  });
}

/**
 * Unlike linesOf this keeps the single texts with their font sizes, which tells a year's heading
 * from the title of its summary.
 */
async function sizesOf(report: PdfCostsIncomesReport): Promise<[string, number][]> {
  const { pages } = await readReportText(await report.createPdf());
  return pages.flatMap((page) => page.texts.map((t): [string, number] => [t.text, t.fontSize]));
}

describe('the costs report', () => {
  it('at a change of month and year writes the old month, the old year with its summary, then the new year and month', async () => {
    // Both events lie in March, so only the change of year can end the first month. A comparison
    // of month numbers alone would merge the two.
    await fixture.addEvents(refuelAt('A', local(2023, 3, 10), 50), refuelAt('A', local(2024, 3, 5), 60));
    const report = costsOf({ outputMonthlySummary: true, outputYearlySummary: true, outputTotalSummary: true });
    const lines = await linesOf(report);
    expect(lines).toEqual([
      'Costs',
      'Vehicle: Golf',
      '2023',
      'March 2023',
      'Date Event $',
      '3/10/2023 Refuel $50.00',
      'Golf $50.00',
      'Refuel $50.00',
      '----------------',
      '$50.00',
      '2023',
      'Golf $50.00',
      'Refuel $50.00',
      '----------------',
      '$50.00',
      '2024',
      'March 2024',
      'Date Event $',
      '3/5/2024 Refuel $60.00',
      'Golf $60.00',
      'Refuel $60.00',
      '----------------',
      '$60.00',
      '2024',
      'Golf $60.00',
      'Refuel $60.00',
      '----------------',
      '$60.00',
      'Total',
      'Golf $110.00',
      'Refuel $110.00',
      '----------------',
      '$110.00',
    ]);
    // Each year appears twice as a text of its own: at 36 points as the heading above its events
    // and at 24 points above its yearly summary.
    const sizes = (await sizesOf(report)).filter(([text]) => text === '2023' || text === '2024').map(([, size]) => size);
    expect(sizes).toEqual([36, 24, 36, 24]);
  });

  it('with several vehicles names them in the rows, and writes per-vehicle summaries only with the break-down by vehicle', async () => {
    // B has the earlier event, so its summary is expected first although A comes first in the set
    // of vehicles.
    await fixture.addEvents(refuelAt('B', local(2023, 3, 1), 20), refuelAt('A', local(2023, 3, 2), 30));
    const withVehicles = await linesOf(costsOf({ vehicleIds: new Set(['A', 'B']), outputTotalSummary: true }));
    expect(withVehicles).toContain('3/1/2023 Refuel $20.00');
    // With several vehicles the name stands on a second line inside the event's cell, so it comes
    // back as a line of its own.
    expect(withVehicles).toContain('Van');
    const labels = (lines: string[]) => lines.filter((line) => /^(Golf|Van|All vehicles) \$/.test(line));
    // Summaries in the order the vehicles first had an event.
    expect(labels(withVehicles)).toEqual(['Van $20.00', 'Golf $30.00', 'All vehicles $50.00']);
    const summaries = options({ vehicleIds: new Set(['A', 'B']), outputEvents: false, outputTotalSummary: true });
    // Without the break-down by vehicle, and with two vehicles in the period, only the summary for
    // all vehicles is left: 20 + 30 = 50.
    (summaries.summaryBreakDownTypes.get(S.total) as Set<B>).delete(B.byVehicle);
    const allOnly = await linesOf(PdfCostsIncomesReport.costs(summaries, new Set([0]), null, null));
    expect(labels(allOnly)).toEqual(['All vehicles $50.00']);
  });

  it('leaves a depreciation line out of the row and the summaries, and breaks down by type, naming an internal type and "?" for a gone one', async () => {
    // The line of 100 has the depreciation type and counts nowhere. What remains is 10 for the
    // first expense, 4 + 6 for the second and 80 for the service, 100 in all.
    await fixture.addEvents(
      costEventAt('A', 1, local(2023, 3, 1), [['25', 100], ['7', 10]]),
      costEventAt('A', 1, local(2023, 3, 2), [['90', 4], ['55', 6]]),
      costEventAt('A', 2, local(2023, 3, 3), [['18', 80]]),
    );
    const lines = await linesOf(costsOf({ outputTotalSummary: true }));
    // The row still names the depreciation line, but its amount leaves it out.
    expect(lines).toContain('3/1/2023 Expense (Depreciation, Parking) $10.00');
    expect(lines).toContain('3/2/2023 Expense (Other, Other) $10.00');
    expect(lines).toContain('3/3/2023 Service (Engine oil) $80.00');
    expect(lines.slice(lines.indexOf('Total'))).toEqual([
      'Total',
      'Golf $100.00',
      'Expense $20.00',
      'Parking $10.00',
      'Internal $4.00',
      '? $6.00',
      'Service $80.00',
      'Engine oil $80.00',
      '----------------',
      '$100.00',
    ]);
  });

  it('counts only the lines of a set expense type, and services in full', async () => {
    // With the filter on type 7 the expense counts 10 of its 15, while the service keeps its 80 +
    // 20, so the vehicle's total is 110.
    await fixture.addEvents(costEventAt('A', 1, local(2023, 3, 1), [['7', 10], ['8', 5]]), costEventAt('A', 2, local(2023, 3, 3), [['18', 80], ['19', 20]]));
    const parking = sl(Services.expenseTypes).getExpenseTypeViewModel('7')!;
    const report = PdfCostsIncomesReport.costs(options({ outputEvents: false, outputTotalSummary: true }), new Set([0, 1, 2]), null, parking);
    const lines = await linesOf(report);
    expect(lines).toContain(' Refuels, Expenses (Parking), Services'.trim());
    expect(lines.slice(lines.indexOf('Total') + 1, lines.indexOf('----------------'))).toEqual([
      'Golf $110.00',
      'Expense $10.00',
      'Parking $10.00',
      'Service $100.00',
      'Engine oil $80.00',
      'Tyres $20.00',
    ]);
  });

  it('gives an event that can no longer be loaded no row, but counts it in the summaries', async () => {
    const gone = refuelAt('A', local(2023, 3, 1), 40);
    await fixture.addEvents(gone, refuelAt('A', local(2023, 3, 2), 2));
    const load = fixture.eventStore.getItemAsync.bind(fixture.eventStore);
    // Only the load of this one id fails. The query has already delivered the event's record, so
    // the summaries come to 40 + 2 = 42.
    vi.spyOn(fixture.eventStore, 'getItemAsync').mockImplementation((id, o) => (id === gone.id ? Promise.resolve(undefined) : load(id, o)));
    const lines = await linesOf(costsOf({ outputTotalSummary: true }));
    expect(lines.filter((line) => line.startsWith('3/'))).toEqual(['3/2/2023 Refuel $2.00']);
    expect(lines).toContain('Golf $42.00');
  });

  // With no events there is no previous day, so no month or year ever closes, and no vehicle has
  // sums to list under the total.
  it('writes "Total" and nothing under it when no event is selected', async () => {
    expect(await linesOf(costsOf({ outputTotalSummary: true, outputMonthlySummary: true, outputYearlySummary: true }))).toEqual([
      'Costs',
      'Vehicle: Golf',
      'Total',
    ]);
  });

  it('leaves no page empty when its last rows fill the page, neither with the blank line after the table nor with a spacer row', async () => {
    // One more row per report: within each range the end of the table, or of the total summary's
    // spacer row, meets the end of a page once.
    let count = 0;
    // The events stay in the store from round to round and the count runs on: the second range
    // starts from the 30 rows of the first, and 31 to 44 only add events.
    for (const [outputTotalSummary, first, last] of [
      [false, 22, 30],
      [true, 45, 52],
    ] as const) {
      while (count < last) {
        count++;
        // One refuel on each day, so every report is one row longer than the one before.
        await fixture.addEvents(refuelAt('A', local(2025, 1, 1).addDays(count), 10));
        if (count < first) continue;
        const pages = await bodyLinesOf(await costsOf({ outputTotalSummary }).createPdf());
        expect(pages.filter((lines) => lines.length === 0), `${count} rows, total ${outputTotalSummary}`).toEqual([]);
        expect(pages.flat().filter((line) => line.includes('Refuel $10.00'))).toHaveLength(count);
      }
    }
  }, 30_000);
});

describe('month headings at a page foot', () => {
  it('keep a month heading on the page of its table\'s first rows', async () => {
    // Months of 3 to 9 refuels, so that the headings come at many heights of the page.
    const events = [];
    for (let m = 0; m < 12; m++) {
      // Gives 3, 8, 6, 4, 9 refuels for the first five months and so on, so the tables end at
      // changing heights.
      for (let d = 0; d < 3 + (m * 5) % 7; d++) events.push(refuelAt('A', local(2025, 1 + m, 1 + d), 10));
    }
    await fixture.addEvents(...events);
    const pages = await bodyLinesOf(await costsOf({ outputMonthlySummary: true }).createPdf());
    // With fewer pages there would hardly be a page break for a heading to land on.
    expect(pages.length).toBeGreaterThan(2);
    const heading = /^(January|February|March|April|May|June|July|August|September|October|November|December) 2025$/;
    for (const [index, lines] of pages.entries()) {
      lines.forEach((line, at) => {
        // The three lines after a heading are the table's header and its first two rows; the
        // shortest month has three refuels, so they are there for every heading.
        if (heading.test(line)) expect(lines.length - at - 1, `${line} on page ${index + 1}`).toBeGreaterThanOrEqual(3);
      });
    }
    // Each month heading is drawn once, so moving one to a new page must neither lose nor repeat
    // it.
    expect(pages.flat().filter((line) => heading.test(line))).toHaveLength(12);
  }, 30_000);
});

describe('the profit-and-loss and incomes reports', () => {
  // The net figure is costs less incomes inside the report. 150 - 100 = 50 is a loss and shown in
  // brackets; 100 - 150 = -50 is a profit and shown as a plain 50.
  it.each([
    [100, 150, '($50.00)'],
    [150, 100, '$50.00'],
  ])('incomes %i and costs %i show the net profit %s', async (income, cost, net) => {
    await fixture.addEvents(costEventAt('A', 6, local(2023, 3, 1), [['3', income]]), refuelAt('A', local(2023, 3, 2), cost));
    const report = PdfCostsIncomesReport.profitAndLoss(options({ outputEvents: false, outputTotalSummary: true }), new Set([0, 1, 2, 6]));
    const lines = await linesOf(report);
    expect(lines.slice(lines.indexOf('Total'))).toEqual([
      'Total',
      `Golf $${income}.00`,
      'Income $' + `${income}.00`,
      `Rent $${income}.00`,
      '----------------',
      `$${income}.00`,
      `Golf $${cost}.00`,
      `Refuel $${cost}.00`,
      '----------------',
      `$${cost}.00`,
      '----------------',
      `Net Profit ${net}`,
    ]);
  });

  // The net rows need an income type and at least one other type in the same summary. An incomes
  // report holds only the one type, so it cannot get them.
  it('writes no net profit without costs, and the incomes report none at all', async () => {
    await fixture.addEvents(costEventAt('A', 6, local(2023, 3, 1), [['3', 70], ['1', 5]]));
    const lines = await linesOf(PdfCostsIncomesReport.profitAndLoss(options({ outputTotalSummary: true }), new Set([0, 1, 2, 6])));
    expect(lines.some((line) => line.startsWith('Net Profit'))).toBe(false);
    // An income row is titled by its type names alone, without the event name and brackets that
    // expenses and services get; 70 + 5 gives the amount.
    expect(lines).toContain('3/1/2023 Rent, Other income $75.00');
    const incomes = await linesOf(PdfCostsIncomesReport.incomes(options({ outputTotalSummary: true }), null));
    expect(incomes.slice(0, 2)).toEqual(['Incomes', 'Vehicle: Golf']);
    expect(incomes.some((line) => line.startsWith('Net Profit'))).toBe(false);
  });
});
