/**
 * An event's model makes the models of its cost lines and its trip, and they refer back to it.
 * The event model's module adds its type here, so that they name it without importing that module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by event_view_model.ts
export interface EventModelOwnerTypes {}

/** The model of the event that owns a cost line or trip model. */
export type EventModelOwner = EventModelOwnerTypes['event'];
