/*
 * Pins the icon and colour of each event kind and the cases where a single event departs from its
 * kind's icon. Type-level checks call the provider directly, while event-level checks build a view
 * model from an event and a vehicle, since the fuel and the service lines are only known there.
 * Every test gets a freshly opened fixture with seeded catalogues and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventType, EventTypes } from '../../core';
import type { Event } from '../../data_store_local';
import { EventViewModel } from '../viewmodels/events/event_view_model';
import { costEvent, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleModelOf } from '../viewmodels/events/events.fixture';
import { openViewModelsFixture, type ViewModelsFixture } from '../viewmodels/view_models.fixture.node';
import { EventIconInfoProvider } from './event_icon_info_provider';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: may(20) });
  await seedCatalogues(fixture);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The vehicle can be swapped because its fuel settings decide whether a refuel counts as electric.
 */
const iconOf = (event: Event, vehicle = vehicleModelOf()) => EventIconInfoProvider.getEventIcon(EventViewModel.fromEvent(event, vehicle));

describe('EventIconInfoProvider', () => {
  // Kind 42 is not in the provider's table, so it shows the fallback icons and colour instead of
  // failing.
  it.each([
    ['refuel', EventTypes.refuel, 'U+F0EB8', 'local_gas_station', '#FF9800'],
    ['expense', EventTypes.expense, 'U+F0114', 'U+F0114', '#F44336'],
    ['income', EventTypes.income, 'U+F1261', 'U+F1261', '#4CAF50'],
    ['service', EventTypes.service, 'U+F0BE0', 'U+F05B7', '#2196F3'],
    ['odometer', EventTypes.odometer, 'U+F0199', 'U+F0199', '#CDDC39'],
    ['note', EventTypes.note, 'U+F11D7', 'U+F039E', '#FFEB3B'],
    // Red like an expense, with the trip icons.
    ['trip', EventTypes.trip, 'U+F0D1F', 'U+F0D1E', '#F44336'],
    ['an unknown kind', new EventType(42), 'more_vert', 'more', '#F44336'],
  ])('gives a %s its icons and colour', (_, type, icon, bold, color) => {
    expect([
      EventIconInfoProvider.getEventTypeIcon(type),
      EventIconInfoProvider.getEventTypeIconBold(type),
      EventIconInfoProvider.getEventTypeColor(type),
    ]).toEqual([icon, bold, color]);
  });

  // Type 1 is a valid number without a glyph of its own. The UUID starts with a digit, but the
  // whole id must be digits to count as a number, so it cannot be mistaken for type 5.
  it.each([
    ['battery', '4', 'U+F010C'],
    ['engine oil', '18', 'U+F03C7'],
    ['lights', '27', 'U+F0C4A'],
    ['change tires', '28', 'U+F0FE2'],
    ['car wash', '43', 'U+F010E'],
    ['another predefined type', '1', 'U+F0BE0'],
    ['a user-made type (UUID)', '5b1f6d0e-8a63-4a8e-9b7e-1d2f3c4b5a69', 'U+F0BE0'],
  ])('gives a service with one line of %s its icon', (_, typeId, icon) => {
    expect(iconOf(costEvent(2, [[typeId, 10]]))).toBe(icon);
  });

  // Both types have their own glyph, yet the refinement needs exactly one line; with two, neither
  // may stand for the event.
  it('gives a service with two lines, one an oil change, the general service icon', () => {
    expect(
      iconOf(
        costEvent(2, [
          ['18', 40],
          ['4', 90],
        ]),
      ),
    ).toBe('U+F0BE0');
  });

  it('gives an electric refuel its plug in lists and the pump on its page', () => {
    const electric = vehicleModelOf({ fuelType: 2, fuelUnit: 4 });
    expect(iconOf(refuelEvent({}, { amount: 30 }), electric)).toBe('U+F089F');
    // The page icon is chosen from the kind alone, so it cannot tell an electric refuel from
    // another.
    expect(EventIconInfoProvider.getEventTypeIconBold(EventTypes.refuel)).toBe('local_gas_station');
    expect(iconOf(refuelEvent({}, { amount: 30 }))).toBe('U+F0EB8');
    // The second tank's fuel decides: an electric second fuel on a petrol car.
    expect(iconOf(refuelEvent({}, { amount: 5, isSecondaryFuelType: true }), vehicleModelOf({ fuelType2: 2, fuelUnit2: 4 }))).toBe('U+F089F');
  });

  it('gives the other kinds their type icon', () => {
    expect([iconOf(tripEvent()), iconOf(plainEvent(3)), iconOf(plainEvent(4)), iconOf(costEvent(1, [['1', 5]]))]).toEqual([
      'U+F0D1F',
      'U+F0199',
      'U+F11D7',
      'U+F0114',
    ]);
  });
});
