/*
 * Checks the general settings page model against application settings kept in a scratch folder.
 * Currency and fuel efficiency choices go into the in-memory settings at once and re-initialise
 * the formatter or calculator, whereas the field order stays in the model until `leaveAsync`,
 * which writes the file and then calls the home page refresh. Tests therefore compare three
 * places: the model, `data()` for memory and `storedJson()` for the file. Damaged stored values
 * must still open the page, with a report to the error handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormattingLocale, RecordJson, setErrorHandler } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyCalculator } from '../../../core';
import { Strings } from '../../../resources';
import { ApplicationSettings, FuelEfficiencyCalculationMode as Mode } from '../../../vehicle_common';
import { openScratchApplicationData, type ScratchApplicationData } from '../../../vehicle_common/application_data.fixture.node';
import { dragTargetIndex, dropGapOf, GeneralSettingsViewModel } from './general_settings_view_model';

let scratch: ScratchApplicationData;
/**
 * Collects what the code under test hands to the error handler, so that tests can count the
 * reports for damaged values.
 */
let reports: { error: unknown; reason: string | undefined }[];

beforeEach(async () => {
  // Fixed to US English because the tests compare literal texts such as "Unit price".
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  reports = [];
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
  scratch = await openScratchApplicationData('tavrin-general-settings-');
  CurrencyFormatter.initialize();
});

// Spies, error handler, default locale and formatter are global state; each is put back here so
// that no test depends on the one before it.
afterEach(() => {
  vi.restoreAllMocks();
  setErrorHandler(undefined);
  FormattingLocale.defaultLocale = undefined;
  CurrencyFormatter.resetForTesting();
  scratch.remove();
});

/**
 * A function and not a constant, since every test opens its own settings. It gives the live
 * in-memory object: tests assign to it to play stored values.
 */
const data = () => ApplicationSettings.current.data;

/**
 * Returns an object because the count keeps growing after the return; a plain number would stay at
 * 0.
 */
function listen(model: GeneralSettingsViewModel): { count: number } {
  const calls = { count: 0 };
  model.addListener(() => calls.count++);
  return calls;
}

/**
 * Reads the file itself, so it shows what was really written and not what is merely in memory.
 */
async function storedJson(): Promise<Record<string, unknown>> {
  return RecordJson.parse(await ApplicationSettings.current.file.readAsString()) as Record<string, unknown>;
}

describe('the currency', () => {
  // The locale matters only while no code is stored. An unknown stored code such as 'XYZ' shows as
  // USD even under de_DE, where a missing code would give EUR.
  it.each([
    ['no stored code under de_DE', undefined, 'de_DE', 'EUR (€)'],
    ['no stored code under en_US', undefined, 'en_US', 'USD ($)'],
    ['no stored code under a bare language', undefined, 'fr', 'EUR (€)'],
    ['a stored code of the table', 'GBP', 'de_DE', 'GBP (£)'],
    ['a stored code outside the table', 'XYZ', 'de_DE', 'USD ($)'],
  ])('%s selects %s', (_case, stored, locale, shown) => {
    data().currencyCode = stored;
    FormattingLocale.defaultLocale = locale;
    const model = new GeneralSettingsViewModel();
    expect(model.currencyText(model.currencyCode)).toBe(shown);
    // Opening the page must not store the fallback: a missing code stays undefined and 'XYZ' stays
    // 'XYZ', though another currency is shown.
    expect(data().currencyCode).toBe(stored);
  });

  it('keeps a stored code outside the table until the user picks another, also through leaving', async () => {
    data().currencyCode = 'XYZ';
    const model = new GeneralSettingsViewModel();
    // Leaving saves the settings, so this is where a shown USD could overwrite the stored 'XYZ'.
    await model.leaveAsync(() => undefined);
    expect((await storedJson()).currencyCode).toBe('XYZ');
  });

  it('lists the 114 codes of the table in ascending order', () => {
    const codes = new GeneralSettingsViewModel().currencyCodes;
    expect(codes).toHaveLength(114);
    // `sort` works in place, so a copy is sorted; sorting `codes` itself would compare the array
    // with itself and prove nothing.
    expect([...codes].sort()).toEqual(codes);
    expect(codes[0]).toBe('AED');
  });

  it('stores the code and the symbol of the chosen entry and formats money with it at once', () => {
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    model.currencyCode = 'CHF';
    // The symbol of CHF equals its code, so this pair alone could hide a mix-up of the two; the
    // EUR step below tells them apart.
    expect([data().currencyCode, data().currencySymbol]).toEqual(['CHF', 'CHF']);
    expect(model.currencyText('CHF')).toBe('CHF (CHF)');
    // Code and symbol are two stored fields, yet choosing an entry notifies once.
    expect(calls.count).toBe(1);
    model.currencyCode = 'EUR';
    expect(data().currencySymbol).toBe('€');
    expect(CurrencyFormatter.toCurrencyString(12.5)).toContain('€');
  });

  it('does nothing when the selected entry is chosen again', () => {
    data().currencyCode = 'EUR';
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    // Attached after the model is built, so that just the calls made by the assignment below are
    // counted.
    const initialize = vi.spyOn(CurrencyFormatter, 'initialize');
    model.currencyCode = 'EUR';
    expect(initialize).not.toHaveBeenCalled();
    expect(calls.count).toBe(0);
  });
});

describe('the fuel efficiency calculation', () => {
  // Columns are setting, value, minus and plus. The ranges are 2 to 9 for the refuel events and 1
  // to 9 for the tank capacities, each button being disabled at its own end.
  it.each([
    ['xPreviousRefuelEvents', 2, false, true],
    ['xPreviousRefuelEvents', 3, true, true],
    ['xPreviousRefuelEvents', 9, true, false],
    ['afterMoreThanXTimesTankCapacity', 1, false, true],
    ['afterMoreThanXTimesTankCapacity', 2, true, true],
    ['afterMoreThanXTimesTankCapacity', 9, true, false],
  ] as const)('%s at %i: minus enabled %s, plus enabled %s', (key, value, minus, plus) => {
    data()[key] = value;
    const model = new GeneralSettingsViewModel();
    const [canMinus, canPlus] =
      key === 'xPreviousRefuelEvents'
        ? [model.canDecreaseXPreviousRefuelEvents, model.canIncreaseXPreviousRefuelEvents]
        : [model.canDecreaseAfterMoreThanXTimesTankCapacity, model.canIncreaseAfterMoreThanXTimesTankCapacity];
    expect([canMinus, canPlus]).toEqual([minus, plus]);
  });

  it('changes nothing and selects nothing on a press at the ends of the range', () => {
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    const initialize = vi.spyOn(FuelEfficiencyCalculator, 'initialize');
    // The model was built earlier and still sees this value, as it steps from the live settings
    // and not from a copy.
    data().xPreviousRefuelEvents = 9;
    model.stepXPreviousRefuelEvents(1);
    data().xPreviousRefuelEvents = 2;
    model.stepXPreviousRefuelEvents(-1);
    data().afterMoreThanXTimesTankCapacity = 1;
    model.stepAfterMoreThanXTimesTankCapacity(-1);
    data().afterMoreThanXTimesTankCapacity = 9;
    model.stepAfterMoreThanXTimesTankCapacity(1);
    // Each number was last set to 2 and 9 before its final press and has stayed there. The
    // untouched mode and the zero counts below cover all four presses.
    expect([data().xPreviousRefuelEvents, data().afterMoreThanXTimesTankCapacity]).toEqual([2, 9]);
    expect(model.fuelEfficiencyCalculationMode).toBe(Mode.betweenFullTankRefuels);
    expect(initialize).not.toHaveBeenCalled();
    expect(calls.count).toBe(0);
  });

  it('raises the number beside the third row and selects its mode while mode 0 is chosen', () => {
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    const initialize = vi.spyOn(FuelEfficiencyCalculator, 'initialize');
    // Starts from the default 5, so one step up gives 6. Using the buttons beside a mode also
    // selects that mode.
    model.stepXPreviousRefuelEvents(1);
    expect(data().xPreviousRefuelEvents).toBe(6);
    expect(model.fuelEfficiencyCalculationMode).toBe(Mode.xPreviousRefuelEvents);
    expect(model.xPreviousRefuelEventsDescription).toBe('Calculate fuel efficiency using at least 6 previous refuel events');
    // The number and then the mode, each re-initialising the calculator.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(calls.count).toBe(2);

    model.stepAfterMoreThanXTimesTankCapacity(-1);
    expect(data().afterMoreThanXTimesTankCapacity).toBe(4);
    expect(model.fuelEfficiencyCalculationMode).toBe(Mode.afterMoreThanXTimesTankCapacity);
    expect(model.afterMoreThanXTimesTankCapacityDescription).toBe('Calculate fuel efficiency after at least 4 times tank capacity refueled');
  });

  it('re-initialises the calculator only when a value changes', () => {
    const model = new GeneralSettingsViewModel();
    const initialize = vi.spyOn(FuelEfficiencyCalculator, 'initialize');
    // Mode 0 and the number 5 are the defaults, so both assignments repeat the current value and
    // must not reach the calculator.
    model.fuelEfficiencyCalculationMode = Mode.betweenFullTankRefuels;
    model.xPreviousRefuelEvents = 5;
    expect(initialize).not.toHaveBeenCalled();
    model.fuelEfficiencyCalculationMode = Mode.betweenFullOrPartialTankRefuels;
    expect(data().fuelEfficiencyCalculationMode).toBe(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});

describe('the field order', () => {
  const names = (model: GeneralSettingsViewModel) => model.fieldOrder.map((field) => field.toString());

  // Field ids are 0 amount, 1 unit price and 2 total. `newIndex` is a gap counted before the row
  // is taken out: moving row 0 to gap 2 puts it at index 1. Gaps outside 0 to 3 are clamped. If
  // total would end up first, it changes places with the second row: [1, 2, 0] with row 0 sent to
  // gap 3 becomes [2, 0, 1] and then [0, 2, 1].
  it.each([
    ['amount into the gap between unit price and total', [0, 1, 2], 0, 2, ['Unit price', 'Amount', 'Total']],
    ['amount to the end', [0, 1, 2], 0, 3, ['Unit price', 'Total', 'Amount']],
    ['total to the top, where it never stays', [0, 1, 2], 2, 0, ['Amount', 'Total', 'Unit price']],
    ['unit price to the end, leaving total first', [1, 2, 0], 0, 3, ['Amount', 'Total', 'Unit price']],
    ['a gap before the list', [0, 1, 2], 1, -4, ['Unit price', 'Amount', 'Total']],
    ['a gap beyond the list', [0, 1, 2], 0, 7, ['Unit price', 'Total', 'Amount']],
    ['a row onto its own place', [0, 1, 2], 1, 1, ['Amount', 'Unit price', 'Total']],
  ])('dragging %s', (_case, stored, oldIndex, newIndex, expected) => {
    [data().refuelEventField0, data().refuelEventField1, data().refuelEventField2] = stored as [number, number, number];
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    model.moveRefuelField(oldIndex, newIndex);
    expect(names(model)).toEqual(expected);
    // A drag notifies once even when the row lands on its own place, unlike a move button that
    // cannot move.
    expect(calls.count).toBe(1);
  });

  // Here the third number is a step of one row, not a gap, and the last is the index where the row
  // ends up. Stepping amount down in [0, 2, 1] would give [2, 0, 1]; as total may not stand first,
  // the order and index 0 stay.
  it.each([
    ['amount down one row', [0, 1, 2], 0, 1, ['Unit price', 'Amount', 'Total'], 1],
    ['total up one row', [0, 1, 2], 2, -1, ['Amount', 'Total', 'Unit price'], 1],
    ['total up to the top, where it may not stand', [0, 2, 1], 1, -1, ['Amount', 'Total', 'Unit price'], 1],
    ['the first row down under total, which would leave total first', [0, 2, 1], 0, 1, ['Amount', 'Total', 'Unit price'], 0],
    ['the first row up past the top', [0, 1, 2], 0, -1, ['Amount', 'Unit price', 'Total'], 0],
    ['the last row down past the end', [0, 1, 2], 2, 1, ['Amount', 'Unit price', 'Total'], 2],
  ] as const)('a move button steps %s', (_case, stored, index, step, expected, newIndex) => {
    [data().refuelEventField0, data().refuelEventField1, data().refuelEventField2] = [...stored];
    const model = new GeneralSettingsViewModel();
    const calls = listen(model);
    // An unchanged index means the step is refused: the button is disabled and pressing it anyway
    // notifies nobody.
    const moves = newIndex !== index;
    expect(model.canStepRefuelField(index, step)).toBe(moves);
    expect(model.stepRefuelField(index, step)).toBe(newIndex);
    expect(names(model)).toEqual(expected);
    expect(calls.count).toBe(moves ? 1 : 0);
  });

  it.each([
    ['amount down by a little over one row', 0, 60, 2],
    ['amount down past the end', 0, 200, 3],
    ['amount down by less than half a row', 0, 20, 0],
    ['total up past the top', 2, -150, 0],
    ['unit price up by one row', 1, -48, 0],
    ['unit price down by one row', 1, 48, 3],
  ])('turns a drag of %s into its drop gap', (_case, oldIndex, offset, gap) => {
    // With rows 48 high, an offset of 60 is 1.25 rows, so row 0 aims at row 1, and moving down
    // that is gap 2. Moving up, the gap equals the target row: row 1 by -48 gives gap 0. Targets
    // are held within the three rows, so 200 ends at row 2 and gap 3.
    expect(dropGapOf(oldIndex, dragTargetIndex(oldIndex, offset, 48, 3))).toBe(gap);
  });

  it('is written to the file when the page is left', async () => {
    const model = new GeneralSettingsViewModel();
    // Amount goes from the top to the end, so the ids 0, 1, 2 become 1, 2, 0 in the file.
    model.moveRefuelField(0, 3);
    await model.leaveAsync(() => undefined);
    const json = await storedJson();
    expect([json.refuelEventField0, json.refuelEventField1, json.refuelEventField2]).toEqual([1, 2, 0]);
  });

  it('of an earlier opening that was not left yet does not show in a new one', () => {
    // The first model is dropped without `leaveAsync`, so its order has not reached the shared
    // settings that the second model reads.
    new GeneralSettingsViewModel().moveRefuelField(0, 3);
    expect(names(new GeneralSettingsViewModel())).toEqual(['Amount', 'Unit price', 'Total']);
  });
});

describe('damaged stored values', () => {
  // None of these is a permutation of 0, 1, 2: the first repeats 0, the others hold 3 or -1. The
  // whole order is then replaced, not just the bad entry.
  it.each([
    [[0, 0, 2]],
    [[0, 1, 3]],
    [[-1, 1, 2]],
  ])('reads the field order %j as amount, unit price, total with one report, and writes that back', async (stored) => {
    [data().refuelEventField0, data().refuelEventField1, data().refuelEventField2] = stored as [number, number, number];
    const model = new GeneralSettingsViewModel();
    expect(model.fieldOrder.map((field) => field.id.value)).toEqual([0, 1, 2]);
    expect(reports).toHaveLength(1);
    // Leaving repairs the stored order: both the in-memory settings and the file then hold 0, 1,
    // 2.
    await model.leaveAsync(() => undefined);
    expect(data().refuelEventField1).toBe(1);
    expect((await storedJson()).refuelEventField0).toBe(0);
  });

  it('keeps a stored order that is a permutation, with total first', () => {
    // Moves do not leave total first, but a stored order that has it there is valid and is read
    // unchanged, without a report.
    [data().refuelEventField0, data().refuelEventField1, data().refuelEventField2] = [2, 0, 1];
    expect(new GeneralSettingsViewModel().fieldOrder.map((field) => field.id.value)).toEqual([2, 0, 1]);
    expect(reports).toEqual([]);
  });

  it.each([[4], [-1]])('reads the mode %i as mode 0 with one report, until the user picks one', (stored) => {
    data().fuelEfficiencyCalculationMode = stored;
    const model = new GeneralSettingsViewModel();
    expect(model.fuelEfficiencyCalculationMode).toBe(Mode.betweenFullTankRefuels);
    // Read a second time on purpose: the report must not be repeated on every read.
    expect(model.fuelEfficiencyCalculationMode).toBe(Mode.betweenFullTankRefuels);
    expect(reports).toHaveLength(1);
    // The getter already shows mode 0 while 4 or -1 is still stored, so this assignment has to
    // write although the shown mode does not change.
    model.fuelEfficiencyCalculationMode = Mode.betweenFullTankRefuels;
    expect(data().fuelEfficiencyCalculationMode).toBe(0);
  });

  it('opens with both damaged, one report each', () => {
    Object.assign(data(), { refuelEventField0: 9, refuelEventField1: 9, refuelEventField2: 9, fuelEfficiencyCalculationMode: 12 });
    const model = new GeneralSettingsViewModel();
    expect(model.fieldOrder).toHaveLength(3);
    // The mode getter is not called in this test, so the report about the mode comes from opening
    // the page.
    expect(reports.map((report) => report.reason)).toEqual(['GeneralSettingsViewModel', 'GeneralSettingsViewModel']);
  });
});

describe('leaving the page', () => {
  it('writes settings.json and then refreshes the home page, also without a change', async () => {
    const file = ApplicationSettings.current.file;
    // Without the file beforehand, its existence later proves that leaving wrote it even though
    // nothing was changed.
    if (file.exists) await file.delete();
    const model = new GeneralSettingsViewModel();
    // The expectation runs at the moment of the call, which proves the order: the file must be
    // there before the home page refreshes.
    const refresh = vi.fn(() => expect(file.exists).toBe(true));
    await model.leaveAsync(refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect((await storedJson()).refuelEventField2).toBe(2);
  });

  it('passes a failed write on and leaves the home page alone, keeping the values in memory', async () => {
    const model = new GeneralSettingsViewModel();
    model.currencyCode = 'EUR';
    // The currency was put into memory before this failing save and is not rolled back; the caller
    // gets the error and the refresh is skipped.
    vi.spyOn(ApplicationSettings.current, 'saveAsync').mockRejectedValue(new Error('disk full'));
    const refresh = vi.fn();
    await expect(model.leaveAsync(refresh)).rejects.toThrow('disk full');
    expect(refresh).not.toHaveBeenCalled();
    expect(data().currencyCode).toBe('EUR');
  });
});
