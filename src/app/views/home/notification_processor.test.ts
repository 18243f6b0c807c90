/*
 * Checks the two points where the processor must not trust an early look at the home model: after
 * it has switched vehicles, and before the model is initialised. Stub models hold the members read
 * on each path, and each test passes its own notifier, so the shared one stays untouched. The
 * processor listens from its constructor on, so it is built before the value is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationId, PendingNotificationNotifier } from '../../../core';
import { Services } from '../../services/service_keys';
import { serviceLocator } from '../../services/service_locator';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import type { VehiclesViewModel } from '../../viewmodels/vehicles/vehicles_view_model';
import { NotificationProcessor } from './notification_processor';

afterEach(() => serviceLocator._clearForTesting());

/**
 * Long enough for the processor's promise steps and its 0 ms timer to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('NotificationProcessor', () => {
  it('drops the notification when the vehicle it switched to is gone before its reminders are read', async () => {
    const listed = { vehicle: { id: 'B' } } as unknown as VehicleViewModel;
    serviceLocator.registerLazySingleton(Services.vehicles, () => ({ getVehicle: () => listed }) as unknown as VehiclesViewModel, () => undefined);
    const switched: (string | undefined)[] = [];
    // The vehicle is deleted while the switch runs: the home model then has no current vehicle.
    const home = {
      initialized: Promise.resolve(),
      currentVehicle: undefined,
      setCurrentVehicle: (id: string | undefined) => {
        switched.push(id);
        return Promise.resolve();
      },
    } as unknown as HomeViewModel;
    const opened: string[] = [];
    const pending = new PendingNotificationNotifier();
    const processor = new NotificationProcessor(home, ({ reminderId }) => opened.push(reminderId), pending);
    pending.value = new NotificationId('B', 'r1');
    // Emptied inside the listener itself, so this holds before any of the asynchronous work is
    // awaited.
    expect(pending.value).toBeUndefined();
    await settle();
    // The switch did run, so the empty list below comes from the check after it, not from a failed
    // lookup.
    expect(switched).toEqual(['B']);
    expect(opened).toEqual([]);
    processor.dispose();
  });

  it('waits for the home model before it looks the vehicle up, so a tap that started the app is kept', async () => {
    let ready!: () => void;
    const vehicle = { vehicle: { id: 'A' }, reminders: { loadedCompleter: { promise: Promise.resolve() } } } as unknown as VehicleViewModel;
    const state: { current?: VehicleViewModel } = {};
    const home = {
      initialized: new Promise<void>((resolve) => (ready = resolve)),
      // A getter, so the processor sees the vehicle that is current when it reads, not the one at
      // creation.
      get currentVehicle() {
        return state.current;
      },
    } as unknown as HomeViewModel;
    const opened: string[] = [];
    const pending = new PendingNotificationNotifier();
    const processor = new NotificationProcessor(home, ({ reminderId }) => opened.push(reminderId), pending);
    pending.value = new NotificationId('A', 'r1');
    await settle();
    expect(opened).toEqual([]);
    state.current = vehicle;
    ready();
    await settle();
    expect(opened).toEqual(['r1']);
    processor.dispose();
  });
});
