/*
 * Exercises FilterEditorViewModel against real type catalogues filled from the fixture's stores. A
 * test wraps a FilterViewModel in an editor, acts through chooseEventType, chooseCostType and the
 * two date picks, then reads the outcome from the editor's own filter, its costTypeField or its
 * result. The filter handed in is a separate object from the one edited, so notifications are
 * counted on whichever of the two the test is about. The stores are filled and the catalogues
 * loaded before each test, since the lists of choices depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../common';
import { ExpenseType, IncomeType, ServiceType } from '../../../data_store_local';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventTypesViewModel } from './event_type_view_model';
import { counting } from './events.fixture';
import { FilterViewModel } from './filter_view_model';
import { FilterEditorViewModel } from './filter_view_model_editor';

let fixture: ViewModelsFixture;
const now = DateTimeX.local(2026, 5, 12, 10, 30);

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
  // Of these, e1 and e4 are expected among the choices, while e2 with flags 0 and e3 with flags 2
  // | 4 are not. The ids differ between the three stores, so that a service id can later serve as
  // a wrong id for an expense.
  await fixture.expenseTypeStore.insertAllAsync([
    new ExpenseType({ expenseTypeId: 'e1', name: 'Parking', flags: 4 }),
    new ExpenseType({ expenseTypeId: 'e2', name: 'Hidden toll', flags: 0 }),
    new ExpenseType({ expenseTypeId: 'e3', name: 'Internal', flags: 2 | 4 }),
    new ExpenseType({ expenseTypeId: 'e4', name: 'Fines', flags: 4 }),
  ]);
  await fixture.incomeTypeStore.insertAllAsync([
    new IncomeType({ incomeTypeId: 'i1', name: 'Rent', flags: 4 }),
    new IncomeType({ incomeTypeId: 'i2', name: 'Hidden sale', flags: 0 }),
  ]);
  await fixture.serviceTypeStore.insertAllAsync([
    new ServiceType({ serviceTypeId: 's1', name: 'Oil', flags: 4 }),
    new ServiceType({ serviceTypeId: 's2', name: 'Hidden check', flags: 0 }),
  ]);
  // The tests read the choices without awaiting anything, so loading has to be finished here;
  // otherwise a list could still lack the inserted types.
  await Promise.all([sl(Services.expenseTypes).initialized, sl(Services.incomeTypes).initialized, sl(Services.serviceTypes).initialized]);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * Gives undefined rather than an empty list when the chosen kind has no type field.
 */
const choiceNames = (editor: FilterEditorViewModel) => editor.costTypeField?.choices.map((type) => type.name);

function expenseEditor(): FilterEditorViewModel {
  const editor = new FilterEditorViewModel(FilterViewModel.forEvents());
  editor.chooseEventType(EventTypesViewModel.expense);
  return editor;
}

describe('FilterEditorViewModel', () => {
  it('hands back a switched-off filter from OK without a kind or a date, and a switched-on one with either', () => {
    expect(new FilterEditorViewModel(FilterViewModel.forEvents()).result.isEnabled).toBe(false);
    expect(expenseEditor().result.isEnabled).toBe(true);
    const dated = new FilterEditorViewModel(FilterViewModel.forEvents());
    // This is the moment a new filter already holds as its to date, so only the date's switch
    // changes, and that is enough for an enabled result.
    dated.pickToDate(now);
    expect(dated.result.isEnabled).toBe(true);
  });

  it('edits an enabled copy: unchanged, it keeps every setting; the caller\'s filter never changes', () => {
    const source = FilterViewModel.forEvents();
    source.isFromDateEnabled = true;
    source.fromDate = DateTimeX.local(2026, 5, 1);
    source.eventType = EventTypesViewModel.refuel;
    source.filterByEventType = true;
    // Counting starts after the setup above, so the 0 expected later speaks only of what the
    // editor does. The source was never switched on, which lets the next check show that the
    // editor enables its copy.
    const sourceNotified = counting(source);

    const editor = new FilterEditorViewModel(source);
    const copy = editor.filter;
    expect(copy).not.toBe(source);
    expect([copy.isEnabled, copy.isFromDateEnabled, copy.isToDateEnabled, copy.filterByEventType, copy.description]).toEqual([
      true,
      true,
      false,
      true,
      'Refuel, 5/1/2026-',
    ]);
    expect(copy.excludedEventType).toBe(source.excludedEventType);
    // Compared by identity: the copied filter takes over the reference to the kind, not a
    // duplicate of it.
    expect(editor.selectedEventType).toBe(EventTypesViewModel.refuel);

    editor.chooseEventType(EventTypesViewModel.expense);
    editor.pickToDate(DateTimeX.local(2026, 5, 9));
    // Both edits went to the copy, so the source is still switched off, still on refuel and
    // without a to date.
    expect([source.isEnabled, source.eventType, source.isToDateEnabled, sourceNotified()]).toEqual([false, EventTypesViewModel.refuel, false, 0]);

    // An enabled filter stays enabled.
    expect(new FilterEditorViewModel(copy).filter.isEnabled).toBe(true);
  });

  it.each([
    ['from', (editor: FilterEditorViewModel, date: DateTimeX) => editor.pickFromDate(date), (filter: FilterViewModel) => [filter.isFromDateEnabled, filter.fromDate]] as const,
    ['to', (editor: FilterEditorViewModel, date: DateTimeX) => editor.pickToDate(date), (filter: FilterViewModel) => [filter.isToDateEnabled, filter.toDate]] as const,
  ])('a picked %s date turns its switch on; the switch alone keeps the date', (_name, pick, read) => {
    const editor = new FilterEditorViewModel(FilterViewModel.forEvents());
    const notified = counting(editor.filter);
    pick(editor, DateTimeX.local(2026, 4, 20));
    const [on, date] = read(editor.filter);
    // Two notifications, one from the date's switch and one from the date, as 20 April 2026
    // differs from both default dates.
    expect([on, (date as DateTimeX).isAtSameMomentAs(DateTimeX.local(2026, 4, 20)), notified()]).toEqual([true, true, 2]);
    expect(editor.filter.description).toContain('4/20/2026');

    // A pick of the date already held still turns the switch on.
    const again = new FilterEditorViewModel(FilterViewModel.forEvents());
    // The date setter ignores a moment equal to the one held, so the switch must not depend on the
    // date having changed.
    const [, held] = read(again.filter);
    pick(again, held as DateTimeX);
    expect(read(again.filter)[0]).toBe(true);
  });

  it('offers every kind but trips, and "All" (none) clears the kind and every cost type', () => {
    const editor = new FilterEditorViewModel(FilterViewModel.forEvents());
    // The order is part of the expectation, not just the names.
    expect(editor.eventTypes.map((type) => type.name)).toEqual(['Refuel', 'Expense', 'Service', 'Income', 'Note', 'Odometer']);
    expect(editor.eventTypes.some((type) => type.equals(EventTypesViewModel.trip))).toBe(false);
    expect([editor.selectedEventType, editor.costTypeField]).toEqual([undefined, undefined]);

    editor.chooseEventType(EventTypesViewModel.service);
    editor.chooseCostType('s1');
    expect([editor.filter.filterByEventType, editor.filter.serviceType?.name, editor.filter.description]).toEqual([true, 'Oil', 'Services/Oil']);
    // Without a kind, none of the three type fields matches, so the filter's eventType setter
    // clears them all, the chosen service type included.
    editor.chooseEventType(undefined);
    expect([editor.filter.filterByEventType, editor.filter.eventType, editor.filter.serviceType, editor.costTypeField]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(editor.filter.description).toBe('');
  });

  it('shows the type field of expenses, incomes and services with their visible types only; another kind forgets the chosen type', () => {
    const editor = expenseEditor();
    expect(editor.costTypeField?.label).toBe('Expense type');
    // The choices are checked for single names, not as a whole list, so further types in the
    // catalogue would not break the test.
    expect(choiceNames(editor)).toContain('Parking');
    expect(choiceNames(editor)).toContain('Fines');
    expect(choiceNames(editor)).not.toContain('Hidden toll');
    expect(choiceNames(editor)).not.toContain('Internal');
    expect(editor.costTypeField?.selectedId).toBeUndefined();
    editor.chooseCostType('e1');
    expect([editor.costTypeField?.selectedId, editor.filter.description]).toEqual(['e1', 'Expenses/Parking']);

    // The expense type is forgotten by the filter when its kind changes, which is why the new
    // field starts with nothing selected.
    editor.chooseEventType(EventTypesViewModel.income);
    expect([editor.costTypeField?.label, editor.filter.expenseType, editor.costTypeField?.selectedId]).toEqual(['Income type', undefined, undefined]);
    expect(choiceNames(editor)).toContain('Rent');
    expect(choiceNames(editor)).not.toContain('Hidden sale');
    expect(choiceNames(editor)).not.toContain('Parking');

    editor.chooseEventType(EventTypesViewModel.service);
    expect(editor.costTypeField?.label).toBe('Service type');
    expect(choiceNames(editor)).toContain('Oil');
    expect(choiceNames(editor)).not.toContain('Hidden check');

    for (const kind of [EventTypesViewModel.refuel, EventTypesViewModel.note, EventTypesViewModel.odometer]) {
      editor.chooseEventType(kind);
      expect(editor.costTypeField).toBeUndefined();
    }
  });

  it('takes only offered ids; "All" forgets the type; the same type again sends nothing', () => {
    const editor = expenseEditor();
    const notified = counting(editor.filter);
    // Each id is refused for its own reason: e2 and e3 exist but are not offered, 'nope' is
    // unknown, and s1 belongs to the service types. None of them may touch the filter or notify.
    for (const id of ['e2', 'e3', 'nope', 's1']) editor.chooseCostType(id);
    expect([editor.filter.expenseType, notified()]).toEqual([undefined, 0]);
    editor.chooseCostType('e4');
    editor.chooseCostType('e4');
    // The second choice of e4 leaves the count at 1.
    expect([editor.filter.expenseType?.name, notified()]).toEqual(['Fines', 1]);
    editor.chooseCostType(undefined);
    expect([editor.filter.expenseType, notified()]).toEqual([undefined, 2]);
  });

  it('keeps a chosen type that was hidden since listed and selected, and follows the catalogue\'s new models by id', async () => {
    const expenses = sl(Services.expenseTypes);
    const source = FilterViewModel.forEvents();
    source.isEnabled = true;
    source.eventType = EventTypesViewModel.expense;
    source.filterByEventType = true;
    // The source keeps a reference to the model as it is before the type is hidden below.
    source.expenseType = expenses.getExpenseTypeViewModel('e1');

    // The hiding is done on a copy, so the model the source filter holds is not the one being
    // edited.
    const hidden = ExpenseTypeViewModel.copyOf(expenses.getExpenseTypeViewModel('e1')!);
    hidden.isEnabled = false;
    // Counting has to start before the save, or a notification sent during it would be missed. The
    // poll then waits for the catalogue to report the change, which need not have happened when
    // the save resolves.
    const changed = counting(expenses);
    await expenses.saveExpenseTypeAsync(hidden);
    await expect.poll(changed).toBeGreaterThan(0);
    // Makes sure e1 has really left the enabled types; if it were still there, the checks below
    // would hold without the editor doing anything special.
    expect([...expenses.enabledItems].map((type) => type.id)).not.toContain('e1');

    const editor = new FilterEditorViewModel(source);
    expect(editor.costTypeField?.selectedId).toBe('e1');
    // The hidden type is listed because it is selected, and exactly once.
    expect(editor.costTypeField?.choices.filter((type) => type.id === 'e1')).toHaveLength(1);
    const notified = counting(editor.filter);
    // The filter's expenseType setter compares by identity, so a different model with the same id
    // would count as a change. The 0 shows that choosing e1 again is taken as the same type.
    editor.chooseCostType('e1');
    expect(notified()).toBe(0);
  });
});
