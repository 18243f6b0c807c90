import { CsvUtils, DateTimeFormatter, type FileX } from '../../../common';
import {
  DataStoreManager,
  type Event,
  type ExpenseType,
  type IDataStoreManager,
  type IncomeType,
  type ServiceType,
  type Vehicle,
} from '../../../data_store_local';
import { Strings } from '../../../resources';
import { EventTypeId } from '../../../vehicle_common';

/** The refuel header line; the format detection recognises the own CSV by it. */
export const refuelsCsvHeader =
  'Vehicle,DateTime,Location,Odometer,Notes,TripDistance,FuelType,UnitPrice,Amount,TankLevelAfter,MissedPreviousRefuel,Total';
export const expensesCsvHeader = 'Vehicle,DateTime,Location,Odometer,Notes,Expense,Sum';
export const incomesCsvHeader = 'Vehicle,DateTime,Location,Odometer,Notes,Income,Sum';
export const servicesCsvHeader = 'Vehicle,DateTime,Location,Odometer,Notes,Service,Sum';
export const tripsCsvHeader =
  'Vehicle,TripName,TripType,StartDate,StartOdometer,EndDate,EndOdometer,TripDistance,AverageSpeed,FuelEfficiency,Notes';

const eventTypeExpense = 1;
const eventTypeService = 2;
const eventTypeTrip = 5;
const eventTypeIncome = 6;

/**
 * Writes the own CSV of every vehicle's refuels, expenses, incomes and services, and the trips CSV.
 * Numbers have a point and fixed decimals whatever the locale; every quoted field has its double
 * quotes doubled, so a row keeps its field count when read back.
 */
export class DataExporter {
  constructor(private readonly _dataStoreManager?: IDataStoreManager) {}

  private get _manager(): IDataStoreManager {
    return this._dataStoreManager ?? DataStoreManager.instance;
  }

  async exportAsCsvAsync(
    file: FileX,
    getExpenseTypeName: (type: ExpenseType) => string,
    getIncomeTypeName: (type: IncomeType) => string,
    getServiceTypeName: (type: ServiceType) => string,
  ): Promise<void> {
    const manager = this._manager;
    const refuels: string[] = [];
    const expenses: string[] = [];
    const incomes: string[] = [];
    const services: string[] = [];
    const vehicles = await manager.vehicleStore.getItemsAsync();
    const names = vehicleFieldsApart(vehicles);
    for (const vehicle of vehicles) {
      const vehicleField = names.get(vehicle)!;
      for (const event of await manager.eventStore.getItemsAsync({ parentId: vehicle.id })) {
        switch (event.eventTypeId) {
          case EventTypeId.refuel.value:
            refuels.push([...commonFields(vehicleField, event), ...refuelFields(vehicle, event)].join(','));
            break;
          case eventTypeExpense:
            for (const cost of event.costs ?? []) {
              const type = await manager.expenseTypeStore.getItemAsync(cost.costTypeId);
              expenses.push(costRow(vehicleField, event, type && getExpenseTypeName(type), cost.sum));
            }
            break;
          case eventTypeIncome:
            for (const cost of event.costs ?? []) {
              const type = await manager.incomeTypeStore.getItemAsync(cost.costTypeId);
              incomes.push(costRow(vehicleField, event, type && getIncomeTypeName(type), cost.sum));
            }
            break;
          case eventTypeService:
            for (const cost of event.costs ?? []) {
              const type = await manager.serviceTypeStore.getItemAsync(cost.costTypeId);
              services.push(costRow(vehicleField, event, type && getServiceTypeName(type), cost.sum));
            }
            break;
          default:
            break;
        }
      }
    }
    const sections: [string, string, string[]][] = [
      ['## Refuels', refuelsCsvHeader, refuels],
      ['## Expenses', expensesCsvHeader, expenses],
      ['## Incomes', incomesCsvHeader, incomes],
      ['## Services', servicesCsvHeader, services],
    ];
    // Titles and headers end with LF, rows are joined with CR LF, and two LF follow the first three sections.
    const text = sections.map(([title, header, rows]) => `${title}\n${header}\n${rows.join('\r\n')}`).join('\n\n');
    await file.writeAsString(text);
  }

  /** The trips of one vehicle, or of every vehicle without an id; an unknown vehicle id fails. */
  async exportTripsAsCsvAsync(vehicleId: string | undefined, file: FileX): Promise<void> {
    const manager = this._manager;
    let text = `${tripsCsvHeader}\n`;
    let vehicles: readonly Vehicle[];
    if (vehicleId === undefined) {
      vehicles = await manager.vehicleStore.getItemsAsync();
    } else {
      const vehicle = await manager.vehicleStore.getItemAsync(vehicleId);
      if (!vehicle) throw new Error(`Vehicle not found: ${vehicleId}`);
      vehicles = [vehicle];
    }
    const names = vehicleFieldsApart(vehicles);
    for (const vehicle of vehicles) {
      for (const event of await manager.eventStore.getItemsAsync({ parentId: vehicle.id })) {
        const row = tripRow(names.get(vehicle)!, event);
        if (row !== undefined) text += `${row}\n`;
      }
    }
    await file.writeAsString(text);
  }
}

/** The five columns that every row of the own CSV starts with; the first is the vehicle's field as written. */
function commonFields(vehicleText: string, event: Event): string[] {
  return [
    vehicleText,
    event.dateTime.toLocal().toIsoString(),
    CsvUtils.replaceNewLinesWithComma(locationText(event)),
    fixed(event.odometer, 1),
    CsvUtils.replaceNewLinesWithComma(event.notes),
  ];
}

function refuelFields(vehicle: Vehicle, event: Event): string[] {
  const refuel = event.refuel;
  const total = fixed(event.totalCost, 2);
  if (!refuel) return ['', '', '', '', '', '', total];
  return [
    optionalFixed(refuel.tripDistance, 1),
    fuelTypeField(vehicle, refuel.isSecondaryFuelType),
    fixed(refuel.unitPrice, 4),
    fixed(refuel.amount, 2),
    optionalFixed(refuel.tankLevelAfter, 2),
    refuel.missedPreviousRefuel ? '1' : '0',
    total,
  ];
}

function costRow(vehicleText: string, event: Event, typeName: string | undefined, sum: number): string {
  return [...commonFields(vehicleText, event), quoted(typeName ?? '?'), fixed(sum, 2)].join(',');
}

/** One line of the trips CSV; none for a trip event without its trip part, or for another event. */
function tripRow(vehicleText: string, event: Event): string | undefined {
  const trip = event.trip;
  if (event.eventTypeId !== eventTypeTrip || !trip) return undefined;
  const endOdometer = trip.tripDistance != null ? event.odometer + trip.tripDistance : trip.endOdometer;
  const tripDistance = trip.tripDistance ?? (trip.endOdometer != null ? trip.endOdometer - event.odometer : undefined);
  return [
    vehicleText,
    quoted(trip.name ?? ''),
    quoted(tripTypeName(trip.tripTypeId)),
    DateTimeFormatter.toShortDateString(event.dateTime, { includeTime: true }),
    fixed(event.odometer, 1),
    trip.endDateTime ? DateTimeFormatter.toShortDateString(trip.endDateTime, { includeTime: true }) : '',
    optionalFixed(endOdometer, 1),
    optionalFixed(tripDistance, 1),
    optionalFixed(trip.tripComputerAverageSpeed, 1),
    optionalFixed(trip.tripComputerFuelEfficiency, 1),
    CsvUtils.replaceNewLinesWithComma(event.notes),
  ].join(',');
}

function tripTypeName(tripTypeId: number): string {
  const strings = Strings.current;
  switch (tripTypeId) {
    case 0:
      return strings.tripType_Private;
    case 1:
      return strings.tripType_Business;
    case 2:
      return strings.tripType_Holiday;
    default:
      return '';
  }
}

/** The name, untrimmed, or the id when the name is blank. */
function vehicleText(vehicle: Vehicle): string {
  const name = vehicle.name as string | undefined;
  return name === undefined || name.trim() === '' ? vehicle.id : name;
}

/**
 * The quoted vehicle field of each vehicle. The import makes one vehicle per text, so vehicles that
 * share a name are written apart: the first as it is, the next "Name (2)", "Name (3)" and so on,
 * skipping any text another vehicle already has.
 */
function vehicleFieldsApart(vehicles: readonly Vehicle[]): Map<Vehicle, string> {
  const taken = new Set(vehicles.map(vehicleText));
  const seen = new Map<string, number>();
  const fields = new Map<Vehicle, string>();
  for (const vehicle of vehicles) {
    const text = vehicleText(vehicle);
    let count = seen.get(text);
    if (count === undefined) {
      seen.set(text, 1);
      fields.set(vehicle, quoted(text));
      continue;
    }
    let apart: string;
    do apart = `${text} (${++count})`;
    while (taken.has(apart));
    seen.set(text, count);
    taken.add(apart);
    fields.set(vehicle, quoted(apart));
  }
  return fields;
}

function locationText(event: Event): string {
  const location = event.location ?? '';
  const address = event.locationAddress ?? '';
  if (location !== '' && address !== '') return `${location}, ${address}`;
  return location !== '' ? location : address;
}

function fuelTypeField(vehicle: Vehicle, isSecondaryFuelType: boolean): string {
  if (!isSecondaryFuelType) return String(vehicle.fuelType);
  return vehicle.fuelType2 == null ? '' : String(vehicle.fuelType2);
}

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Fixed decimals with a point, a leading minus and no grouping. */
function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

function optionalFixed(value: number | null | undefined, decimals: number): string {
  return value == null ? '' : fixed(value, decimals);
}
