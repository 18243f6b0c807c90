import { EventListItemViewModel } from '../viewmodels/events/event_list_item_view_model';
import type { EventViewModel } from '../viewmodels/events/event_view_model';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';

/** The model of one stored event under the vehicle, loaded afresh by id; none when it is gone. */
export function getReportEventAsync(vehicle: VehicleViewModel, eventId: string): Promise<EventViewModel | undefined> {
  return vehicle.events.getEventAsync(eventId);
}

/** The event's cost lines with the display names of their types, in line order. */
export function costLinesOf(model: EventViewModel): { readonly name: string; readonly sum: number }[] {
  const lines =
    model.expensesViewModel?.items.map((line) => ({ name: line.expenseTypeViewModel.name, sum: line.sum })) ??
    model.incomesViewModel?.items.map((line) => ({ name: line.incomeTypeViewModel.name, sum: line.sum })) ??
    model.servicesViewModel?.items.map((line) => ({ name: line.serviceTypeViewModel.name, sum: line.sum }));
  return lines ?? [];
}

export function listItemOf(model: EventViewModel): EventListItemViewModel {
  return new EventListItemViewModel(model);
}
