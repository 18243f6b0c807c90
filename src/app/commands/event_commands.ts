import { Command, type IconId } from '../../common';
import { EventType } from '../../core';
import { EventTypeId } from '../../vehicle_common';
import type { CommandContext } from '../common/command_context';
import { EventIconInfoProvider } from '../common/event_icon_info_provider';
import { EventDataValidationViewModel } from '../viewmodels/events/event_data_validation_view_model';
import { EventViewModel } from '../viewmodels/events/event_view_model';
import { Strings } from '../../resources';
import { confirmDeleteAsync } from '../dialogs/confirm_delete';
import { tryAction } from '../dialogs/try_action';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';

/** Where adding finds the vehicle: the root's home model. */
export interface CurrentVehicleSource {
  readonly currentVehicle: VehicleViewModel | undefined;
}

const loadEditEventPage = () => import('../views/events/edit/edit_event_page');

/** Loads the event editor ahead, where an edit is likely next; a failed load is tried again on use. */
export function preloadEditEventPage(): void {
  loadEditEventPage().catch(() => undefined);
}

/** The event editor, loaded with its first use unless loaded ahead. */
async function pushEditEventPage(context: CommandContext, eventViewModel: EventViewModel, isNew: boolean, routeName: string): Promise<unknown> {
  const { pushEditEventPage: push } = await loadEditEventPage();
  return push(context, eventViewModel, isNew, routeName);
}

/** Adds an event of one kind to the current vehicle: a new event model, then its editor. */
export class AddEventCommand extends Command<void, CommandContext> {
  readonly title: string;
  readonly color: string;
  private readonly _icon: IconId;
  private readonly _serviceTypeId: string | undefined;
  private readonly _home: CurrentVehicleSource;
  private readonly _onSaved: (() => Promise<void>) | undefined;

  constructor(
    readonly eventType: EventType,
    options: { icon?: IconId; serviceTypeId?: string; homeViewModel: CurrentVehicleSource; onSaved?: () => Promise<void> },
  ) {
    super();
    this._icon = options.icon ?? EventIconInfoProvider.getEventTypeIcon(eventType);
    this._serviceTypeId = options.serviceTypeId;
    this._home = options.homeViewModel;
    this._onSaved = options.onSaved;
    this.title = eventType.toString();
    this.color = EventIconInfoProvider.getEventTypeColor(eventType);
  }

  override get icon(): IconId {
    return this._icon;
  }

  /** "AddEventPage/refuel", "AddEventPage/trip", … */
  get routeName(): string {
    return `AddEventPage/${EventTypeId.fromValue(this.eventType.index).name}`;
  }

  /** Fails without a current vehicle: the screens offer adding only when there is one. */
  override async execute(context: CommandContext): Promise<void> {
    const vehicleViewModel = this._home.currentVehicle;
    if (!vehicleViewModel) throw new Error('Adding an event needs a current vehicle');
    const eventViewModel = await EventViewModel.createNewEventAsync({
      eventType: this.eventType,
      serviceTypeId: this._serviceTypeId,
      vehicleViewModel,
    });
    const saved = (await pushEditEventPage(context, eventViewModel, true, this.routeName)) === true;
    if (saved) await this._onSaved?.();
  }
}

/** Opens the editor on a copy of a stored event; the stored event changes only when the page saves. */
export class EditEventCommand extends Command<void, CommandContext> {
  constructor(
    readonly vehicleViewModel: VehicleViewModel,
    readonly eventId: string,
    readonly isTrip: boolean,
    private readonly _icon: IconId = 'edit',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const collection = this.isTrip ? this.vehicleViewModel.trips : this.vehicleViewModel.events;
    const stored = await collection.getEventAsync(this.eventId);
    // Deleted meanwhile: nothing to edit.
    if (!stored) return;
    const validation = await EventDataValidationViewModel.createAsync(stored.event.id, stored.vehicleViewModel);
    const copy = EventViewModel.copyOf(stored, { eventDataValidationViewModel: validation });
    copy.event.updatedAt = undefined;
    await pushEditEventPage(context, copy, false, 'EditEventPage');
  }
}

/** Deletes a stored event after a destructive confirmation. */
export class DeleteEventCommand extends Command<boolean, CommandContext> {
  constructor(
    readonly vehicleViewModel: VehicleViewModel,
    readonly eventId: string,
    readonly isTrip: boolean,
    private readonly _icon: IconId = 'delete',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  /** True when the event was deleted. */
  override async execute(context: CommandContext): Promise<boolean> {
    const collection = this.isTrip ? this.vehicleViewModel.trips : this.vehicleViewModel.events;
    const stored = await collection.getEventAsync(this.eventId);
    if (!stored) return false;
    const strings = Strings.current;
    if (!(await confirmDeleteAsync(context, strings.notification_DeleteEvent_Text, strings.notification_DeleteEvent_Title))) return false;
    const deleted = await tryAction(context, async () => {
      const vehicle = stored.vehicleViewModel;
      await (stored.isTrip ? vehicle.trips : vehicle.events).deleteEventAsync(stored);
      return true;
    });
    return deleted === true;
  }
}
