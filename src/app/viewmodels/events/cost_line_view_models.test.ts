/*
 * Exercises cost lines together with the event model that owns them: adding, editing, deleting and
 * copying lines, and what each does to the event's `costs`, its total and its notifications. Every
 * test gets a newly opened fixture with seeded catalogues, because a line finds its type through
 * the service locator. Most models wrap an event made in memory; the `costs` of that event are
 * then compared directly, as lines edit it in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { ExpenseViewModel, IncomeViewModel, ServiceViewModel } from './cost_line_view_models';
import { EventViewModel } from './event_view_model';
import { costEvent, counting, seedCatalogues, vehicleModelOf } from './events.fixture';

let fixture: ViewModelsFixture;

// The catalogues have to be filled before a line's type is read, or the look-up finds neither the
// stored type nor type "1" and throws.
beforeEach(async () => {
  fixture = await openViewModelsFixture();
  await seedCatalogues(fixture);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * Takes the event kind (1 expense, 2 service, 6 income), the lines as pairs of type id and sum,
 * and optional overrides of event fields.
 */
const modelOf = (...args: Parameters<typeof costEvent>) => new EventViewModel(vehicleModelOf(), costEvent(...args));

describe('an event stored without a cost list', () => {
  it('gets the list made when its first line is added', async () => {
    await fixture.eventStore.insertEventAsync(costEvent(1, undefined, { id: 'imported' }));
    const stored = (await fixture.eventStore.getItemAsync('imported', { parentId: 'car' }))!;
    expect(stored.costs).toBeUndefined();
    const model = new EventViewModel(vehicleModelOf(), stored);
    expect(model.expensesViewModel!.items).toEqual([]);
    const line = model.expensesViewModel!.addNew();
    expect(stored.costs).toEqual([{ costTypeId: '1', sum: 0 }]);
    // The line holds the very object in the event's list, so the sum set next reaches the event
    // without a save.
    expect(line.cost).toBe(stored.costs![0]);
    line.sum = 12;
    expect(model.totalCost).toBe(12);
  });

  it.each([
    ['service', 2, (model: EventViewModel) => ServiceViewModel.createNew(model)],
    ['income', 6, (model: EventViewModel) => IncomeViewModel.createNew(model)],
  ] as const)('a %s line made directly makes the list too', (_name, kind, create) => {
    // `createNew` is called without the list model here, so the missing `costs` array has to be
    // made while the new cost is appended.
    const model = modelOf(kind, undefined);
    create(model);
    expect(model.event.costs).toEqual([{ costTypeId: '1', sum: 0 }]);
  });
});

describe('lines and the total', () => {
  it('lines 20 and 30 total 50; deleting the 20 line leaves 30 and a cost label', () => {
    const model = modelOf(1, [['1', 20], ['2', 30]], { totalCost: 0 });
    // The total starts at 0, out of step with the lines, and becomes 20 + 30 = 50 only through
    // this call.
    model.updateTotalCost();
    expect([model.totalCost, model.totalCostText, model.isTotalCostAutoCalculated]).toEqual([50, 'Total ($)', true]);
    const list = model.expensesViewModel!;
    const order: string[] = [];
    list.addListener(() => order.push('list'));
    model.addListener(() => order.push('event'));
    list.delete(list.items[0]!);
    expect(model.event.costs).toEqual([{ costTypeId: '2', sum: 30 }]);
    expect([model.totalCost, model.totalCostText, model.isTotalCostAutoCalculated]).toEqual([30, 'Cost ($)', false]);
    // The list notifies once the line is gone from `items`, before the total is updated; the event
    // notifies last, when both are settled. Only the two ends are checked, so the number of event
    // notifications in between stays open.
    expect(order[0]).toBe('list');
    expect(order.at(-1)).toBe('event');
  });

  it('a typed total goes into the one line of an income', () => {
    const model = modelOf(6, [['1', 0]]);
    model.totalCost = 80;
    expect(model.incomesViewModel!.items[0]!.sum).toBe(80);
  });

  it('a new line is of type "1" with sum 0 and leaves the total', () => {
    const model = modelOf(2, [['3', 45]]);
    const eventNotified = counting(model);
    const line = model.servicesViewModel!.addNew();
    expect([line.serviceTypeViewModel.id, line.sum, model.totalCost]).toEqual(['1', 0, 45]);
    expect(model.servicesViewModel!.items).toHaveLength(2);
    // With two lines the total is summed again, but 45 + 0 is still 45, so the only notification
    // is the one `addNew` sends at its end.
    expect(eventNotified()).toBe(1);
  });

  // One stored line may differ from the total, here 30 against 40. The second line makes the total
  // a sum, 30 + 0 = 30.
  it('a new line next to a stored one that differs from the total makes the total their sum', () => {
    const model = modelOf(1, [['3', 30]], { totalCost: 40 });
    model.expensesViewModel!.addNew();
    expect([model.totalCost, model.totalCostText]).toEqual([30, 'Total ($)']);
  });

  it('a line whose type left the catalogue shows type "1" and keeps its stored id', () => {
    const model = modelOf(1, [['gone', 5]]);
    const line = model.expensesViewModel!.items[0]!;
    expect(line.expenseTypeViewModel.id).toBe('1');
    // Falling back to type "1" is for display only: reading the type does not write to the cost,
    // and the id changes only when a type is assigned.
    expect(line.cost.costTypeId).toBe('gone');
    line.expenseTypeViewModel = sl(Services.expenseTypes).getExpenseTypeViewModel('3')!;
    expect(line.cost.costTypeId).toBe('3');
  });

  it('a catalogue without the type and without type "1" fails the look-up', async () => {
    const model = modelOf(1, [['gone', 5]]);
    const generic = sl(Services.expenseTypes).getExpenseTypeViewModel('1')!;
    await fixture.expenseTypeStore.deleteAsync(generic.expenseType);
    // The catalogue learns of the deletion from the store's next snapshot, so the test gives that
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The type is read here for the first time. A line keeps the type it has once found, so an
    // earlier read would prevent the error.
    expect(() => model.expensesViewModel!.items[0]!.expenseTypeViewModel).toThrow(/type "1"/);
  });
});

describe('type changes and copies', () => {
  it('a service line\'s type change notifies the event model, an expense or income line\'s does not', () => {
    const service = modelOf(2, [['1', 5]]);
    const expense = modelOf(1, [['1', 5]]);
    const income = modelOf(6, [['1', 5]]);
    // Each pair counts the notifications of the event model and of its first line, in that order.
    const counts = [service, expense, income].map((model) => [counting(model), counting(model.costLines!.items[0]!)] as const);
    service.servicesViewModel!.items[0]!.serviceTypeViewModel = sl(Services.serviceTypes).getServiceTypeViewModel('2')!;
    expense.expensesViewModel!.items[0]!.expenseTypeViewModel = sl(Services.expenseTypes).getExpenseTypeViewModel('3')!;
    income.incomesViewModel!.items[0]!.incomeTypeViewModel = sl(Services.incomeTypes).getIncomeTypeViewModel('2')!;
    expect(counts.map(([event, line]) => [event(), line()])).toEqual([[1, 1], [0, 1], [0, 1]]);
    // The same type again changes nothing.
    service.servicesViewModel!.items[0]!.serviceTypeViewModel = sl(Services.serviceTypes).getServiceTypeViewModel('2')!;
    // Assigning a type with the same id returns early, so the line's count stays at 1.
    expect(counts[0]![1]()).toBe(1);
  });

  it('edits on a line\'s copy do not reach the event; confirming copies type and sum back', () => {
    const model = modelOf(1, [['1', 20], ['2', 30]]);
    const line = model.expensesViewModel!.items[0]!;
    const eventNotified = counting(model);
    const copy = ExpenseViewModel.copyOf(line);
    expect(copy.expenseTypeViewModel).not.toBe(line.expenseTypeViewModel);
    copy.sum = 99;
    copy.expenseTypeViewModel = sl(Services.expenseTypes).getExpenseTypeViewModel('3')!;
    expect(model.event.costs).toEqual([{ costTypeId: '1', sum: 20 }, { costTypeId: '2', sum: 30 }]);
    // The copy has its own cost and its own copied event, so its changes update that event's total
    // and this one hears nothing.
    expect([model.totalCost, eventNotified()]).toEqual([50, 0]);
    line.expenseTypeViewModel = copy.expenseTypeViewModel;
    line.sum = copy.sum;
    expect(model.event.costs![0]).toEqual({ costTypeId: '3', sum: 99 });
    // Setting the sum on the real line adds up the event again: 99 + 30 = 129.
    expect(model.totalCost).toBe(129);
  });
});
