import { DateTimeX } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  refuelAt,
  testVehicle,
  vehicleId,
  type RefuelFields,
  type TestEventStore,
} from '../../../core/statistics/statistics.fixture';
import { Cost, DataStoreManager, Event, ExpenseType, type Vehicle } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { PeriodItemViewModel } from '../common/period_item_view_model';
import type { BaseChartViewModel } from './base_chart_view_model';

// Shared by the chart model tests: the statistics fixture's event store, an expense type catalogue
// the tests fill, US English texts and money in dollars.

export { at, testVehicle, vehicleId };

export const expenseTypes: ExpenseType[] = [];

const idle = {
  startTransaction: () => undefined,
  commitTransactionAsync: () => Promise.resolve(),
  cancelTransaction: () => undefined,
};

let store: TestEventStore | undefined;

export async function openChartsFixture(): Promise<TestEventStore> {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  store = await openStatisticsFixture();
  DataStoreManager.instance._setStores({
    locationStore: idle,
    serviceTypeStore: { ...idle, getItemAsync: () => Promise.resolve(undefined) },
    incomeTypeStore: idle,
    expenseTypeStore: {
      ...idle,
      getItemsAsync: () => Promise.resolve([...expenseTypes]),
      getItemAsync: (id: string) => Promise.resolve(expenseTypes.find((type) => type.expenseTypeId === id)),
    },
    vehicleStore: idle,
    vehicleAlbumStore: idle,
    eventStore: store,
    reminderStore: idle,
  } as Parameters<typeof DataStoreManager.instance._setStores>[0]);
  CurrencyFormatter.initialize();
  return store;
}

export function closeChartsFixture(): void {
  expenseTypes.length = 0;
  CurrencyFormatter.resetForTesting();
  closeStatisticsFixture();
  store = undefined;
}

/** A custom period from the start of `from`'s day to the end of `to`'s day. */
export function periodOf(from: DateTimeX, to: DateTimeX, title = 'Test period'): PeriodItemViewModel {
  return new PeriodItemViewModel(title, from.toLocalStartOfDay(), to.toLocalEndOfDay(), title);
}

/** Stores `events` as the vehicle's only ones. */
export async function putChartEvents(events: readonly Event[]): Promise<void> {
  await putEvents(store!, events);
}

/** Stores `events` as the vehicle's only ones and refreshes `model` as after an event change. */
export async function refreshedWith<T extends BaseChartViewModel>(
  model: T,
  events: readonly Event[],
  period: PeriodItemViewModel,
): Promise<T> {
  await putEvents(store!, events);
  await model.refreshAsync(true, period);
  return model;
}

/** A refuel with its unit price and total. */
export function refuel(
  dateTime: DateTimeX,
  odometer: number,
  amount: number,
  unitPrice = 1.5,
  fields: RefuelFields = {},
): Event {
  const event = refuelAt(dateTime, odometer, amount, fields);
  event.refuel!.unitPrice = unitPrice;
  event.totalCost = amount * unitPrice;
  return event;
}

/** An expense (1), service (2) or income (6) event whose total is the sum of its lines. */
export function costEvent(eventTypeId: number, dateTime: DateTimeX, lines: [string, number][], odometer = 0): Event {
  return new Event({
    vehicleId,
    eventTypeId,
    dateTime: dateTime.toUtc(),
    odometer,
    totalCost: lines.reduce((sum, [, amount]) => sum + amount, 0),
    costs: lines.map(([id, sum]) => new Cost(id, sum)),
  });
}

/** An event of any kind with only a total and a reading. */
export function eventOf(eventTypeId: number, dateTime: DateTimeX, totalCost: number, odometer = 0): Event {
  return new Event({ vehicleId, eventTypeId, dateTime: dateTime.toUtc(), odometer, totalCost });
}

export type { Vehicle };
