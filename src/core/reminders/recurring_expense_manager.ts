import { v4 as uuidV4 } from 'uuid';
import { DateTimeX, DateUtil, reportError } from '../../common';
import { MaximumItemsReached } from '../../data_store';
import { Event } from '../../data_store_local';
import { EventTypes } from '../common/vocabulary_types';
import { recurringExpenseEventStore, type RecurringExpenseEventStore } from './reminder_stores';

/** Chains with an interval below a year are left alone once their newest copy is older than this. */
const shortIntervalAgeLimitDays = 730;
const longIntervalAgeLimitDays = 3650;
/** Copies made per vehicle during the life of the process. */
const maximumCopiesPerVehicle = 100;

function isRecurringExpense(event: Event): boolean {
  return (
    event.eventTypeId === EventTypes.expense.index &&
    event.recurringExpenseIntervalInMonths !== undefined &&
    event.recurringExpenseIntervalInMonths > 0 &&
    event.nextRecurringExpenseEventId !== undefined &&
    event.nextRecurringExpenseEventId !== ''
  );
}

/** Adds the occurrences of repeating expenses that have fallen due, each at noon local time. */
export class RecurringExpenseManager {
  private constructor() {}

  private static _addedRecurringExpenseEventCount: Map<string, number> | undefined;

  /**
   * Copies every chain's newest expense forward by its interval up to now. Store failures end the
   * run with that error; the copy limit is reported and ends the run normally.
   */
  static async updateRecurringExpenseEvents(
    vehicleId: string,
    store: RecurringExpenseEventStore = recurringExpenseEventStore(),
  ): Promise<void> {
    const now = DateTimeX.now();
    const shortLimit = now.subtract({ days: shortIntervalAgeLimitDays });
    const longLimit = now.subtract({ days: longIntervalAgeLimitDays });
    const counts = (RecurringExpenseManager._addedRecurringExpenseEventCount ??= new Map());
    const expenses = await store.getItemsAsync({ parentId: vehicleId, filter: isRecurringExpense });
    for (const expense of expenses) {
      const interval = expense.recurringExpenseIntervalInMonths ?? 0;
      if (expense.dateTime.isBefore(interval < 12 ? shortLimit : longLimit)) continue;
      if (await store.getItemAsync(expense.nextRecurringExpenseEventId ?? '', { parentId: vehicleId })) continue;
      const copies: Event[] = [];
      let previous = expense;
      for (;;) {
        const months = previous.recurringExpenseIntervalInMonths ?? 0;
        const next = DateUtil.addMonths(previous.dateTime.toLocal(), months).toNoon();
        if (now.isBefore(next)) break;
        const count = (counts.get(vehicleId) ?? 0) + 1;
        counts.set(vehicleId, count);
        if (count > maximumCopiesPerVehicle) {
          const error = new MaximumItemsReached(
            `Tried to add too many recurring expense events, vehicleId=${vehicleId}`,
          );
          error.stack = undefined;
          reportError(error, 'updateRecurringExpenseEvents');
          return;
        }
        const copy = Event.copyOf(previous);
        copy.id = previous.nextRecurringExpenseEventId ?? uuidV4();
        copy.dateTime = next;
        copy.recurringExpenseIntervalInMonths = months;
        copy.nextRecurringExpenseEventId = uuidV4();
        copy.createdAt = undefined;
        copy.updatedAt = undefined;
        copy.filesByCategory = new Map();
        copy.odometer = 0;
        copies.push(copy);
        previous = copy;
      }
      if (copies.length === 1 && copies[0]) await store.insertEventAsync(copies[0]);
      else if (copies.length > 1) await store.insertAllAsync(copies, { parentId: vehicleId });
    }
  }

  /** Forgets the copies counted so far (tests). */
  static resetForTesting(): void {
    RecurringExpenseManager._addedRecurringExpenseEventCount = undefined;
  }
}
