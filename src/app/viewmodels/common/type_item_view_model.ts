import { BaseViewModel, FlagUtilities } from '../../../common';
import { DataStoreManager, type Event } from '../../../data_store_local';
import { Strings } from '../../../resources';

/** The bits of a type's `flags`. */
export const TypeFlag = {
  predefined: 1,
  internal: 2,
  visible: 4,
  showTimeField: 8,
  showLocationField: 16,
  showOdometerField: 32,
} as const;

/** Compares by code units, case-sensitively. */
export function compareByCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One type of a catalogue around its record: its display name, its flags, and whether it may be
 * deleted. Setters write into the record and notify only on a change.
 */
export abstract class TypeItemViewModel<R extends { flags: number; name: string | undefined }> extends BaseViewModel {
  constructor(protected readonly _record: R) {
    super();
  }

  /** The record's id. */
  abstract get id(): string;

  /** The event kind whose cost lines keep the type from being deleted. */
  protected abstract get _blockingEventTypeId(): number;

  protected abstract _displayNameOf(record: R): string;

  /** Another kind's checks that keep the type, per vehicle; none by default. */
  protected _isUsedOtherwiseAsync(_vehicleId: string): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The display name: a predefined type's localized name, else the stored one. */
  get name(): string {
    return this._displayNameOf(this._record);
  }

  set name(value: string) {
    this._setField('name', value);
  }

  get isPredefined(): boolean {
    return (this._record.flags & TypeFlag.predefined) !== 0;
  }

  /** Offered for new entries. */
  get isEnabled(): boolean {
    return this._hasFlag(TypeFlag.visible);
  }

  set isEnabled(value: boolean) {
    this._setFlag(TypeFlag.visible, value);
  }

  get isEnabledStatus(): string {
    return this.isEnabled ? Strings.current.string_Enabled : Strings.current.string_Disabled;
  }

  compareTo(other: TypeItemViewModel<R>): number {
    return compareByCodeUnits(this.name, this._displayNameOf(other._record));
  }

  /** False for a predefined type and for one that an event of its kind, or a reminder, still uses. */
  async canDeleteAsync(): Promise<boolean> {
    if (this.isPredefined) return false;
    const manager = DataStoreManager.instance;
    const id = this.id;
    const eventTypeId = this._blockingEventTypeId;
    const usesType = (event: Event) =>
      event.eventTypeId === eventTypeId && (event.costs?.some((cost) => cost.costTypeId === id) ?? false);
    for (const vehicle of await manager.vehicleStore.getItemsAsync()) {
      const events = await manager.eventStore.getItemsAsync({ parentId: vehicle.id, filter: usesType });
      if (events.length > 0) return false;
      if (await this._isUsedOtherwiseAsync(vehicle.id)) return false;
    }
    return true;
  }

  /** Writes the record's field and notifies, unless it holds the value already. */
  protected _setField<K extends keyof R>(key: K, value: R[K]): void {
    if (value === this._record[key]) return;
    this._record[key] = value;
    this.notifyListeners();
  }

  protected _hasFlag(mask: number): boolean {
    return (this._record.flags & mask) !== 0;
  }

  protected _setFlag(mask: number, value: boolean): void {
    const flags = FlagUtilities.setOrClearFlags(this._record.flags, mask, value);
    if (flags === this._record.flags) return;
    this._record.flags = flags;
    this.notifyListeners();
  }
}

/** The field flags that expense and income types share. */
export abstract class CostTypeItemViewModel<R extends { flags: number; name: string | undefined }> extends TypeItemViewModel<R> {
  get isTimeFieldShown(): boolean {
    return this._hasFlag(TypeFlag.showTimeField);
  }

  set isTimeFieldShown(value: boolean) {
    this._setFlag(TypeFlag.showTimeField, value);
  }

  get isLocationFieldShown(): boolean {
    return this._hasFlag(TypeFlag.showLocationField);
  }

  set isLocationFieldShown(value: boolean) {
    this._setFlag(TypeFlag.showLocationField, value);
  }

  get isOdometerFieldShown(): boolean {
    return this._hasFlag(TypeFlag.showOdometerField);
  }

  set isOdometerFieldShown(value: boolean) {
    this._setFlag(TypeFlag.showOdometerField, value);
  }
}

/** Visible with the time, location and odometer fields shown. */
export const newCostTypeFlags = TypeFlag.visible | TypeFlag.showTimeField | TypeFlag.showLocationField | TypeFlag.showOdometerField;
