/*
 * Runs the PDF builder against a freshly opened fixture with two vehicles and a fake clock. Each
 * case starts the work without awaiting it, moves the clock on by 500 ms and only then awaits the
 * outcome; awaiting first would hang, because nothing else moves the clock. Some cases let the
 * report be made and read its text back, others replace createPdf on the report's prototype to see
 * which options arrive or to force a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock, FileX } from '../../common';
import { EventTypes } from '../../core';
import { ReportGroupingType as G, ReportType, ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { PdfCostsIncomesReport } from './pdf_costs_incomes_report';
import { PdfEventsReport, type EventsReportOptions } from './pdf_events_report';
import { PdfReportBuilder } from './pdf_report_builder';
import { bodyLinesOf, local, openReportsFixture, refuelAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';

let fixture: ReportsFixture;
let clock: FakeClock;

beforeEach(async () => {
  fixture = await openReportsFixture();
  clock = fixture.clock!;
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Van' }));
});

afterEach(async () => {
  // The spies sit on shared prototypes, so one left in place would reach into the next case.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * The report model gets no more than this nested id. In the first case the refuel of A turns up in
 * the file without any explicit selection.
 */
const home = { currentVehicle: { vehicle: { id: 'A' } } };

describe('the dispatch', () => {
  it('is busy at once, starts the work 500 ms later, is no longer busy at the hand-over, and shows the file as "Report"', async () => {
    await fixture.addEvents(refuelAt('A', local(2024, 1, 10), 50));
    const model = new ReportViewModel(home, ReportType.costs);
    // A spy without a replacement still calls through, so a readable PDF comes out and the call
    // can be counted.
    const createPdf = vi.spyOn(PdfCostsIncomesReport.prototype, 'createPdf');
    const shown: [FileX, string, boolean][] = [];
    const viewing = new PdfReportBuilder(model).viewPdf(async (file, title) => {
      // The busy flag is sampled inside the callback, since a check after viewPdf has ended could
      // not tell its state at the hand-over.
      shown.push([file, title, model.isBusy]);
    });
    expect(model.isBusy).toBe(true);
    await clock.advance(499);
    expect(createPdf).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(createPdf).toHaveBeenCalledTimes(1);
    await viewing;
    expect(shown.map(([, title, busy]) => [title, busy])).toEqual([['Report', false]]);
    const [page] = await bodyLinesOf(shown[0]![0]);
    expect(page).toContain('1/10/2024 Refuel $50.00');
  });

  it('passes a failure on, with the model no longer busy and nothing shown', async () => {
    const model = new ReportViewModel(home, ReportType.profitAndLoss);
    vi.spyOn(PdfCostsIncomesReport.prototype, 'createPdf').mockRejectedValue(new Error('disk full'));
    const show = vi.fn();
    const viewing = new PdfReportBuilder(model).viewPdf(show);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and count as unhandled.
    const outcome = expect(viewing).rejects.toThrow('disk full');
    await clock.advance(500);
    await outcome;
    expect([model.isBusy, show.mock.calls.length]).toEqual([false, 0]);
  });

  it('gives the trips report {5} whatever is ticked, and the events report a copy of the three levels', async () => {
    const seen: EventsReportOptions[] = [];
    // A plain function rather than an arrow, so that this is the report instance whose options are
    // to be captured.
    vi.spyOn(PdfEventsReport.prototype, 'createPdf').mockImplementation(function (this: PdfEventsReport) {
      seen.push(this.options);
      return Promise.resolve(undefined as unknown as FileX);
    });
    const trips = new ReportViewModel(home, ReportType.trips);
    trips.setEventTypeSelected(EventTypes.refuel, true);
    const making = new PdfReportBuilder(trips)._createPdf();
    await clock.advance(500);
    await making;
    const events = new ReportViewModel(home, ReportType.events);
    events.setGroupingType(1, G.byMonth);
    const eventsMaking = new PdfReportBuilder(events)._createPdf();
    await clock.advance(500);
    await eventsMaking;
    // Changed only after the report was made: level 0 must still read byYear in the captured
    // options, while byMonth, set beforehand, must be there.
    events.setGroupingType(0, G.byVehicle);
    expect([...seen[0]!.eventTypeIds]).toEqual([5]);
    expect([...seen[0]!.selectedTripTypeIds!]).toEqual([1, 0, 2]);
    expect(seen[1]!.groupingTypes).toEqual([G.byYear, G.byMonth, G.none]);
    expect(seen[1]!.groupingTypes).not.toBe(events.groupingTypes);
    expect([...seen[1]!.eventTypeIds]).toEqual([0, 2, 1, 6, 3, 4]);
  });

  it('makes the report for the vehicles that still exist when one selected was deleted', async () => {
    await fixture.addEvents(refuelAt('A', local(2024, 1, 10), 50));
    const model = new ReportViewModel(home, ReportType.costs);
    model.selectedVehicles = new Set(['B', 'A']);
    await fixture.vehicleStore.deleteAsync((await fixture.vehicleStore.getItemAsync('B'))!);
    await fixture.sync();
    const files: FileX[] = [];
    const viewing = new PdfReportBuilder(model).viewPdf(async (file) => {
      files.push(file);
    });
    await clock.advance(500);
    await viewing;
    const [page] = await bodyLinesOf(files[0]!);
    // With B gone a single vehicle remains, which is why the title block has a vehicle line at
    // all; two would leave it out.
    expect(page!.slice(0, 3)).toEqual(['Costs', '2/1/2023 - 1/31/2024', 'Vehicle: Golf']);
  });
});
