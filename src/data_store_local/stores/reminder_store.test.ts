/*
 * Checks the reminder queries and the file layout of `ReminderStore` in a temporary folder,
 * without a user, so no cloud is involved. Reminders are written under their vehicle id as
 * `parentId`, and the queries are then asked with that same id. The shared store is disposed
 * before its folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Reminder } from '../model/reminder';
import { ReminderStore } from './reminder_store';
import { createStoreFolders, type StoreFolders } from './stores.fixture.node';

let folders: StoreFolders;
let store: ReminderStore;

beforeEach(async () => {
  folders = await createStoreFolders();
  store = new ReminderStore(folders.dataDirectory, null);
});

afterEach(async () => {
  await store.dispose();
  await folders.remove();
});

const reminder = (id: string, vehicleId: string, fields: { serviceTypeId?: string; reminderType?: number } = {}) =>
  new Reminder({ id, vehicleId, ...fields });
const ids = (items: readonly Reminder[]) => items.map((item) => item.id);

describe('ReminderStore queries', () => {
  it('gives empty results for a vehicle without reminders', async () => {
    expect(await store.getItemsOfServiceTypeAsync('18', 'v1')).toEqual([]);
    expect(await store.getItemsForVehicleOfReminderTypeAsync(1, 'v1')).toEqual([]);
  });

  it('looks at the given vehicle only and keeps the stored order', async () => {
    // The ids are deliberately not in alphabetical order, so a result sorted by id would differ
    // from the stored order.
    await store.insertAllAsync(
      [
        reminder('c', 'v1', { serviceTypeId: '18', reminderType: 1 }),
        reminder('a', 'v1', { serviceTypeId: '7', reminderType: 1 }),
        reminder('b', 'v1', { serviceTypeId: '18', reminderType: 1 }),
        reminder('other', 'v1', { reminderType: 0 }),
      ],
      { parentId: 'v1' },
    );
    await store.insertAsync(reminder('x', 'v2', { serviceTypeId: '18', reminderType: 1 }), { parentId: 'v2' });

    // Of c, a, b and other, only c and b have service type 18; x has it too but belongs to v2.
    expect(ids(await store.getItemsOfServiceTypeAsync('18', 'v1'))).toEqual(['c', 'b']);
    expect(ids(await store.getItemsOfServiceTypeAsync('18', 'v2'))).toEqual(['x']);
    expect(ids(await store.getItemsForVehicleOfReminderTypeAsync(1, 'v1'))).toEqual(['c', 'a', 'b']);
    expect(ids(await store.getItemsForVehicleOfReminderTypeAsync(0, 'v1'))).toEqual(['other']);
    // An updated reminder moves to the end of its vehicle's list, and the queries follow.
    await store.updateAsync(reminder('c', 'v1', { serviceTypeId: '18', reminderType: 1 }), { parentId: 'v1' });
    // Before the update the answer was c, b; rewriting c puts it behind b although its fields are
    // the same.
    expect(ids(await store.getItemsOfServiceTypeAsync('18', 'v1'))).toEqual(['b', 'c']);
  });

  it('keeps each vehicle in its own store file', async () => {
    await store.insertAsync(reminder('a', 'v1'), { parentId: 'v1' });
    await store.insertAsync(reminder('b', 'v2'), { parentId: 'v2' });
    expect(folders.dataDirectory.file('v1/reminders.json').exists).toBe(true);
    expect(folders.dataDirectory.file('v2/reminders.json').exists).toBe(true);
    // A second store starts without anything in memory, so what it returns for v2 was read from
    // that vehicle's file.
    const reopened = new ReminderStore(folders.dataDirectory, null);
    expect(ids(await reopened.getItemsAsync({ parentId: 'v2' }))).toEqual(['b']);
    await reopened.dispose();
  });
});
