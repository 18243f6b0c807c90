/*
 * Checks which events a FilterViewModel lets through, what its setters forget and how often they
 * notify, and the text it gives for itself. The fixture must be open before a filter is made,
 * because the constructor reads the current time for its default dates and the tests expect that
 * to be `now`. Events go through includes, which builds its test afresh from the current settings,
 * so a filter can be changed between two calls. Notification counts run on from where counting was
 * attached and are not reset by reading them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../common';
import { ExpenseType, IncomeType, ServiceType } from '../../../data_store_local';
import { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventTypesViewModel } from './event_type_view_model';
import { costEvent, counting, plainEvent, refuelEvent, tripEvent } from './events.fixture';
import { FilterViewModel } from './filter_view_model';

let fixture: ViewModelsFixture;
const now = DateTimeX.local(2026, 5, 12, 10, 30);

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
});

afterEach(async () => {
  await fixture.close();
});

const expenseType = (id: string, name = `Type ${id}`) =>
  new ExpenseTypeViewModel(new ExpenseType({ expenseTypeId: id, name, flags: 4 }));

/**
 * Builds an events filter that is switched on, because a switched-off one tests the excluded kind
 * alone and would ignore the dates. A date left undefined keeps its switch off, so that side has
 * no bound although the filter still holds a default date.
 */
function dated(from: DateTimeX | undefined, to: DateTimeX | undefined): FilterViewModel {
  const filter = FilterViewModel.forEvents();
  filter.isEnabled = true;
  if (from) {
    filter.isFromDateEnabled = true;
    filter.fromDate = from;
  }
  if (to) {
    filter.isToDateEnabled = true;
    filter.toDate = to;
  }
  return filter;
}

/**
 * The filters from `dated` have no kind test unless a test adds one, so for this event the date
 * alone decides.
 */
const at = (dateTime: DateTimeX) => plainEvent(4, { dateTime });

describe('FilterViewModel', () => {
  it('starts off, over the last 365 days, leaving out trips for events; the trips filter keeps trips only', () => {
    const events = FilterViewModel.forEvents();
    expect([events.isEnabled, events.isFromDateEnabled, events.isToDateEnabled, events.filterByEventType]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(events.toDate.isAtSameMomentAs(now)).toBe(true);
    // 365 days of 86,400 seconds are 31,536,000 seconds, here in microseconds. The range is
    // elapsed time, not a calendar year.
    expect(now.differenceMicroseconds(events.fromDate)).toBe(31_536_000_000_000);
    // The excluded kind is dropped even while the filter is switched off.
    expect(events.includes(tripEvent())).toBe(false);
    expect(events.includes(refuelEvent())).toBe(true);
    // Switching on changes nothing for this event, as neither a date switch nor the kind test is
    // on.
    events.isEnabled = true;
    expect(events.includes(refuelEvent())).toBe(true);

    const trips = FilterViewModel.forTrips();
    expect([trips.isEnabled, trips.filterByEventType, trips.eventType?.equals(EventTypesViewModel.trip)]).toEqual([true, true, true]);
    // An event from 1999 passes because the default range of 365 days bounds nothing until a date
    // switch is on.
    expect(trips.includes(tripEvent({ dateTime: DateTimeX.local(1999, 1, 1) }))).toBe(true);
    expect([refuelEvent(), costEvent(1, [['1', 5]]), plainEvent(3)].some((event) => trips.includes(event))).toBe(false);
  });

  it.each<[string, DateTimeX | undefined, DateTimeX | undefined, DateTimeX, boolean]>([
    ['a from date alone keeps 00:00 of its day', DateTimeX.local(2026, 5, 3, 15), undefined, DateTimeX.local(2026, 5, 3), true],
    ['a from date alone drops the day before', DateTimeX.local(2026, 5, 3, 15), undefined, DateTimeX.local(2026, 5, 2, 23, 59, 59, 999), false],
    ['a to date keeps 23:59 of its day', undefined, DateTimeX.local(2026, 5, 3, 8), DateTimeX.local(2026, 5, 3, 23, 59), true],
    ['a to date drops 00:00:00 of the day after', undefined, DateTimeX.local(2026, 5, 3, 8), DateTimeX.local(2026, 5, 4), false],
    // Berlin leaves summer time on 25 October 2026: that day has 25 hours.
    ['a to date of 25 October keeps its evening', undefined, DateTimeX.local(2026, 10, 25), DateTimeX.local(2026, 10, 25, 22), true],
    ['a to date of 25 October drops the 26th', undefined, DateTimeX.local(2026, 10, 25), DateTimeX.local(2026, 10, 26), false],
    // Berlin starts summer time on 29 March 2026: that day has 23 hours.
    ['a from date of 30 March drops the 29th', DateTimeX.local(2026, 3, 30), undefined, DateTimeX.local(2026, 3, 29, 23, 30), false],
    ['a from date of 30 March keeps its midnight', DateTimeX.local(2026, 3, 30), undefined, DateTimeX.local(2026, 3, 30), true],
    ['a from date of 29 March keeps its first hour', DateTimeX.local(2026, 3, 29, 12), undefined, DateTimeX.local(2026, 3, 29, 0, 30), true],
  ])('%s', (_name, from, to, dateTime, kept) => {
    // The event carries its moment in UTC while the bounds come from local days, so the comparison
    // has to be by moment. The long day shows why days are counted on the calendar: 24 hours after
    // 00:00 on 25 October is 23:00 of the same day, and the start of that day as upper bound would
    // drop the event at 22:00.
    expect(dated(from, to).includes(at(dateTime.toUtc()))).toBe(kept);
  });

  it('gives the bounds on the calendar: the end of the day before and the start of the day after', () => {
    const filter = dated(DateTimeX.local(2026, 3, 30, 9), DateTimeX.local(2026, 10, 25, 9));
    // The 9:00 in both dates has no effect. The lower bound is one microsecond before 00:00 on 30
    // March, and since an event must be strictly later, one at exactly midnight still passes.
    expect(filter.afterDate.toString()).toBe(DateTimeX.local(2026, 3, 29, 23, 59, 59, 999, 999).toString());
    expect(filter.beforeDate.toString()).toBe(DateTimeX.local(2026, 10, 26).toString());
  });

  it('narrows by the type of any line, of the filter kind only', () => {
    const filter = dated(undefined, undefined);
    filter.eventType = EventTypesViewModel.expense;
    filter.filterByEventType = true;
    filter.expenseType = expenseType('7');
    // One matching line is enough: '3' does not match, '7' does.
    expect(filter.includes(costEvent(1, [['3', 1], ['7', 2]]))).toBe(true);
    expect(filter.includes(costEvent(1, [['3', 1]]))).toBe(false);
    // The id matches but the event is of the income kind, so the kind comparison rejects it before
    // its lines are looked at.
    expect(filter.includes(costEvent(6, [['7', 1]]))).toBe(false);

    const income = dated(undefined, undefined);
    income.eventType = EventTypesViewModel.income;
    income.filterByEventType = true;
    income.incomeType = new IncomeTypeViewModel(new IncomeType({ incomeTypeId: '2', name: 'Rent', flags: 4 }));
    expect(income.includes(costEvent(6, [['2', 1]]))).toBe(true);
    // An expense whose line carries the income type's id is still an expense.
    expect(income.includes(costEvent(1, [['2', 1]]))).toBe(false);
  });

  it('a new kind forgets the other kinds\' types, switching the kind test off forgets all, each with one notification', () => {
    const filter = FilterViewModel.forEvents();
    filter.eventType = EventTypesViewModel.expense;
    filter.filterByEventType = true;
    filter.expenseType = expenseType('7');
    const notified = counting(filter);
    // Setting an equal kind returns early, so the chosen expense type survives as well as the
    // count staying at 0.
    filter.eventType = EventTypesViewModel.expense;
    expect(notified()).toBe(0);
    filter.eventType = EventTypesViewModel.service;
    // The kind changes and the expense type is cleared, two changes that would notify separately;
    // suspending notifications around them leaves one.
    expect([filter.expenseType, notified()]).toEqual([undefined, 1]);
    filter.serviceType = new ServiceTypeViewModel(new ServiceType({ serviceTypeId: '4', name: 'Oil', flags: 4 }));
    filter.filterByEventType = false;
    // The count runs on from 1: choosing the service type makes it 2, and switching the kind test
    // off, which also clears that type, makes it 3.
    expect([filter.serviceType, notified()]).toEqual([undefined, 3]);
    // The same moment in another mode is no change.
    filter.fromDate = filter.fromDate.toUtc();
    expect(notified()).toBe(3);
  });

  it('copies every setting but the excluded kind, without notifying', () => {
    const filter = dated(DateTimeX.local(2026, 5, 1), DateTimeX.local(2026, 5, 31));
    filter.eventType = EventTypesViewModel.refuel;
    filter.filterByEventType = true;
    const notified = counting(filter);
    const copy = filter.copy();
    expect(notified()).toBe(0);
    expect(copy.excludedEventType).toBe(filter.excludedEventType);
    // Comparing the descriptions covers the kind, both date switches and both dates in one go,
    // though the dates only to the day.
    expect([copy.isEnabled, copy.filterByEventType, copy.eventType, copy.description]).toEqual([
      true,
      true,
      filter.eventType,
      filter.description,
    ]);
    // The target is made without an excluded kind and must stay so: that field is readonly and set
    // by the constructor, so copyTo leaves it out, while copy passes it on when it creates the new
    // filter.
    const target = new FilterViewModel();
    filter.copyTo(target);
    expect(target.excludedEventType).toBeUndefined();
  });

  it.each<[string, () => FilterViewModel, string]>([
    [
      'a refuel filter without dates',
      () => {
        const filter = dated(undefined, undefined);
        filter.eventType = EventTypesViewModel.refuel;
        filter.filterByEventType = true;
        return filter;
      },
      'Refuel',
    ],
    [
      'an expense type with both dates',
      () => {
        const filter = dated(DateTimeX.local(2026, 5, 1), DateTimeX.local(2026, 5, 31));
        filter.eventType = EventTypesViewModel.expense;
        filter.filterByEventType = true;
        filter.expenseType = expenseType('30', 'Parking');
        return filter;
      },
      'Expenses/Parking, 5/1/2026-5/31/2026',
    ],
    ['only a to date', () => dated(undefined, DateTimeX.local(2026, 5, 31)), '-5/31/2026'],
    ['only a from date', () => dated(DateTimeX.local(2026, 5, 1), undefined), '5/1/2026-'],
    ['no kind and no dates', () => dated(undefined, undefined), ''],
  ])('describes %s', (_name, make, text) => {
    // The comma follows the kind only when the kind test is on, and the dash appears as soon as
    // one date switch is on. So a lone to date gives '-5/31/2026' and a lone from date
    // '5/1/2026-', while no kind and no dates give an empty text.
    expect(make().description).toBe(text);
  });
});
