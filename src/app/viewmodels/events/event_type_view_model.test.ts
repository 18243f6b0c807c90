/*
 * Checks the choices of the event filter: which kinds it offers and in what order, and that
 * equality and hash follow the kind and not the label.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { EventTypes } from '../../../core';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventTypeViewModel, EventTypesViewModel } from './event_type_view_model';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture();
});

afterEach(async () => {
  await fixture.close();
});

it('lists six kinds, refuel first and odometer last, without trips', () => {
  const items = new EventTypesViewModel().items;
  expect(items.map((item) => item.name)).toEqual(['Refuel', 'Expense', 'Service', 'Income', 'Note', 'Odometer']);
  expect(items).not.toContainEqual(EventTypesViewModel.trip);
  // The very same object is needed here: each getter returns the choice cached under its kind's
  // index, so the list and the getter share one.
  expect(items[0]).toBe(EventTypesViewModel.refuel);
  expect(EventTypesViewModel.trip.eventType?.index).toBe(5);
});

it('a choice equals the shared one of its kind whatever its name; the empty choice equals none', () => {
  const renamed = new EventTypeViewModel('Tanken', EventTypes.refuel);
  const empty = new EventTypeViewModel('');
  expect(renamed.equals(EventTypesViewModel.refuel)).toBe(true);
  expect(renamed.hashCode).toBe(EventTypesViewModel.refuel.hashCode);
  expect(renamed.equals(EventTypesViewModel.expense)).toBe(false);
  // A choice without a kind equals only another without one, so the differing names on the next
  // line do not matter.
  expect(new EventTypesViewModel().items.some((item) => item.equals(empty))).toBe(false);
  expect(empty.equals(new EventTypeViewModel('none'))).toBe(true);
});
