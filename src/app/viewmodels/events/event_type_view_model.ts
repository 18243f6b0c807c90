import { BaseViewModel } from '../../../common';
import { EventTypes, type EventType } from '../../../core';

/** An event kind as a filter choice; equal to any choice of the same kind, whatever its name. */
export class EventTypeViewModel {
  constructor(
    readonly name: string,
    readonly eventType?: EventType,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof EventTypeViewModel)) return false;
    return this.eventType === undefined || other.eventType === undefined
      ? this.eventType === other.eventType
      : this.eventType.equals(other.eventType);
  }

  get hashCode(): number {
    return this.eventType?.hashCode ?? -1;
  }

  toString(): string {
    return this.name;
  }
}

const shared = new Map<number, EventTypeViewModel>();

/** The shared choice of a kind, named once on first use. */
function sharedChoice(eventType: EventType): EventTypeViewModel {
  let choice = shared.get(eventType.index);
  if (!choice) {
    choice = new EventTypeViewModel(eventType.toString(), eventType);
    shared.set(eventType.index, choice);
  }
  return choice;
}

/** The kinds the filter dialog offers; trips have their own list and are not among them. */
export class EventTypesViewModel extends BaseViewModel {
  readonly items: readonly EventTypeViewModel[] = [
    EventTypesViewModel.refuel,
    EventTypesViewModel.expense,
    EventTypesViewModel.service,
    EventTypesViewModel.income,
    EventTypesViewModel.note,
    EventTypesViewModel.odometer,
  ];

  static get refuel(): EventTypeViewModel {
    return sharedChoice(EventTypes.refuel);
  }

  static get expense(): EventTypeViewModel {
    return sharedChoice(EventTypes.expense);
  }

  static get service(): EventTypeViewModel {
    return sharedChoice(EventTypes.service);
  }

  static get income(): EventTypeViewModel {
    return sharedChoice(EventTypes.income);
  }

  static get note(): EventTypeViewModel {
    return sharedChoice(EventTypes.note);
  }

  static get odometer(): EventTypeViewModel {
    return sharedChoice(EventTypes.odometer);
  }

  static get trip(): EventTypeViewModel {
    return sharedChoice(EventTypes.trip);
  }
}
