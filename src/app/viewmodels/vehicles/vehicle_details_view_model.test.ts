/*
 * Checks the editing of a vehicle's detail rows: adding, typing, moving and deleting. The row view
 * models wrap the vehicle's own records, so the tests compare `model.items` with
 * `model.vehicle.details` to see that both agree. Changes to the list go through
 * `updateDetailsDataObject`, which writes the order back and notifies once, while typing does
 * neither; the notification counts rest on this.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle, VehicleDetail } from '../../../data_store_local';
import { VehicleDetailsViewModel, maximumVehicleDetails } from './vehicle_details_view_model';

function detailsOf(details: VehicleDetail[] | undefined): { model: VehicleDetailsViewModel; notified: () => number } {
  const vehicle = new Vehicle({ name: 'x', year: 2020, odometerUnit: 1, fuelUnit: 0, details });
  const model = new VehicleDetailsViewModel(vehicle);
  let count = 0;
  model.addListener(() => count++);
  return { model, notified: () => count };
}

describe('VehicleDetailsViewModel', () => {
  it('starts without rows for no details; the first add makes the list with one empty row', () => {
    const { model, notified } = detailsOf(undefined);
    expect(model.items).toEqual([]);
    model.addVehicleDetail();
    expect(model.vehicle.details).toHaveLength(1);
    expect(model.vehicle.details?.[0]).toEqual(new VehicleDetail());
    expect(notified()).toBe(1);
  });

  it('shares the records with the vehicle, so typing reaches the record at once, without a notification', () => {
    const { model, notified } = detailsOf([new VehicleDetail('VIN', '123')]);
    model.items[0]!.title = 'Plate';
    expect(model.vehicle.details?.[0]?.title).toBe('Plate');
    expect(notified()).toBe(0);
  });

  // Only the middle row is blank in both texts: three rows become two, and the appended empty one
  // makes three again. A row with just a title or just a value stays.
  it('drops the rows whose title and value are blank before adding: the count stays', () => {
    const { model } = detailsOf([new VehicleDetail('Tyres', ''), new VehicleDetail(' ', undefined), new VehicleDetail(undefined, 'x')]);
    model.addVehicleDetail();
    expect(model.vehicle.details?.map((detail) => [detail.title, detail.value])).toEqual([
      ['Tyres', ''],
      [undefined, 'x'],
      [undefined, undefined],
    ]);
  });

  it('at 33 full rows add changes nothing but still notifies', () => {
    const rows = Array.from({ length: maximumVehicleDetails }, (_, i) => new VehicleDetail(`t${i}`, `v${i}`));
    const { model, notified } = detailsOf(rows);
    // No row is blank, so none is dropped, and 33 is not below the maximum, so none is appended;
    // the write-back still runs and notifies.
    model.addVehicleDetail();
    expect(model.items).toHaveLength(33);
    expect(notified()).toBe(1);
    // One blank row among 33 is replaced, so there are never more than 33.
    model.items[5]!.title = '';
    model.items[5]!.value = '';
    // Row 5 is dropped, which leaves 32 and makes room for one. The new row goes to the end, index
    // 32, not to the place that became free.
    model.addVehicleDetail();
    expect(model.items).toHaveLength(33);
    expect(model.items[32]!.title).toBeUndefined();
  });

  it('counts only rows with a value for hasDetails and displayableItems', () => {
    const { model } = detailsOf([new VehicleDetail('Title only', ' ')]);
    expect(model.hasDetails).toBe(false);
    expect(model.displayableItems).toEqual([]);
    const withValue = detailsOf([new VehicleDetail(undefined, 'value')]);
    expect(withValue.model.hasDetails).toBe(true);
    expect(withValue.model.displayableItems).toHaveLength(1);
  });

  it('moves rows within bounds only: the first not up, the last not down', () => {
    const { model, notified } = detailsOf([new VehicleDetail('a'), new VehicleDetail('b'), new VehicleDetail('c')]);
    // Taken before any move, because `items` is changed in place. The rows stay usable afterwards,
    // as each looks up its position when asked.
    const [a, b, c] = model.items;
    expect([a!.canMoveUp, a!.canMoveDown, c!.canMoveUp, c!.canMoveDown]).toEqual([false, true, true, false]);
    a!.moveUp();
    c!.moveDown();
    expect(notified()).toBe(0);
    // From a, b, c this gives a, c, b, and moving a down then gives c, a, b.
    c!.moveUp();
    a!.moveDown();
    expect(model.vehicle.details?.map((detail) => detail.title)).toEqual(['c', 'a', 'b']);
    b!.delete();
    expect(model.vehicle.details?.map((detail) => detail.title)).toEqual(['c', 'a']);
    // A deleted row has position -1, which is below the last index too; the check for `position >=
    // 0` is what makes this false.
    expect(b!.canMoveDown).toBe(false);
    // Two moves and one delete; the two refused moves returned before notifying.
    expect(notified()).toBe(3);
  });
});
