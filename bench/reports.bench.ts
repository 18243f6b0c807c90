// The costs report (event table and the monthly, yearly and total summaries) and the events report grouped
// by year and month, each over one vehicle with 5,000 events in the real local stores, written and saved
// (goal: under 2 s each in Node).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PdfCostsIncomesReport } from '../src/app/reports/pdf_costs_incomes_report';
import { PdfEventsReport } from '../src/app/reports/pdf_events_report';
import { openReportsFixture, vehicleOf, type ReportsFixture } from '../src/app/reports/reports.fixture.node';
import { CostsReportSummaryBreakDownType as B, CostsReportSummaryType as S, ReportGroupingType as G } from '../src/app/viewmodels/reports/report_viewmodel';
import { BENCH_VEHICLE, benchEvents } from './bench_events';

const EVENTS = 5_000;
const expenseTypes = ['1', '7', '8', '25'];
const serviceTypes = ['1', '18', '19'];
let fixture: ReportsFixture;
/** The size of the last file of each report. */
const sizes = new Map<string, number>();

beforeAll(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf(BENCH_VEHICLE, { name: 'Bench car' }));
  const events = benchEvents(EVENTS);
  events.forEach((event, i) => {
    // Cost lines of the catalogue's types, as a real log has them.
    for (const cost of event.costs ?? []) cost.costTypeId = (event.eventTypeId === 1 ? expenseTypes : serviceTypes)[i % 3]!;
  });
  await fixture.addEvents(...events);
}, 60_000);

afterAll(async () => {
  for (const [report, bytes] of sizes) console.log(`${report}: ${bytes} bytes`);
  await fixture.close();
});

const allBreakDowns = () => new Set([B.byVehicle, B.byServiceType, B.byExpenseType, B.byIncomeType]);

describe('PDF reports over 5,000 events of one vehicle', () => {
  bench('costs report: event table and the three summaries', async () => {
    const report = PdfCostsIncomesReport.costs(
      {
        fromDate: undefined,
        toDate: undefined,
        vehicleIds: new Set([BENCH_VEHICLE]),
        outputEvents: true,
        outputMonthlySummary: true,
        outputYearlySummary: true,
        outputTotalSummary: true,
        summaryBreakDownTypes: new Map([
          [S.monthly, allBreakDowns()],
          [S.yearly, allBreakDowns()],
          [S.total, allBreakDowns()],
        ]),
      },
      new Set([0, 1, 2]),
      null,
      null,
    );
    const file = await report.createPdf();
    sizes.set('costs report', (await file.readAsBytes()).length);
  }, { iterations: 3, warmupIterations: 1 });

  bench('events report grouped by year and month', async () => {
    const report = new PdfEventsReport({
      fromDate: undefined,
      toDate: undefined,
      vehicleIds: new Set([BENCH_VEHICLE]),
      eventTypeIds: new Set([0, 2, 1, 6, 3, 4]),
      groupingTypes: [G.byYear, G.byMonth, G.none],
    });
    const file = await report.createPdf();
    sizes.set('events report', (await file.readAsBytes()).length);
  }, { iterations: 3, warmupIterations: 1 });
});
