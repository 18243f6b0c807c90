import type { IconId } from '../../common';
import type { EventType } from '../../core';
import { EventTypeId } from '../../vehicle_common';
import type { EventViewModel } from '../viewmodels/events/event_view_model';
import { mdiIcon } from './app_icons';

/** The Material palette's primary shades the event kinds wear. */
export const EventColors = {
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  lime: '#CDDC39',
  yellow: '#FFEB3B',
} as const;

const electric = 2;

interface TypeInfo {
  readonly icon: IconId;
  readonly boldIcon: IconId;
  readonly color: string;
}

const typeInfo = new Map<number, TypeInfo>([
  [EventTypeId.refuel.value, { icon: mdiIcon(0xf0eb8), boldIcon: 'local_gas_station', color: EventColors.orange }],
  [EventTypeId.expense.value, { icon: mdiIcon(0xf0114), boldIcon: mdiIcon(0xf0114), color: EventColors.red }],
  [EventTypeId.income.value, { icon: mdiIcon(0xf1261), boldIcon: mdiIcon(0xf1261), color: EventColors.green }],
  [EventTypeId.service.value, { icon: mdiIcon(0xf0be0), boldIcon: mdiIcon(0xf05b7), color: EventColors.blue }],
  [EventTypeId.odometer.value, { icon: mdiIcon(0xf0199), boldIcon: mdiIcon(0xf0199), color: EventColors.lime }],
  [EventTypeId.note.value, { icon: mdiIcon(0xf11d7), boldIcon: mdiIcon(0xf039e), color: EventColors.yellow }],
  // Trips share the red of expenses.
  [EventTypeId.trip.value, { icon: mdiIcon(0xf0d1f), boldIcon: mdiIcon(0xf0d1e), color: EventColors.red }],
]);

const unknownType: TypeInfo = { icon: 'more_vert', boldIcon: 'more', color: EventColors.red };

/** Icons of the predefined service types that have a glyph of their own, by type id. */
const serviceTypeIcons = new Map<number, IconId>([
  [4, mdiIcon(0xf010c)], // battery
  [18, mdiIcon(0xf03c7)], // engine oil
  [27, mdiIcon(0xf0c4a)], // lights
  [28, mdiIcon(0xf0fe2)], // change tires
  [43, mdiIcon(0xf010e)], // car wash
]);

function infoOf(type: EventType | number): TypeInfo {
  return typeInfo.get(typeof type === 'number' ? type : type.index) ?? unknownType;
}

/** A whole number written in decimal; user-made types have UUIDs, which are none. */
function parseWholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The icon and colour of every event kind, so that lists, pages and the add button agree. */
export class EventIconInfoProvider {
  private constructor() {}

  static getEventTypeIcon(type: EventType | number): IconId {
    return infoOf(type).icon;
  }

  /** The icon in the header of an event's read-only page. */
  static getEventTypeIconBold(type: EventType | number): IconId {
    return infoOf(type).boldIcon;
  }

  static getEventTypeColor(type: EventType | number): string {
    return infoOf(type).color;
  }

  /** The type icon, refined by an electric refuel's fuel and by a single service line's type. */
  static getEventIcon(eventViewModel: EventViewModel): IconId {
    const kind = eventViewModel.event.eventTypeId;
    if (kind === EventTypeId.refuel.value) {
      return eventViewModel.refuelViewModel?.fuelType.index === electric ? mdiIcon(0xf089f) : infoOf(kind).icon;
    }
    if (kind === EventTypeId.service.value) {
      const lines = eventViewModel.servicesViewModel?.items ?? [];
      if (lines.length === 1) {
        const typeId = parseWholeNumber(lines[0]!.serviceTypeViewModel.id);
        const icon = typeId === undefined ? undefined : serviceTypeIcons.get(typeId);
        if (icon) return icon;
      }
    }
    return infoOf(kind).icon;
  }
}
