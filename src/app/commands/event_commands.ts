import { Command, type IconId } from '../../common';
import { EventType } from '../../core';
import { EventTypeId } from '../../vehicle_common';
import type { CommandContext } from '../common/command_context';
import { EventIconInfoProvider } from '../common/event_icon_info_provider';
import type { EventListItemViewModel } from '../viewmodels/events/event_list_item_view_model';
import { EventViewModel } from '../viewmodels/events/event_view_model';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';
import { pushStandInPage } from '../views/common/stand_in_page';

/** Where adding finds the vehicle: the root's home model. */
export interface CurrentVehicleSource {
  readonly currentVehicle: VehicleViewModel | undefined;
}

/** The event editor; stands in until the event screens exist. */
function pushEditEventPage(context: CommandContext, eventViewModel: EventViewModel, routeName: string): Promise<unknown> {
  return pushStandInPage(context, new EventType(eventViewModel.event.eventTypeId).toString(), routeName);
}

/** Adds an event of one kind to the current vehicle: a new event model, then its editor. */
export class AddEventCommand extends Command<void, CommandContext> {
  readonly title: string;
  readonly color: string;
  private readonly _icon: IconId;
  private readonly _serviceTypeId: string | undefined;
  private readonly _home: CurrentVehicleSource;

  constructor(
    readonly eventType: EventType,
    options: { icon?: IconId; serviceTypeId?: string; homeViewModel: CurrentVehicleSource },
  ) {
    super();
    this._icon = options.icon ?? EventIconInfoProvider.getEventTypeIcon(eventType);
    this._serviceTypeId = options.serviceTypeId;
    this._home = options.homeViewModel;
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
    await pushEditEventPage(context, eventViewModel, this.routeName);
  }
}

/** Opens the read-only page of a listed event. */
export class ViewEventCommand extends Command<void, CommandContext> {
  constructor(
    readonly eventListItemViewModel: EventListItemViewModel,
    private readonly _icon: IconId = 'edit',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const kind = new EventType(this.eventListItemViewModel.eventViewModel.event.eventTypeId);
    await pushStandInPage(context, kind.toString(), 'ViewEventPage');
  }
}
