/*
 * Puts events into the fixture's store and checks which ones the events provider returns, and in
 * what order. The query helper starts from the widest query for vehicle A, and each case narrows a
 * few fields. Ids are compared as ordered lists, so a wrong order fails just like a wrong
 * selection. The last group checks the map by local day, whose key order follows the events and
 * not the calendar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { ReportEventsProvider, type ReportEventsQuery } from './report_events_provider';
import { costEventAt, eventAt, local, openReportsFixture, tripAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';

let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
  await fixture.addVehicles(vehicleOf('A'), vehicleOf('B'));
});

afterEach(() => fixture.close());

const allTypes = new Set([0, 1, 2, 3, 4, 5, 6]);

/**
 * Null switches a bound or type filter off. tripTypes is left out altogether, which has the same
 * effect as null.
 */
function query(fields: Partial<ReportEventsQuery> = {}): ReportEventsQuery {
  return {
    eventTypeIds: allTypes,
    expenseTypeId: null,
    fromDate: null,
    incomeTypeId: null,
    serviceTypeId: null,
    toDate: null,
    vehicleIds: new Set(['A']),
    ...fields,
  };
}

const ids = async (q: ReportEventsQuery) => (await ReportEventsProvider.getReportEvents(q)).map((event) => event.id);

describe('the bounds', () => {
  it('take an event at exactly the from moment, not one a microsecond earlier, and the last millisecond of the to day', async () => {
    const from = local(2024, 3, 1, 0);
    const to = local(2024, 3, 31).toLocalEndOfDay();
    const exactly = eventAt('A', 3, from);
    // The lower bound compares down to the microsecond, so even this smallest step before it must
    // fall out.
    const earlier = eventAt('A', 3, from.addMicroseconds(-1));
    const lastMs = eventAt('A', 3, DateTimeX.local(2024, 3, 31, 23, 59, 59, 999));
    const nextDay = eventAt('A', 3, local(2024, 4, 1, 0));
    await fixture.addEvents(exactly, earlier, lastMs, nextDay);
    expect(await ids(query({ fromDate: from, toDate: to }))).toEqual([exactly.id, lastMs.id]);
    // Without bounds all four come back by time: the earlier event leads although it was added
    // second.
    expect(await ids(query())).toEqual([earlier.id, exactly.id, lastMs.id, nextDay.id]);
  });
});

describe('the filters', () => {
  it('a type filter touches only its own kind; a service with two lines passes whole; one without lines is dropped', async () => {
    // Each pair is a cost type id and its sum; the type filters look at the ids alone.
    const parking = costEventAt('A', 1, local(2024, 1, 2), [['7', 5]]);
    const wash = costEventAt('A', 1, local(2024, 1, 3), [['8', 5]]);
    // The filter for '18' has to find the second line here. One matching line is enough, and the
    // event comes back with both.
    const oilAndTyres = costEventAt('A', 2, local(2024, 1, 4), [['19', 5], ['18', 50]]);
    const bareService = eventAt('A', 2, local(2024, 1, 5));
    const tyres = costEventAt('A', 2, local(2024, 1, 6), [['19', 5]]);
    const refuel = eventAt('A', 0, local(2024, 1, 7));
    const rent = costEventAt('A', 6, local(2024, 1, 8), [['3', 5]]);
    await fixture.addEvents(parking, wash, oilAndTyres, bareService, tyres, refuel, rent);
    // Only wash goes, as its line is '8'. The bare service stays because no service filter is set.
    expect(await ids(query({ expenseTypeId: '7' }))).toEqual([parking.id, oilAndTyres.id, bareService.id, tyres.id, refuel.id, rent.id]);
    // Two services go: the bare one has no line to match, and the other has only '19'. Expenses,
    // refuel and income are not looked at by this filter.
    expect(await ids(query({ serviceTypeId: '18' }))).toEqual([parking.id, wash.id, oilAndTyres.id, refuel.id, rent.id]);
    // Two conditions work together: the event types leave the income and the refuel, then the
    // income falls out because its line is '3' and not '1'.
    expect(await ids(query({ incomeTypeId: '1', eventTypeIds: new Set([6, 0]) }))).toEqual([refuel.id]);
  });

  it('trip types: an empty set drops every trip, none lets all pass, a trip without its part is dropped when given', async () => {
    const business = tripAt('A', local(2024, 1, 2), { tripTypeId: 1 });
    const privateTrip = tripAt('A', local(2024, 1, 3), { tripTypeId: 0 });
    // Has the trip event type but no trip record, so there is no trip type to compare.
    const bare = eventAt('A', 5, local(2024, 1, 4));
    await fixture.addEvents(business, privateTrip, bare);
    // An empty set is a filter that nothing matches, not a missing filter. With null, as in the
    // next check, it is skipped.
    expect(await ids(query({ tripTypes: new Set() }))).toEqual([]);
    expect(await ids(query({ tripTypes: null }))).toEqual([business.id, privateTrip.id, bare.id]);
    // The private trip has type 0 and falls out; type 2 in the set matches nothing here and does
    // no harm.
    expect(await ids(query({ tripTypes: new Set([1, 2]) }))).toEqual([business.id]);
  });
});

describe('grouped by day', () => {
  it('keys two vehicles on 2 and 3 May and on 1 and 3 May as 2 May, 3 May, 1 May, the first vehicle first on 3 May', async () => {
    const a2 = eventAt('A', 3, local(2024, 5, 2));
    const a3 = eventAt('A', 3, local(2024, 5, 3, 20));
    const b1 = eventAt('B', 3, local(2024, 5, 1));
    const b3 = eventAt('B', 3, local(2024, 5, 3, 8));
    await fixture.addEvents(a2, a3, b1, b3);
    // Vehicles are read one after the other: A opens 2 and 3 May, then B opens 1 May and joins the
    // existing 3 May. Anyone who needs calendar order has to sort the keys, as sortedDays does.
    const map = await ReportEventsProvider.getReportEventsGroupedByDate(query({ vehicleIds: new Set(['A', 'B']) }));
    expect([...map.keys()].map((key) => key.toIsoString())).toEqual([
      '2024-05-02T12:00:00.000',
      '2024-05-03T12:00:00.000',
      '2024-05-01T12:00:00.000',
    ]);
    // On 3 May the 20:00 event of A stands before the 08:00 event of B: within a day the vehicle
    // order wins over the time.
    expect([...map.values()].map((events) => events.map((event) => event.id))).toEqual([[a2.id], [a3.id, b3.id], [b1.id]]);
  });

  it('puts 00:30 and 23:30 local under one key, and a UTC time under its local day', async () => {
    // Both times map to noon of 2 May, so they meet in one entry although 23 hours apart.
    const early = eventAt('A', 3, local(2024, 5, 2, 0, 30));
    const late = eventAt('A', 3, local(2024, 5, 2, 23, 30));
    // 23:30 UTC on 2 May is 01:30 on 3 May in Berlin.
    const utc = eventAt('A', 3, DateTimeX.utc(2024, 5, 2, 23, 30));
    await fixture.addEvents(early, late, utc);
    // Days are matched by the key's milliseconds while the map is built, but the finished map is
    // keyed by DateTimeX objects. A Map compares objects by identity, so look-ups need a key taken
    // from the map itself; an equal date made anew finds nothing.
    const map = await ReportEventsProvider.getReportEventsGroupedByDate(query());
    expect([...map].map(([key, events]) => [key.toIsoString(), events.length])).toEqual([
      ['2024-05-02T12:00:00.000', 2],
      ['2024-05-03T12:00:00.000', 1],
    ]);
  });

  it('gives an empty list and map without vehicles', async () => {
    await fixture.addEvents(eventAt('A', 3, local(2024, 5, 2)));
    // An empty vehicle set means no vehicles, not all of them: the loop over the ids never runs,
    // so the stored event stays out.
    expect(await ids(query({ vehicleIds: new Set() }))).toEqual([]);
    expect((await ReportEventsProvider.getReportEventsGroupedByDate(query({ vehicleIds: new Set() }))).size).toBe(0);
  });
});
