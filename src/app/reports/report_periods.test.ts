/*
 * Writes a report for each period the report model offers and compares the dates printed in the
 * PDF with the dates of known events. Each test starts with one vehicle that has a refuel and a
 * trip at every moment in the `days` table. The clock is moved first, then one model is stepped
 * through its periods, with a new builder for each. The expected rows come from the table and the
 * period's own bounds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter, type DateTimeX, type FakeClock } from '../../common';
import { ReportType, ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { PdfReportBuilder } from './pdf_report_builder';
import { bodyLinesOf, local, openReportsFixture, refuelAt, tripAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';

let fixture: ReportsFixture;
let clock: FakeClock;

beforeEach(async () => {
  fixture = await openReportsFixture();
  clock = fixture.clock!;
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf', year: 2020 }));
  await fixture.addEvents(
    ...days.map(([y, m, d, h]) => refuelAt('A', local(y, m, d, h), 10)),
    ...days.map(([y, m, d, h]) => tripAt('A', local(y, m, d, h), { tripDistance: 10, endDateTime: local(y, m, d, h).addMicroseconds(30 * 60_000_000).toUtc() }, { odometer: 100 })),
  );
  // Unlike `addVehicles`, `addEvents` does not wait for the list models, so this must run before a
  // report is made.
  await fixture.sync();
});

afterEach(() => fixture.close());

/** Events on both sides of every period's bounds. */
const days: [number, number, number, number][] = [
  [2022, 12, 31, 23],
  [2023, 1, 1, 0],
  [2023, 1, 31, 12],
  [2023, 2, 1, 0],
  [2023, 7, 31, 23],
  [2023, 8, 1, 1],
  [2023, 10, 31, 23],
  [2023, 11, 1, 1],
  [2023, 12, 31, 23],
  [2024, 1, 1, 0],
  [2024, 1, 31, 9],
  [2024, 1, 31, 23],
  [2024, 2, 1, 0],
  [2024, 6, 30, 23],
  [2024, 7, 1, 1],
  [2024, 9, 30, 23],
  [2024, 10, 1, 1],
  [2024, 12, 15, 9],
  [2024, 12, 31, 23],
  [2025, 1, 1, 0],
];

describe('the period of a report', () => {
  // In January and in December, where the last 12 months ending with this month are the calendar year.
  it.each([
  [ReportType.costs, 0],
  [ReportType.trips, 0],
  [ReportType.events, 0],
  [ReportType.costs, 319],
  [ReportType.trips, 319],
  ])('%s, %i days on: the header names the period whose events the report lists, for every period offered', async (type, daysOn) => {
    // The clock starts on 31 January 2024; 319 days later it is 15 December 2024. It has to move
    // before the model is made.
    await clock.advance(daysOn * 24 * 3600_000);
    const model = new ReportViewModel({ currentVehicle: { vehicle: { id: 'A' } } }, type);
    if (daysOn > 0) expect(model.periodItems.last12Months.detailedTitle).toBe('12 months (1/1/2024-12/31/2024)');
    const short = (date: DateTimeX) => DateTimeFormatter.toShortDateString(date);
    for (const period of model.periodItems.items) {
      model.period = period;
      // Not awaited yet, so that the fake clock can move on 500 ms while the report is being made.
      const making = new PdfReportBuilder(model)._createPdf();
      await clock.advance(500);
      const [, header, ...body] = (await bodyLinesOf((await making)!)).flat();
      const { fromDate, toDate } = period;
      expect(header, period.title).toBe(fromDate && toDate ? `${short(fromDate)} - ${short(toDate)}` : 'Vehicle: Golf');
      const listed = body.map((line) => /^(\d+\/\d+\/\d{4})\b/.exec(line)?.[1]).filter((date) => date !== undefined);
      // Both bounds are inclusive and a missing one leaves that side open. For 1/1/2024-12/31/2024
      // the event at midnight on 1 January counts and the one at 23:00 the day before does not,
      // which leaves ten dates. 1/31/2024 is expected twice, since two events fall on it.
      const expected = days
        .map(([y, m, d, h]) => local(y, m, d, h))
        .filter((date) => (!fromDate || !date.isBefore(fromDate)) && (!toDate || !date.isAfter(toDate)))
        .map(short);
      expect(listed, period.title).toEqual(expected);
    }
  });
});
