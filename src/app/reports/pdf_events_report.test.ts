/*
 * Checks the events and trips report by creating real PDF files and reading their text back as
 * body lines per page and as headings with font sizes. Before each test a new fixture is opened
 * with the two vehicles A (Golf) and B (Van); a test adds its events, builds a report through one
 * of two helpers and compares the lines. The expected arrays therefore fix heading order, page
 * breaks and cell texts at once. One test looks at the rows handed to the grid builder instead,
 * and one calls the line break helper directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfGridBuilder } from '../../core/pdf';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import { ReportField, ReportGroupingType as G, type ReportGroupingType } from '../viewmodels/reports/report_viewmodel';
import { PdfEventsReport, type EventsReportOptions } from './pdf_events_report';
import {
  bodyLinesOf,
  costEventAt,
  eventAt,
  headingsOf,
  local,
  openReportsFixture,
  refuelAt,
  tripAt,
  vehicleOf,
  type ReportsFixture,
} from './reports.fixture.node';

let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
  // B gets another odometer unit than A, so its distances print in mi while those of A print in
  // km.
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Van', odometerUnit: 2 }));
});

// The result of close is returned, so that vitest waits for it if it is a promise.
afterEach(() => fixture.close());

/**
 * Six ids without 5, the trip type. At six types the report also leaves the list of event types
 * out of its title block, which keeps the expected lines short.
 */
const allEvents = new Set([0, 2, 1, 6, 3, 4]);

/**
 * Both vehicles, open dates and the six event types are the defaults; fields is spread last, so
 * whatever a test passes replaces them.
 */
function eventsReport(grouping: ReportGroupingType[], fields: Partial<EventsReportOptions> = {}): PdfEventsReport {
  return new PdfEventsReport({
    fromDate: undefined,
    toDate: undefined,
    vehicleIds: new Set(['A', 'B']),
    eventTypeIds: allEvents,
    groupingTypes: grouping,
    ...fields,
  });
}

/**
 * The id 5 as the sole event type is what turns the report into a trips report. Three selected
 * trip types make each row name its type, unless a test overrides the selection.
 */
const tripsReport = (grouping: ReportGroupingType[], fields: Partial<EventsReportOptions> = {}) =>
  eventsReport(grouping, { eventTypeIds: new Set([5]), selectedTripTypeIds: new Set([0, 1, 2]), ...fields });

describe('the layouts', () => {
  it('without grouping writes one table for all events, without headings', async () => {
    await fixture.addEvents(eventAt('A', 3, local(2025, 12, 3), { odometer: 1200 }), eventAt('B', 3, local(2026, 1, 4)));
    const [page] = await bodyLinesOf(await eventsReport([G.none, G.none, G.none]).createPdf());
    expect(page).toEqual([
      'Events',
      'Date Event',
      '12/3/2025 Odometer $0.00',
      'Golf',
      '1,200 km',
      '1/4/2026 Odometer $0.00',
      'Van',
    ]);
  });

  // The month number is 12 in both events, so a check on the month alone would miss the change and
  // leave out the headings for 2026.
  it('by year and month heads December 2025 and December 2026 each with its year', async () => {
    await fixture.addEvents(eventAt('A', 3, local(2025, 12, 3)), eventAt('A', 3, local(2026, 12, 4)));
    const file = await eventsReport([G.byYear, G.byMonth, G.none], { vehicleIds: new Set(['A']) }).createPdf();
    expect(await headingsOf(file)).toEqual([
      ['Events', 36],
      ['2025', 24],
      ['December 2025', 24],
      ['2026', 24],
      ['December 2026', 24],
    ]);
  });

  it('by vehicle first puts each vehicle under its name on a page of its own, also without events', async () => {
    const pages = await bodyLinesOf(await eventsReport([G.byVehicle, G.none, G.none]).createPdf());
    // No empty page after the last vehicle.
    expect(pages).toEqual([['Events', 'Golf'], ['Van']]);
    // The second half runs with A alone: its name then comes from the title block as "Vehicle:
    // Golf".
    await fixture.addEvents(eventAt('A', 3, local(2025, 12, 3)));
    const single = await bodyLinesOf(await eventsReport([G.byVehicle, G.none, G.none], { vehicleIds: new Set(['A']) }).createPdf());
    // One vehicle: no name heading and no names in the rows.
    expect(single[0]).toEqual(['Events', 'Vehicle: Golf', 'Date Event', '12/3/2025 Odometer $0.00']);
  });

  it('by year then vehicle clips each vehicle to the window of 15 March to 20 June', async () => {
    await fixture.addEvents(
      eventAt('A', 3, local(2024, 3, 14)),
      eventAt('A', 3, local(2024, 3, 15, 0)),
      eventAt('B', 3, local(2024, 6, 20, 23)),
      eventAt('B', 3, local(2024, 6, 21, 0, 1)),
    );
    // The window starts at 0:00 on 15 March and runs to the end of 20 June. Of the four events,
    // the one on 14 March and the one at 0:01 on 21 June fall outside; those on 15 March at 0:00
    // and 20 June at 23 h stay.
    const report = eventsReport([G.byYear, G.byVehicle, G.none], { fromDate: local(2024, 3, 15, 0), toDate: local(2024, 6, 20).toLocalEndOfDay() });
    const file = await report.createPdf();
    expect(await headingsOf(file)).toEqual([
      ['Events', 36],
      ['2024', 48],
      ['Golf', 36],
      ['Van', 36],
    ]);
    expect((await bodyLinesOf(file))[0]!.filter((line) => line.includes('Odometer'))).toEqual(['3/15/2024 Odometer $0.00', '6/20/2024 Odometer $0.00']);
  });

  // Van has no events here and still gets its heading, since with months as the third level the
  // name is drawn before the months are queried. Without that level the heading depends on events
  // being there.
  it('by year, vehicle and month heads the vehicle even without events in the year, then its months', async () => {
    await fixture.addEvents(eventAt('A', 3, local(2024, 3, 14)), eventAt('A', 3, local(2024, 5, 1)));
    const file = await eventsReport([G.byYear, G.byVehicle, G.byMonth]).createPdf();
    expect(await headingsOf(file)).toEqual([
      ['Events', 36],
      ['2024', 48],
      ['Golf', 36],
      ['March 2024', 24],
      ['May 2024', 24],
      ['Van', 36],
    ]);
  });

  it('by month then vehicle heads each month and each vehicle with events in it, without page breaks', async () => {
    // B has the earliest event of March, yet Golf is expected first: the vehicles follow the order
    // of the id set, not the dates.
    await fixture.addEvents(eventAt('A', 3, local(2024, 3, 14)), eventAt('B', 3, local(2024, 3, 1)), eventAt('B', 3, local(2024, 5, 1)));
    const file = await eventsReport([G.byMonth, G.byVehicle, G.none]).createPdf();
    expect(await headingsOf(file)).toEqual([
      ['Events', 36],
      ['Mar 2024', 36],
      ['Golf', 24],
      ['Van', 24],
      ['May 2024', 36],
      ['Van', 24],
    ]);
    expect((await bodyLinesOf(file)).length).toBe(1);
  });

  it('by year, month and vehicle heads years (48), months (36) and vehicles (24), a new page for each year, none after the last', async () => {
    await fixture.addEvents(eventAt('A', 3, local(2023, 3, 14)), eventAt('B', 3, local(2024, 3, 1)), eventAt('A', 3, local(2024, 3, 2)));
    const file = await eventsReport([G.byYear, G.byMonth, G.byVehicle]).createPdf();
    expect(await headingsOf(file)).toEqual([
      ['Events', 36],
      ['2023', 48],
      ['Mar 2023', 36],
      ['Golf', 24],
      ['2024', 48],
      ['Mar 2024', 36],
      ['Golf', 24],
      ['Van', 24],
    ]);
    const pages = await bodyLinesOf(file);
    // On the page for 2024 the row of 2 March stands before that of 1 March, because Golf's group
    // is drawn before Van's. Dates ascend within a vehicle's group, not across the page.
    expect(pages.map((page) => page.filter((line) => line.includes('Odometer')))).toEqual([
      ['3/14/2023 Odometer $0.00'],
      ['3/2/2024 Odometer $0.00', '3/1/2024 Odometer $0.00'],
    ]);
  });
});

describe('the rows', () => {
  // From 1 January 8:00, 50 hours are 2.08 days, cut to 2, so the end date is added. 47 hours are
  // 1.96 days, cut to 1: no end date, although that trip also ends on 3 January.
  it.each([
    [50, ['1/1/2024 Trip 12.0 km', '-1/3/2024 Business']],
    [47, ['1/1/2024 Trip 12.0 km', 'Business']],
  ])('a trip ending %i hours after its start shows the lines %j', async (hours, lines) => {
    const start = local(2024, 1, 1, 8);
    await fixture.addEvents(tripAt('A', start, { tripTypeId: 1, endDateTime: start.addMilliseconds(hours * 3_600_000).toUtc(), tripDistance: 12 }));
    const [page] = await bodyLinesOf(await tripsReport([G.none, G.none, G.none], { vehicleIds: new Set(['A']) }).createPdf());
    expect(page).toEqual(['Trips', 'Vehicle: Golf', 'Date Description', ...lines, 'Total 12.0 km']);
  });

  it('names the trip type only with two or more types selected, and adds the odometer when asked', async () => {
    await fixture.addEvents(tripAt('A', local(2024, 1, 1), { tripTypeId: 1, name: 'Fair', tripDistance: 12 }, { odometer: 500, notes: 'Stand' }));
    const one = tripsReport([G.none, G.none, G.none], { vehicleIds: new Set(['A']), selectedTripTypeIds: new Set([1]), optionalReportFields: new Set([ReportField.odometer]) });
    // The slice drops the report title and the vehicle line. With one selected type, "Business" is
    // absent, and the odometer stands as a second line in the date cell.
    expect((await bodyLinesOf(await one.createPdf()))[0]!.slice(2)).toEqual(['Date Description', '1/1/2024 Fair 12.0 km', '500 km', 'Stand', 'Total 12.0 km']);
  });

  it('fills the second row of a refuel and an expense, and titles a note by its notes', async () => {
    const rows: string[][] = [];
    // The real method is kept before the spy replaces it, so that the mock can record the texts
    // and still add the row. Without that call the grids would stay empty and not be drawn.
    const addRow = PdfGridBuilder.prototype.addRow;
    vi.spyOn(PdfGridBuilder.prototype, 'addRow').mockImplementation(function (this: PdfGridBuilder, texts, font, o) {
      rows.push([...texts]);
      addRow.call(this, texts, font, o);
    });
    await fixture.addEvents(
      refuelAt('A', local(2024, 1, 1), 60),
      costEventAt('A', 1, local(2024, 1, 2), [['7', 5], ['8', 5]]),
      refuelAt('A', local(2024, 1, 3), 10, { location: 'Station' }),
      eventAt('A', 4, local(2024, 1, 4), { notes: 'Tyres checked' }),
      costEventAt('A', 1, local(2024, 1, 5), [['7', 3]]),
    );
    await eventsReport([G.none, G.none, G.none], { vehicleIds: new Set(['A']) }).createPdf();
    // Events other than trips give two rows each. The unit prices follow from the 40 L: 60 / 40 =
    // 1.500 and 10 / 40 = 0.250. An expense with two types keeps the plain title, while one with a
    // single type is titled by it, with the event type in brackets.
    expect(rows).toEqual([
      ['1/1/2024', 'Refuel', '$60.00'],
      ['', '\r\n', '1.500 $/L\r\n40.000 L\r\n'],
      ['1/2/2024', 'Expense', '$10.00'],
      ['', '', ''],
      ['1/3/2024', 'Refuel', '$10.00'],
      ['', 'Station\r\n', '0.250 $/L\r\n40.000 L\r\n'],
      ['1/4/2024', 'Tyres checked (Note)', '$0.00'],
      ['', 'Tyres checked', ''],
      ['1/5/2024', 'Parking (Expense)', '$3.00'],
      ['', '', ''],
    ]);
  });

  it('keeps the store order (by odometer) of events at the same moment', async () => {
    const at = local(2024, 1, 1, 9);
    // Added as 300, 100, 200, so the expected ascending order cannot come from the order of
    // insertion.
    await fixture.addEvents(eventAt('A', 3, at, { odometer: 300 }), eventAt('A', 3, at, { odometer: 100 }), eventAt('A', 3, at, { odometer: 200 }));
    const [page] = await bodyLinesOf(await eventsReport([G.none, G.none, G.none], { vehicleIds: new Set(['A']) }).createPdf());
    expect(page!.filter((line) => line.endsWith(' km'))).toEqual(['100 km', '200 km', '300 km']);
  });

  it('trims one leading line break and halves double ones', () => {
    // One leading break goes, then pairs are replaced from left to right: of the three breaks
    // between x and y the first two become one and the third stays, which leaves two.
    expect(PdfEventsReport._trimEmptyLines('\r\n\r\nx\r\n\r\n\r\ny\r\n')).toBe('\r\nx\r\n\r\ny\r\n');
  });
});

describe('the last page', () => {
  // A single trip with its total has to fit on one page in each of these layouts, so a page break
  // drawn after the last group would show up here as a second page.
  it.each([
    ['by year', [G.byYear, G.none, G.none]],
    ['by vehicle', [G.byVehicle, G.none, G.none]],
    ['by year and vehicle', [G.byYear, G.byVehicle, G.none]],
  ] as const)('of a trips report %s of one vehicle with one trip is not empty', async (_name, grouping) => {
    await fixture.addEvents(
      tripAt('A', local(2024, 1, 1), { name: 'Trip', tripTypeId: 0, endDateTime: local(2024, 1, 1, 20).toUtc(), endOdometer: 10_750 }, { odometer: 10_100, notes: 'Notes' }),
    );
    // The cases are readonly tuples through "as const"; the spread makes the mutable array that
    // the helper takes.
    const pages = await bodyLinesOf(await tripsReport([...grouping], { vehicleIds: new Set(['A']) }).createPdf());
    expect(pages.filter((lines) => lines.length === 0)).toEqual([]);
    expect(pages.length).toBe(1);
  });
});

describe('the distance totals', () => {
  it('writes one total per vehicle when grouped by vehicle, and one for all, in the last trip\'s unit, without grouping', async () => {
    await fixture.addEvents(
      tripAt('A', local(2024, 1, 1), { tripTypeId: 1, tripDistance: 10 }),
      tripAt('B', local(2024, 1, 2), { tripTypeId: 1, tripDistance: 5 }),
    );
    // Each vehicle is drawn by its own call, and the running total is cleared after it is written,
    // so Van starts from zero again.
    const byVehicle = (await bodyLinesOf(await tripsReport([G.byVehicle, G.none, G.none]).createPdf())).flat();
    expect(byVehicle.filter((line) => line.startsWith('Total'))).toEqual(['Total 10.0 km', 'Total 5.0 mi']);
    const all = (await bodyLinesOf(await tripsReport([G.none, G.none, G.none]).createPdf())).flat();
    expect(all.filter((line) => line.startsWith('Total'))).toEqual(['Total 15.0 mi']);
    expect(sl(Services.vehicles).vehicles.length).toBe(2);
  });
});
