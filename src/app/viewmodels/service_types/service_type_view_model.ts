/*
 * Backs the editing and listing of one service type. Getters read straight from the wrapped
 * record, and setters pass a field name and value to the inherited `_setField`, so a change stays
 * in this model's record until the catalogue saves it. The overridden members give the base class
 * what differs for services: the display name, the event kind that blocks deletion and a look at
 * reminders. Which odometer intervals are shown depends on the shared vehicle list, not on the
 * record.
 */
import { StringUtil } from '../../../common';
import { ServiceTypeNameProvider, OdometerUnit } from '../../../core';
import { DataStoreManager, ServiceType } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { TypeFlag, TypeItemViewModel } from '../common/type_item_view_model';

/**
 * An event blocks deletion of a service type when it has this `eventTypeId` and a cost with the
 * type's id; the same id on an event of another kind does not count.
 */
const serviceEventTypeId = 2;

/** One service type; its default intervals prefill new service reminders. */
export class ServiceTypeViewModel extends TypeItemViewModel<ServiceType> {
  /** A model on a copy of the other's record, id included, for editing. */
  static copyOf(other: ServiceTypeViewModel): ServiceTypeViewModel {
    // Edits to the copy leave the listed model as it was, and the kept id makes a later save
    // replace the stored type instead of adding a second one.
    return new ServiceTypeViewModel(ServiceType.copyOf(other.serviceType));
  }

  static createNewServiceType(): ServiceType {
    return ServiceType.createNew(TypeFlag.visible);
  }

  get serviceType(): ServiceType {
    return this._record;
  }

  get id(): string {
    return this._record.serviceTypeId;
  }

  protected get _blockingEventTypeId(): number {
    return serviceEventTypeId;
  }

  protected _displayNameOf(record: ServiceType): string {
    return ServiceTypeNameProvider.getServiceTypeName(record);
  }

  /**
   * Reminders refer to service types as events do, so they need their own check. The answer holds
   * for the given vehicle alone; one reminder is enough.
   */
  protected override async _isUsedOtherwiseAsync(vehicleId: string): Promise<boolean> {
    const reminders = await DataStoreManager.instance.reminderStore.getItemsOfServiceTypeAsync(this.id, vehicleId);
    return reminders.length > 0;
  }

  get description(): string | undefined {
    return this._record.description;
  }

  set description(value: string | undefined) {
    this._setField('description', value);
  }

  get defaultOdometerIntervalKm(): number {
    return this._record.defaultOdometerIntervalKm;
  }

  set defaultOdometerIntervalKm(value: number) {
    this._setField('defaultOdometerIntervalKm', value);
  }

  get defaultOdometerIntervalMi(): number {
    return this._record.defaultOdometerIntervalMi;
  }

  set defaultOdometerIntervalMi(value: number) {
    this._setField('defaultOdometerIntervalMi', value);
  }

  get defaultOdometerIntervalHours(): number {
    return this._record.defaultOdometerIntervalHours;
  }

  set defaultOdometerIntervalHours(value: number) {
    this._setField('defaultOdometerIntervalHours', value);
  }

  get defaultTimeIntervalMonths(): number {
    return this._record.defaultTimeIntervalMonths;
  }

  set defaultTimeIntervalMonths(value: number) {
    this._setField('defaultTimeIntervalMonths', value);
  }

  // An interval is offered only for an odometer unit that some vehicle uses.

  get isDefaultOdometerIntervalKmVisible(): boolean {
    return isOdometerUnitUsed(1);
  }

  get isDefaultOdometerIntervalMiVisible(): boolean {
    return isOdometerUnitUsed(2);
  }

  get isDefaultOdometerIntervalHoursVisible(): boolean {
    return isOdometerUnitUsed(3);
  }

  get defaultOdometerIntervalKmLabel(): string {
    return intervalLabel(1);
  }

  get defaultOdometerIntervalMiLabel(): string {
    return intervalLabel(2);
  }

  get defaultOdometerIntervalHoursLabel(): string {
    return intervalLabel(3);
  }
}

/**
 * Callers pass 1 for km, 2 for mi and 3 for hours. Nothing is cached: without vehicles the result
 * is false, and it can change as soon as the list takes in a new vehicle.
 */
function isOdometerUnitUsed(odometerUnit: number): boolean {
  return sl(Services.vehicles).vehicles.some((model) => model.vehicle.odometerUnit === odometerUnit);
}

/**
 * With the English strings, unit 2 gives "Default odometer interval (mi)".
 */
function intervalLabel(odometerUnit: number): string {
  return StringUtil.format(Strings.current.string_DefaultOdometerInterval_ODOMETERUNIT, new OdometerUnit(odometerUnit).toString());
}
