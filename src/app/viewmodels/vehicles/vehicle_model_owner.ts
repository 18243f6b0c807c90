/**
 * A vehicle's model makes the models of its events, trips and reminders, and they refer back to it.
 * The vehicle model's module adds its type here, so that they name it without importing that module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by vehicle_view_model.ts
export interface VehicleModelOwnerTypes {}

/** The model of the vehicle that owns an event, trip or reminder model. */
export type VehicleModelOwner = VehicleModelOwnerTypes['vehicle'];
