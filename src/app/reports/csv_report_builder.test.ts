/*
 * Runs CsvReportBuilder.exportCsv over events put into a fresh fixture and checks the file's name,
 * its text and its removal. An export is started without awaiting it, the fake clock is moved on
 * by 500 ms, and only then is the result awaited. The helper exported reads the text inside the
 * save step, because the builder deletes the file once that step ends. The cases cover quoting,
 * line order, the expense filter, a failing save step and a report type that has no CSV.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock, FileX } from '../../common';
import { ReportType, ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { CsvReportBuilder } from './csv_report_builder';
import { costEventAt, eventAt, local, openReportsFixture, refuelAt, vehicleOf, type ReportsFixture } from './reports.fixture.node';
import { ExpenseType } from '../../data_store_local';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';

let fixture: ReportsFixture;
let clock: FakeClock;

beforeEach(async () => {
  fixture = await openReportsFixture();
  clock = fixture.clock!;
  // The comma in B's name makes every line of that vehicle need quoting; A is the current vehicle
  // of the models below.
  await fixture.addVehicles(vehicleOf('A', { name: 'Golf' }), vehicleOf('B', { name: 'Smith, Jr.' }));
});

afterEach(async () => {
  // The spies sit on the fixture's own event store, so they are taken off before the fixture is
  // closed.
  vi.restoreAllMocks();
  await fixture.close();
});

/** The report's name and text as the save step gets them; the file is gone afterwards. */
async function exported(type: ReportType, configure: (model: ReportViewModel) => void = () => undefined) {
  const model = new ReportViewModel({ currentVehicle: { vehicle: { id: 'A' } } }, type);
  model.period = model.periodItems.items[0]!;
  configure(model);
  let saved: { name: string; text: string; file: FileX } | undefined;
  const exporting = new CsvReportBuilder(model).exportCsv(async (file) => {
    // The text has to be read here: after this callback resolves, the builder's finally block
    // deletes the file.
    saved = { name: file.name, text: await file.readAsString(), file };
  });
  await clock.advance(500);
  await exporting;
  expect(saved!.file.exists).toBe(false);
  return saved!;
}

describe('the CSV report', () => {
  it('writes the header alone, without a line end, when nothing is selected, named after the report and the time', async () => {
    const { name, text } = await exported(ReportType.costs);
    expect(text).toBe('Date,Vehicle,Event,Description,Sum,Notes');
    expect(name).toBe('Tavrin_Costs_20240131-142530.csv');
  });

  it('writes a refuel as one line and each expense line apart, with sums of two decimals, and notes on one quoted line', async () => {
    // The expense of January 5 has a total of 7 but no cost lines, so the file gets no line for
    // it. The line break inside the first notes becomes a comma, and 3.456 is rounded to 3.46.
    await fixture.addEvents(
      refuelAt('A', local(2024, 1, 3, 14, 25), 52.3),
      costEventAt('A', 1, local(2024, 1, 4), [['7', 4.5], ['8', 10]], { notes: 'ab\r\ncd' }),
      eventAt('A', 1, local(2024, 1, 5), { totalCost: 7 }),
      costEventAt('A', 1, local(2024, 1, 6), [['99', 3.456]], { notes: 'say "hi", ok' }),
    );
    const { text } = await exported(ReportType.costs);
    expect(text.split('\r\n')).toEqual([
      'Date,Vehicle,Event,Description,Sum,Notes',
      '2024-01-03T14:25:00.000,Golf,Refuel,,52.30,',
      '2024-01-04T12:00:00.000,Golf,Expense,Parking,4.50,"ab,cd"',
      '2024-01-04T12:00:00.000,Golf,Expense,Car wash,10.00,"ab,cd"',
      '2024-01-06T12:00:00.000,Golf,Expense,Other,3.46,"say ""hi"", ok"',
    ]);
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it('quotes a vehicle name with a comma, lists vehicle by vehicle, and names a vanished event "? " and its id', async () => {
    const gone = refuelAt('A', local(2024, 1, 9), 5);
    await fixture.addEvents(refuelAt('B', local(2024, 1, 1), 20), gone, refuelAt('A', local(2024, 1, 10), 30));
    // Bound before the spy replaces the method, so that the mock can pass the other ids on to the
    // real load without calling itself.
    const load = fixture.eventStore.getItemAsync.bind(fixture.eventStore);
    vi.spyOn(fixture.eventStore, 'getItemAsync').mockImplementation((id, o) => (id === gone.id ? Promise.resolve(undefined) : load(id, o)));
    const { text } = await exported(ReportType.costs, (model) => {
      model.selectedVehicles = new Set(['A', 'B']);
    });
    // Splits only at commas with an even number of quotes after them. The comma inside "Smith,
    // Jr." has one quote after it and stays, so that line has 6 fields, while the line of the
    // vanished event has 1.
    expect(text.split('\r\n').slice(1).map((line) => line.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/).length)).toEqual([1, 6, 6]);
    // B's refuel of January 1 is the earliest, yet it comes last: the order is by vehicle first
    // and by date within the vehicle.
    expect(text.split('\r\n').slice(1)).toEqual([
      `? ${gone.id}`,
      '2024-01-10T12:00:00.000,Golf,Refuel,,30.00,',
      '2024-01-01T12:00:00.000,"Smith, Jr.",Refuel,,20.00,',
    ]);
  });

  it('lists costs and incomes with positive sums in the profit-and-loss file, and writes every line of a filtered expense', async () => {
    await fixture.addEvents(costEventAt('A', 6, local(2024, 1, 2), [['3', 100]]), costEventAt('A', 1, local(2024, 1, 3), [['7', 4], ['8', 6]]));
    const pl = await exported(ReportType.profitAndLoss);
    expect(pl.name).toBe('Tavrin_Profit_and_Loss_20240131-142530.csv');
    // Fields 2 to 4 are the event, the description and the sum. A plain split is enough because no
    // name here holds a comma.
    expect(pl.text.split('\r\n').slice(1).map((line) => line.split(',').slice(2, 5).join(','))).toEqual([
      'Income,Rent,100.00',
      'Expense,Parking,4.00',
      'Expense,Car wash,6.00',
    ]);
    const filtered = await exported(ReportType.costs, (model) => {
      model.expenseType = sl(Services.expenseTypes).getExpenseTypeViewModel('7')!;
    });
    // The header and both lines of the expense: the filter on type 7 picks the event, and its line
    // of type 8 is written along with it.
    expect(filtered.text.split('\r\n')).toHaveLength(3);
    const incomes = await exported(ReportType.incomes);
    // Each export waited 500 ms on the clock.
    expect(incomes.name).toBe('Tavrin_Incomes_20240131-142531.csv');
    expect(incomes.text.split('\r\n')).toHaveLength(2);
  });

  it('after a failure of the save step leaves no file in the temporary folder and the model not busy', async () => {
    const model = new ReportViewModel({ currentVehicle: { vehicle: { id: 'A' } } }, ReportType.costs);
    const exporting = new CsvReportBuilder(model).exportCsv(() => Promise.reject(new Error('cancelled')));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(exporting).rejects.toThrow('cancelled');
    expect(model.isBusy).toBe(true);
    await clock.advance(500);
    await outcome;
    expect(model.isBusy).toBe(false);
    // The builder deletes the file in a finally block, so a rejected save step cleans up like a
    // successful one.
    expect(fixture.tempFiles()).toEqual([]);
  });

  it('makes no file for the events report', async () => {
    const model = new ReportViewModel({ currentVehicle: { vehicle: { id: 'A' } } }, ReportType.events);
    const save = vi.fn();
    const exporting = new CsvReportBuilder(model).exportCsv(save);
    await clock.advance(500);
    await exporting;
    // The builder gets no file for this type and skips the save step, but the model still has to
    // leave its busy state.
    expect([save.mock.calls.length, model.isBusy]).toEqual([0, false]);
  });
});

describe('a type name with a comma', () => {
  it('is quoted in the Description field', async () => {
    // The name holds both a comma and quotes, so the field is wrapped in quotes and each inner
    // quote is doubled.
    await fixture.expenseTypeStore.insertAsync(new ExpenseType({ expenseTypeId: '40', name: 'Tolls, "A7"', flags: 4 }));
    await fixture.sync();
    await fixture.addEvents(costEventAt('A', 1, local(2024, 1, 2), [['40', 2]]));
    const { text } = await exported(ReportType.costs);
    expect(text.split('\r\n')[1]).toBe('2024-01-02T12:00:00.000,Golf,Expense,"Tolls, ""A7""",2.00,');
  });
});
