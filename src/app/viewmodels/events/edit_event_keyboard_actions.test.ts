/*
 * Checks which fields the event editor's keyboard bar steps through, in what order, and which
 * buttons each field offers. Each test wraps an event in an EventViewModel, hands it with the
 * current field texts to buildKeyboardActionsConfig, and compares the plain data that comes back,
 * so nothing has to be drawn. The last table tests the chip effect separately, from the button and
 * the settings alone. The fixture is opened before each test at a fixed clock; tests about field
 * order also write to the shared ApplicationSettings.current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../common';
import { ApplicationSettings } from '../../../vehicle_common';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { buildKeyboardActionsConfig, unitPriceChipEffect, type EditEventKeyboardButton } from './edit_event_keyboard_actions';
import { EventViewModel } from './event_view_model';
import { costEvent, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleModelOf, withEventList } from './events.fixture';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 5, 12, 10, 41) });
  await seedCatalogues(fixture);
});

afterEach(async () => {
  await fixture.close();
});

const empty = { odometer: '', fuelPrice: '', total: '' };

/**
 * Flattens the configuration to focus ids and marks disabled items with "(off)", so one array
 * comparison covers presence, order and enabled state.
 */
function order(model: EventViewModel, texts = empty): string[] {
  return buildKeyboardActionsConfig(model, texts).actions.map((item) => (item.enabled ? item.focusNode : `${item.focusNode} (off)`));
}

function buttonsOf(model: EventViewModel, field: string, texts = empty): EditEventKeyboardButton[] {
  // A field missing from the configuration makes the next line throw, so a test expecting no
  // buttons cannot pass merely because the whole item is gone.
  const item = buildKeyboardActionsConfig(model, texts).actions.find((action) => action.focusNode === field)!;
  return item.toolbarButtons.map((build) => build(item.focusNode) as EditEventKeyboardButton);
}

describe('item order', () => {
  // The numbers are the stored field ids: 0 is fuelAmount, 1 fuelPrice, 2 total. The first
  // noKeyboard is inserted at index 2 of the refuel fields, so it precedes the third field in both
  // orders; the second one follows fuelEfficiency whatever the order.
  it.each([
    [
      [0, 1, 2],
      ['date (off)', 'time (off)', 'location', 'odometer', 'fuelAmount', 'fuelPrice', 'noKeyboard', 'total', 'averageSpeed', 'fuelEfficiency', 'noKeyboard', 'notes'],
    ],
    [[1, 2, 0], ['date (off)', 'time (off)', 'location', 'odometer', 'fuelPrice', 'total', 'noKeyboard', 'fuelAmount', 'averageSpeed', 'fuelEfficiency', 'noKeyboard', 'notes']],
  ])('a refuel in the field order %j', (fields, expected) => {
    [ApplicationSettings.current.data.refuelEventField0, ApplicationSettings.current.data.refuelEventField1, ApplicationSettings.current.data.refuelEventField2] = fields as [number, number, number];
    expect(order(new EventViewModel(vehicleModelOf(), refuelEvent()))).toEqual(expected);
  });

  it('an odometer reading has no location and no navigation; a note has both', () => {
    const odometer = new EventViewModel(vehicleModelOf(), plainEvent(3));
    expect(order(odometer)).toEqual(['date (off)', 'time (off)', 'odometer', 'notes']);
    expect(buildKeyboardActionsConfig(odometer, empty).nextFocus).toBe(false);
    const note = new EventViewModel(vehicleModelOf(), plainEvent(4));
    expect(order(note)).toEqual(['date (off)', 'time (off)', 'location', 'odometer', 'notes']);
    expect(buildKeyboardActionsConfig(note, empty).nextFocus).toBe(true);
  });

  it('an expense offers its total only while it has one line; a trip has its name and end and no location', () => {
    // With two lines the total counts as calculated and the builder leaves the field out; with one
    // line it can still be typed.
    const one = new EventViewModel(vehicleModelOf(), costEvent(1, [['1', 5]]));
    const two = new EventViewModel(vehicleModelOf(), costEvent(1, [['1', 5], ['2', 7]]));
    expect(order(one)).toContain('total');
    expect(order(two)).not.toContain('total');
    expect(order(new EventViewModel(vehicleModelOf(), tripEvent()))).toEqual([
      'tripName',
      'date (off)',
      'time (off)',
      'odometer',
      'tripEndOdometer',
      'averageSpeed',
      'fuelEfficiency',
      'noKeyboard',
      'notes',
    ]);
  });

  it('without buttons an item shows no bar; the stops without keyboard never do', () => {
    const actions = buildKeyboardActionsConfig(new EventViewModel(vehicleModelOf(), refuelEvent()), empty).actions;
    expect(actions.filter((item) => item.displayActionBar)).toEqual([]);
    expect(actions.every((item) => !item.displayArrows)).toBe(true);
  });
});

describe('buttons', () => {
  it('an empty odometer offers the prefixes of the estimate; a filled one or trip-distance entry none', () => {
    // The chips drop one digit at a time from the end and stop at three: 12345, 1234, 123.
    const model = new EventViewModel(withEventList(vehicleModelOf(), { estimate: 12345 }), refuelEvent());
    expect(buttonsOf(model, 'odometer')).toEqual([
      { kind: 'odometerChip', text: '12345' },
      { kind: 'odometerChip', text: '1234' },
      { kind: 'odometerChip', text: '123' },
    ]);
    expect(buttonsOf(model, 'odometer', { ...empty, odometer: '1' })).toEqual([]);
    // The first flag adds the settings button, the second suppresses the chips although the
    // estimate is still 12345.
    model.canUseTripDistance = true;
    model.useTripDistance = true;
    expect(buttonsOf(model, 'odometer')).toEqual([{ kind: 'odometerSettings' }]);
  });

  it('the settings button is there only when trip distance may be used', () => {
    // An estimate of 0 gives no chips, which leaves the settings button to be seen alone.
    const model = new EventViewModel(withEventList(vehicleModelOf(), { estimate: 0 }), refuelEvent());
    expect(buttonsOf(model, 'odometer')).toEqual([]);
    model.canUseTripDistance = true;
    expect(buttonsOf(model, 'odometer')).toEqual([{ kind: 'odometerSettings' }]);
  });

  it('an empty unit price offers the previous price first and its prefixes', () => {
    // A previous price of 1.5 yields "1.5" and "1."; the builder marks only index 0 as the full
    // price, so the order of the suggestions matters.
    const previous = refuelEvent({}, { unitPrice: 1.5, amount: 10 });
    const model = new EventViewModel(withEventList(vehicleModelOf(), { events: [previous] }), refuelEvent());
    expect(buttonsOf(model, 'fuelPrice')).toEqual([
      { kind: 'unitPriceChip', text: '1.5', isFullPrice: true },
      { kind: 'unitPriceChip', text: '1.', isFullPrice: false },
    ]);
    expect(buttonsOf(model, 'fuelPrice', { ...empty, fuelPrice: '1' })).toEqual([]);
  });

  // "1.45" is a full price of four characters, so the field order decides its effect. "1.4" is
  // only a prefix and "1.5" has just three characters, so both leave the caret at the end even
  // with the unit price first.
  it.each([
    ['1.45', true, 1, 'focusNext'],
    ['1.45', true, 0, 'closeKeyboard'],
    ['1.4', false, 1, 'caretToEnd'],
    ['1.5', true, 1, 'caretToEnd'],
  ] as const)('the chip %s (full price %s) with field %i first: %s', (text, isFullPrice, first, effect) => {
    // Only refuelEventField0 affects the result; the second setting takes the other id so that the
    // two stay distinct.
    ApplicationSettings.current.data.refuelEventField0 = first;
    ApplicationSettings.current.data.refuelEventField1 = first === 1 ? 0 : 1;
    expect(unitPriceChipEffect({ text, isFullPrice })).toBe(effect);
  });
});
