/*
 * Checks that the PDF and CSV reports cope with a refuel event that has a date, an odometer and a
 * total but no refuel part. The damaged event lies between two complete refuels, so a report has
 * to get past it to reach the last one. The PDF reports are turned back into text and searched for
 * the expected strings, while the CSV is read in the save step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileX } from '../../common';
import { ReportGroupingType as G, ReportType, ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { CsvReportBuilder } from './csv_report_builder';
import { PdfCostsIncomesReport } from './pdf_costs_incomes_report';
import { PdfEventsReport } from './pdf_events_report';
import { bodyLinesOf, costEventAt, eventAt, local, openReportsFixture, refuelAt, tripAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';

// A refuel event stored without its refuel part, as a foreign or damaged file may leave one.
let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }));
  // The middle event has type 0, as a refuel has, but is built by the general helper. Its 61.50
  // exists only as the event's total cost.
  await fixture.addEvents(
    refuelAt('A', local(2024, 1, 3), 52.3, { odometer: 1000 }),
    eventAt('A', 0, local(2024, 1, 10), { odometer: 1400, totalCost: 61.5, notes: 'no refuel part' }),
    refuelAt('A', local(2024, 1, 20), 48, { odometer: 1800 }),
  );
  await fixture.sync();
});

afterEach(() => fixture.close());

/**
 * All parts of the PDF reports are switched on, so the damaged event also passes through the
 * month, year and total summaries. The empty break-down map means no rows by type.
 */
const options = {
  fromDate: undefined,
  toDate: undefined,
  vehicleIds: new Set(['A']),
  outputEvents: true,
  outputMonthlySummary: true,
  outputYearlySummary: true,
  outputTotalSummary: true,
  summaryBreakDownTypes: new Map(),
};

describe('reports over a refuel without its refuel part', () => {
  // Each report is wrapped in a function so that it is built inside the test, after the fixture is
  // open.
  it.each([
    ['costs', () => PdfCostsIncomesReport.costs(options, new Set([0, 1, 2]), null, null)],
    ['profit and loss', () => PdfCostsIncomesReport.profitAndLoss(options, new Set([0, 1, 2, 6]))],
    ['events', () => new PdfEventsReport({ fromDate: undefined, toDate: undefined, vehicleIds: new Set(['A']), eventTypeIds: new Set([0, 1, 2, 3, 4, 6]), groupingTypes: [G.none, G.none, G.none] })],
  ])('the %s report lists it with its date and total', async (_, report) => {
    const text = (await bodyLinesOf(await report().createPdf())).flat().join('\n');
    expect(text).toContain('1/10/2024');
    // The damaged event's own total, followed by that of the refuel on January 20, which shows
    // that the rows after it are still written.
    expect(text).toContain('$61.50');
    expect(text).toContain('$48.00');
  });

  it.each([
    ['incomes', () => PdfCostsIncomesReport.incomes(options, null), 'Rent'],
    ['trips', () => new PdfEventsReport({ fromDate: undefined, toDate: undefined, vehicleIds: new Set(['A']), eventTypeIds: new Set([5]), selectedTripTypeIds: new Set([0, 1, 2]), groupingTypes: [G.none, G.none, G.none] }), 'Commute'],
  ])('the %s report of the same vehicle renders', async (_, report, expected) => {
    // Both events are added in both runs; the event types of the report decide which of them it
    // shows. The odometer of 1500 fits between the refuels at 1400 and 1800.
    await fixture.addEvents(
      costEventAt('A', 6, local(2024, 1, 12), [['3', 100]], { notes: 'Rent' }),
      tripAt('A', local(2024, 1, 13), { name: 'Commute', tripDistance: 12 }, { odometer: 1500 }),
    );
    await fixture.sync();
    const text = (await bodyLinesOf(await report().createPdf())).flat().join('\n');
    expect(text).toContain(expected);
  });

  it.each([ReportType.costs, ReportType.profitAndLoss])('the CSV report %s writes its line', async (type) => {
    const model = new ReportViewModel({ currentVehicle: { vehicle: { id: 'A' } } }, type);
    model.period = model.periodItems.items[0]!;
    let text = '';
    const exporting = new CsvReportBuilder(model).exportCsv(async (file: FileX) => {
      text = await file.readAsString();
    });
    // The export is already pending here and is awaited only after the clock has moved.
    await fixture.clock!.advance(500);
    await exporting;
    // The sum comes from the event's total cost. The notes are in quotes although they hold no
    // comma.
    expect(text.split('\r\n')).toContain('2024-01-10T12:00:00.000,Golf,Refuel,,61.50,"no refuel part"');
  });
});
