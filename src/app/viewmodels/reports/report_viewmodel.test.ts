/*
 * Checks the options of a report: what a new model starts with, which dates a period gives, when
 * the filters are valid, how the grouping levels settle and when listeners are told. The tests
 * build a `ReportViewModel` on a plain object that holds just the current vehicle's id, change
 * options through the setters and read the result back. Vehicles are stored through the fixture
 * only where model years, names or a deletion matter. Several tests count notifications, since
 * most setters should stay silent when they are given the present value again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock } from '../../../common';
import { EventTypes, TripType } from '../../../core';
import { Strings } from '../../../resources';
import { openReportsFixture, vehicleOf, type ReportsFixture } from '../../reports/reports.fixture.node';
import {
  CostsReportSummaryBreakDownType as B,
  CostsReportSummaryType,
  ReportGroupingType as G,
  ReportType,
  ReportViewModel,
  type ReportGroupingType,
} from './report_viewmodel';

// The cases below name event types, which read the text table when the tests are collected.
Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });

let fixture: ReportsFixture;

beforeEach(async () => {
  fixture = await openReportsFixture();
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The id need not belong to a stored vehicle, since the constructor only copies it into the
 * selection.
 */
const homeOn = (id: string | undefined) => ({ currentVehicle: id === undefined ? null : { vehicle: { id } } });

/**
 * Returns the object and not a number, so that a test sees the count go on rising after this call.
 */
function counting(model: ReportViewModel): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

describe('a new model', () => {
  it('selects the current vehicle, the last 12 months with both bounds, every type, flag and break-down', async () => {
    await fixture.addVehicles(vehicleOf('A', { year: 2015 }), vehicleOf('B'));
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    expect([...model.selectedVehicles]).toEqual(['A']);
    expect(model.period).toBe(model.periodItems.last12Months);
    expect([model.isFromDateEnabled, model.isToDateEnabled]).toEqual([true, true]);
    // In the order of the model's map: refuel 0, service 2, expense 1, income 6, odometer 3, note
    // 4.
    expect([...model.selectedEventTypeIds]).toEqual([0, 2, 1, 6, 3, 4]);
    // Business 1 comes before private 0 and holiday 2, the order in which the map is filled.
    expect([...model.selectedTripTypeIds]).toEqual([1, 0, 2]);
    expect([model.outputEvents, model.outputMonthlySummary, model.outputYearlySummary, model.outputTotalSummary]).toEqual([true, true, true, true]);
    for (const summary of Object.values(CostsReportSummaryType)) expect(model.getSummaryBreakDownTypes(summary).size).toBe(4);
    expect(model.groupingTypes).toEqual([G.byYear, G.none, G.none]);
    expect(model.periodItems.items.at(-1)?.title).toBe('2015');
    // The periods end at the end of the month.
    expect(model.toDate.toIsoString()).toBe(DateTimeX.local(2024, 1, 31).toEndOfDay().toIsoString());
    expect(model.reportTypeName).toBe('Costs');
    expect(model.hasValidFilters).toBe(true);
  });

  it('selects nothing without a current vehicle, and is then not valid', () => {
    const model = new ReportViewModel(homeOn(undefined), ReportType.events);
    expect(model.selectedVehicles.size).toBe(0);
    // The event types are ticked by default, so the empty vehicle selection alone makes the
    // filters invalid.
    expect(model.hasValidFilters).toBe(false);
  });

  // Years below 1 are left out. With 0 and -5 none remains, and the year of the fixture's clock
  // less 3 is taken: 2024 - 3 = 2021.
  it.each([
    ['years 0, 2012 and 2018', [0, 2012, 2018], '2012'],
    ['no year of at least 1', [0, -5], '2021'],
  ])('takes the first year from vehicles with %s', async (_name, years, last) => {
    await fixture.addVehicles(...years.map((year, i) => vehicleOf(`V${i}`, { year })));
    const model = new ReportViewModel(homeOn('V0'), ReportType.costs);
    expect(model.periodItems.items.at(-1)?.title).toBe(last);
  });

  it('groups trips by vehicle first, and offers none, by year and by month at level 1', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.trips);
    expect(model.groupingTypes).toEqual([G.byVehicle, G.none, G.none]);
    expect(model.getAvailableGroupingTypes(1)).toEqual([G.none, G.byYear, G.byMonth]);
  });
});

describe('periods and dates', () => {
  // 180 days before 1 March 2026 is 2 September 2025, hence 1 January 2025; 180 days before 1
  // August 2026 is 2 February 2026, hence 1 January 2026.
  it.each([
    ['1 March 2026', DateTimeX.local(2026, 3, 1, 10), DateTimeX.local(2025, 1, 1)],
    ['1 August 2026', DateTimeX.local(2026, 8, 1, 10), DateTimeX.local(2026, 1, 1)],
  ])('the custom period before any pick runs, on %s, from 1 January of the year 180 days back to the end of today', (_name, now, from) => {
    // Set before the dates are read, because the fallback dates are worked out from the current
    // time.
    setClock(new FakeClock(now.microsecondsSinceEpoch));
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    // Switched off first, to show that choosing the custom period switches the bound on again
    // although that period has no dates.
    model.isFromDateEnabled = false;
    model.period = model.customPeriod;
    expect(model.isCustomPeriod).toBe(true);
    expect([model.isFromDateEnabled, model.isToDateEnabled]).toEqual([true, true]);
    expect(model.fromDate.toIsoString()).toBe(from.toIsoString());
    expect(model.toDate.toIsoString()).toBe(now.toEndOfDay().toIsoString());
  });

  it('the whole history disables both bounds; choosing the chosen period again does not notify', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    const counter = counting(model);
    model.period = model.periodItems.last12Months;
    expect(counter.count).toBe(0);
    // The first entry has neither bound, so this one assignment clears both flags and still
    // notifies once.
    model.period = model.periodItems.items[0]!;
    expect([model.isFromDateEnabled, model.isToDateEnabled, counter.count]).toEqual([false, false, 1]);
    expect([model.effectiveFromDate, model.effectiveToDate]).toEqual([undefined, undefined]);
  });

  it('stores picked dates as local day bounds, and another time of the same from day does not notify', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    const counter = counting(model);
    model.fromDate = DateTimeX.local(2023, 5, 4, 15, 20);
    // Given in UTC, but the day is taken after conversion to local time, so this is 4 May again in
    // any time zone.
    model.fromDate = DateTimeX.local(2023, 5, 4, 9, 1).toUtc();
    model.toDate = DateTimeX.local(2023, 6, 1, 8);
    model.toDate = DateTimeX.local(2023, 6, 1, 22);
    // One for the first from date and one for the first to date; the second pick of each falls on
    // the bound already stored.
    expect(counter.count).toBe(2);
    expect(model.fromDate.toIsoString()).toBe('2023-05-04T00:00:00.000');
    expect(model.toDate.toIsoString()).toBe('2023-06-01T23:59:59.999999');
  });
});

describe('validity', () => {
  const refuelServiceExpense = [EventTypes.refuel, EventTypes.service, EventTypes.expense];
  const all = [...refuelServiceExpense, EventTypes.income, EventTypes.odometer, EventTypes.note];

  // A row holds the report type, the event types to untick and whether the filters are still
  // valid. Costs stay valid while expense is left. Profit and loss is not valid with refuel,
  // service and expense unticked, even though income is still ticked. Trips ignore the event
  // types.
  it.each([
    [ReportType.costs, refuelServiceExpense, false],
    [ReportType.costs, [EventTypes.refuel, EventTypes.service], true],
    [ReportType.profitAndLoss, refuelServiceExpense, false],
    [ReportType.incomes, refuelServiceExpense, true],
    [ReportType.incomes, all, false],
    [ReportType.events, all.slice(1), true],
    [ReportType.events, all, false],
    [ReportType.trips, all, true],
  ] as const)('%s with %# unticked: %s', (type, unticked, valid) => {
    const model = new ReportViewModel(homeOn('A'), type);
    for (const eventType of unticked) model.setEventTypeSelected(eventType, false);
    expect(model.hasValidFilters).toBe(valid);
  });

  it('trips need a trip type; profit and loss always holds incomes', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.trips);
    for (const id of [0, 1, 2]) model.setTripTypeSelected(new TripType(id), false);
    expect(model.hasValidFilters).toBe(false);
    model.setEventTypeSelected(EventTypes.income, false);
    // Income is in this set although it was just unticked, while the costs set leaves it out in
    // any case.
    expect([...model.profitAndLossReportSelectedEventTypeIds]).toEqual([0, 2, 1, 6]);
    expect([...model.costsReportSelectedEventTypeIds]).toEqual([0, 2, 1]);
  });

  it('a type filter ticks its event kind again, also every type (null), notifying twice', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.events);
    model.setEventTypeSelected(EventTypes.expense, false);
    const counter = counting(model);
    // `expenseType` is null from the start, so this assignment changes no filter and the single
    // notification comes from ticking the expense kind again. A different type would add a second
    // one.
    model.expenseType = null;
    expect([model.isEventTypeSelected(EventTypes.expense), counter.count]).toEqual([true, 1]);
  });
});

describe('grouping', () => {
  // A row holds the starting levels, the level to set, its new value and the result. In the second
  // row, setting level 0 gives [byMonth, byYear, byMonth]; the month above the year is cleared and
  // the gap closes, which leaves [byYear, byMonth, none].
  it.each([
    [[G.byYear, G.byMonth, G.none], 0, G.none, [G.byMonth, G.none, G.none]],
    [[G.byVehicle, G.byYear, G.byMonth], 0, G.byMonth, [G.byYear, G.byMonth, G.none]],
    [[G.byYear, G.byMonth, G.none], 0, G.byMonth, [G.byMonth, G.none, G.none]],
    [[G.byYear, G.byVehicle, G.none], 1, G.none, [G.byYear, G.none, G.none]],
    [[G.byYear, G.byMonth, G.byVehicle], 1, G.byYear, [G.byYear, G.byVehicle, G.none]],
  ] as const)('%j with level %i set to %s gives %j', (start, level, value, expected) => {
    const model = new ReportViewModel(homeOn('A'), ReportType.events);
    // Set from level 0 downwards to the inner levels, because a value placed below an empty level
    // would move up.
    start.forEach((type, i) => model.setGroupingType(i, type));
    expect(model.groupingTypes).toEqual(start);
    const counter = counting(model);
    model.setGroupingType(level, value);
    expect(model.groupingTypes).toEqual(expected);
    expect(counter.count).toBe(1);
  });

  // The second and fifth rows show that by year is not offered below by month; the third shows
  // that level 2 offers only none while level 1 is empty.
  it.each([
    [[G.byYear, G.none, G.none], 0, [G.none, G.byYear, G.byMonth, G.byVehicle]],
    [[G.byMonth, G.none, G.none], 1, [G.none, G.byVehicle]],
    [[G.byYear, G.none, G.none], 2, [G.none]],
    [[G.byYear, G.byMonth, G.none], 2, [G.none, G.byVehicle]],
    [[G.byVehicle, G.byMonth, G.none], 2, [G.none]],
    [[G.byVehicle, G.byYear, G.none], 2, [G.none, G.byMonth]],
    [[G.byYear, G.none, G.none], 3, []],
  ] as const)('%j offers at level %i %j', (levels, level, expected) => {
    const model = new ReportViewModel(homeOn('A'), ReportType.events);
    levels.forEach((type, i) => model.setGroupingType(i, type as ReportGroupingType));
    expect(model.getAvailableGroupingTypes(level)).toEqual(expected);
  });
});

describe('other options', () => {
  it('toggling a break-down twice restores the set and notifies twice', () => {
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    const counter = counting(model);
    model.toggleSummaryBreakDownType(B.byExpenseType, CostsReportSummaryType.yearly);
    expect(model.getSummaryBreakDownTypes(CostsReportSummaryType.yearly).has(B.byExpenseType)).toBe(false);
    model.toggleSummaryBreakDownType(B.byExpenseType, CostsReportSummaryType.yearly);
    expect([model.getSummaryBreakDownTypes(CostsReportSummaryType.yearly).size, counter.count]).toEqual([4, 2]);
    model.addOrRemoveOptionalReportField(true);
    // The field is already present, so this second call is silent and the count goes from 2 to 3,
    // not to 4.
    model.addOrRemoveOptionalReportField(true);
    expect([[...model.optionalReportFields], counter.count]).toEqual([['ReportField.odometer'], 3]);
  });

  it('names the selected vehicles, skipping one deleted meanwhile', async () => {
    await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Smith, Jr.' }), vehicleOf('C', { name: 'Van' }));
    const model = new ReportViewModel(homeOn('A'), ReportType.costs);
    model.selectedVehicles = new Set(['B', 'C', 'A']);
    await fixture.vehicleStore.deleteAsync((await fixture.vehicleStore.getItemAsync('C'))!);
    await fixture.sync();
    // The names follow the order of the selected set, B before A. C is still in the selection and
    // is left out on reading; a comma inside a name is kept as it is.
    expect(model.selectedVehicleNames).toBe('Smith, Jr., Golf');
    expect([...model.existingSelectedVehicles]).toEqual(['B', 'A']);
    expect(model.canCreateCsvReport).toBe(true);
  });
});
