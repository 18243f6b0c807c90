import { lastValueFrom, toArray } from 'rxjs';
import { BaseViewModel, Completer, DateTimeX, FormattingLocale, normalizePath, type FileX } from '../../../common';
import type { FileSyncStatus } from '../../../data_store';
import { DataStoreManager, FileCategories, Vehicle } from '../../../data_store_local';
import {
  FuelEfficiencyUnit,
  FuelEfficiencyUnits,
  FuelType,
  FuelTypeCombination,
  FuelUnit,
  FuelUnits,
  OdometerUnit,
} from '../../../core';
import { FileNameProvider } from '../../../vehicle_common';
import { AttachmentsViewModel } from '../common/attachments_view_model';
import { EventsViewModel } from '../events/events_view_model';
import { RemindersViewModel } from '../reminders/reminders_view_model';
import { parseMakeAndModelFromName, type MakeAndModel } from './make_and_model';
import { VehicleDetailsViewModel } from './vehicle_details_view_model';

const adBlue = 7;
const mile = 2;
const milesPerUsGallon = new FuelEfficiencyUnit(30);
const kilometresPerLitre = new FuelEfficiencyUnit(23);
const microsecondsPerHour = 3_600_000_000;

/** Whole days from `start` to `end`: whole hours, truncated, divided by 24 and truncated (toward zero). */
function wholeDaysBetween(start: DateTimeX, end: DateTimeX): number {
  return Math.trunc(Math.trunc(end.differenceMicroseconds(start) / microsecondsPerHour) / 24);
}

/** The pictures of a vehicle, once loaded. */
export class VehicleImages {
  private _allVehicleImages: FileX[] | undefined;

  /** Empty until the first load. */
  get allVehicleImages(): FileX[] {
    return this._allVehicleImages ?? [];
  }

  set allVehicleImages(images: FileX[] | undefined) {
    this._allVehicleImages = images;
  }

  /** The picture of the fixed wide-picture name, else the first one. */
  get wideVehicleImage(): FileX | undefined {
    const images = this.allVehicleImages;
    const wideName = FileNameProvider.getVehicleImageFileName();
    return images.find((image) => image.name === wideName) ?? images[0];
  }
}

/** The default efficiency unit of a pair, or none where the pair has none (odometer unit none). */
function defaultEfficiencyUnit(fuelUnit: number, odometerUnit: number): FuelEfficiencyUnit | undefined {
  if (odometerUnit === 0) return undefined;
  try {
    return new FuelEfficiencyUnit(new FuelUnit(fuelUnit), new OdometerUnit(odometerUnit));
  } catch {
    return undefined;
  }
}

function containsIndex(list: readonly { index: number }[], index: number | undefined): boolean {
  return index !== undefined && list.some((entry) => entry.index === index);
}

declare module './vehicle_model_owner' {
  interface VehicleModelOwnerTypes {
    vehicle: VehicleViewModel;
  }
}

/**
 * The model of one vehicle: setters that write straight into the wrapped record and keep its fuel,
 * odometer and efficiency units consistent, the detail rows, and the pictures with their sync state.
 */
export class VehicleViewModel extends BaseViewModel {
  readonly vehicleDetails: VehicleDetailsViewModel;
  readonly vehicleImages = new VehicleImages();
  private _isLoadingImages = false;
  private _imagesLoaded = new Completer<VehicleImages>();
  private readonly _imageSyncStatus = new Map<string, FileSyncStatus>();
  private _reminders: RemindersViewModel | undefined;
  private _attachments: AttachmentsViewModel<Vehicle> | undefined;
  private _events: EventsViewModel | undefined;
  private _trips: EventsViewModel | undefined;

  constructor(readonly vehicle: Vehicle) {
    super();
    this.vehicleDetails = new VehicleDetailsViewModel(vehicle);
  }

  /** A model on a new, unsaved vehicle in US units under "en_US", in metric units elsewhere. */
  static createNew(): VehicleViewModel {
    const isUs = FormattingLocale.current === 'en_US';
    const vehicle = new Vehicle({
      name: '',
      make: '',
      model: '',
      year: DateTimeX.now().year,
      odometerUnit: isUs ? 2 : 1,
      fuelUnit: isUs ? 1 : 0,
      purchaseDateTime: DateTimeX.nowUtc(),
    });
    const model = new VehicleViewModel(vehicle);
    model.fuelEfficiencyUnit = new FuelEfficiencyUnit(new FuelUnit(vehicle.fuelUnit), new OdometerUnit(vehicle.odometerUnit));
    return model;
  }

  static parseMakeAndModelFromName(name: string): MakeAndModel {
    return parseMakeAndModelFromName(name);
  }

  // ---- Texts ----

  /** The display name; the setter sets the record's own name. */
  get name(): string {
    return this.vehicle.displayName;
  }

  set name(value: string) {
    if (value === this.vehicle.name) return;
    this.vehicle.name = value.trim();
    this.notifyListeners();
  }

  get make(): string | undefined {
    return this.vehicle.make;
  }

  set make(value: string | undefined) {
    if (value === this.vehicle.make) return;
    this.vehicle.make = value?.trim();
    this.notifyListeners();
  }

  get model(): string | undefined {
    return this.vehicle.model;
  }

  set model(value: string | undefined) {
    if (value === this.vehicle.model) return;
    this.vehicle.model = value?.trim();
    this.notifyListeners();
  }

  get notes(): string | undefined {
    return this.vehicle.notes;
  }

  set notes(value: string | undefined) {
    if (value === this.vehicle.notes) return;
    this.vehicle.notes = value?.trim();
    this.notifyListeners();
  }

  // ---- Numbers; 0 always notifies, so a cleared field redraws ----

  get year(): number {
    return this.vehicle.year;
  }

  set year(value: number) {
    if (value === this.vehicle.year && value !== 0) return;
    this.vehicle.year = value;
    this.notifyListeners();
  }

  get purchaseOdometer(): number | undefined {
    return this.vehicle.purchaseOdometer;
  }

  set purchaseOdometer(value: number) {
    if (value === this.vehicle.purchaseOdometer && value !== 0) return;
    this.vehicle.purchaseOdometer = value;
    this.notifyListeners();
  }

  get purchasePrice(): number | undefined {
    return this.vehicle.purchasePrice;
  }

  set purchasePrice(value: number) {
    if (value === this.vehicle.purchasePrice && value !== 0) return;
    this.vehicle.purchasePrice = value;
    this.notifyListeners();
  }

  get tankCapacity(): number {
    return this.vehicle.tankCapacity;
  }

  set tankCapacity(value: number) {
    if (value === this.vehicle.tankCapacity && value !== 0) return;
    this.vehicle.tankCapacity = value;
    this.notifyListeners();
  }

  get tankCapacity2(): number | undefined {
    return this.vehicle.tankCapacity2;
  }

  set tankCapacity2(value: number) {
    if (value === this.vehicle.tankCapacity2 && value !== 0) return;
    this.vehicle.tankCapacity2 = value;
    this.notifyListeners();
  }

  get sellingPrice(): number | undefined {
    return this.vehicle.sellingPrice;
  }

  set sellingPrice(value: number | undefined) {
    if (value === this.vehicle.sellingPrice && value !== 0) return;
    this.vehicle.sellingPrice = value;
    this.notifyListeners();
  }

  get sellingOdometer(): number | undefined {
    return this.vehicle.sellingOdometer;
  }

  set sellingOdometer(value: number | undefined) {
    if (value === this.vehicle.sellingOdometer && value !== 0) return;
    this.vehicle.sellingOdometer = value;
    this.notifyListeners();
  }

  // ---- Dates: stored in UTC, read in local time ----

  get purchaseDateTime(): DateTimeX | undefined {
    return this.vehicle.purchaseDateTime?.toLocal();
  }

  set purchaseDateTime(value: DateTimeX | undefined) {
    const utc = value?.toUtc();
    if (sameMoment(utc, this.vehicle.purchaseDateTime)) return;
    this.vehicle.purchaseDateTime = utc;
    this.notifyListeners();
  }

  get sellingDateTime(): DateTimeX | undefined {
    return this.vehicle.sellingDateTime?.toLocal();
  }

  /** Clearing the sale date clears the sale price and odometer too. */
  set sellingDateTime(value: DateTimeX | undefined) {
    const utc = value?.toUtc();
    if (sameMoment(utc, this.vehicle.sellingDateTime)) return;
    this.vehicle.sellingDateTime = utc;
    if (utc === undefined) {
      this.sellingPrice = undefined;
      this.sellingOdometer = undefined;
    }
    this.notifyListeners();
  }

  // ---- Flags ----

  get hasOnboardComputer(): boolean {
    return this.vehicle.hasOnboardComputer;
  }

  set hasOnboardComputer(value: boolean) {
    if (value === this.vehicle.hasOnboardComputer) return;
    this.vehicle.hasOnboardComputer = value;
    this.notifyListeners();
  }

  get hasTripMeter(): boolean {
    return this.vehicle.hasTripMeter;
  }

  set hasTripMeter(value: boolean) {
    if (value === this.vehicle.hasTripMeter) return;
    this.vehicle.hasTripMeter = value;
    this.notifyListeners();
  }

  // ---- Units ----

  get fuelEfficiencyUnit(): FuelEfficiencyUnit {
    return new FuelEfficiencyUnit(this.vehicle.fuelEfficiencyUnit);
  }

  set fuelEfficiencyUnit(value: FuelEfficiencyUnit) {
    if (value.index === this.vehicle.fuelEfficiencyUnit) return;
    this.vehicle.fuelEfficiencyUnit = value.index;
    this.notifyListeners();
  }

  get fuelEfficiencyUnit2(): FuelEfficiencyUnit | undefined {
    const index = this.vehicle.fuelEfficiencyUnit2;
    return index === undefined ? undefined : new FuelEfficiencyUnit(index);
  }

  set fuelEfficiencyUnit2(value: FuelEfficiencyUnit | undefined) {
    if (value?.index === this.vehicle.fuelEfficiencyUnit2) return;
    this.vehicle.fuelEfficiencyUnit2 = value?.index;
    this.notifyListeners();
  }

  get fuelType(): FuelType {
    return new FuelType(this.vehicle.fuelType);
  }

  set fuelType(value: FuelType) {
    if (value.index === this.vehicle.fuelType) return;
    this._compoundUpdate(() => {
      this.vehicle.fuelType = value.index;
      this._validateFuelTypeUnits();
    });
  }

  get fuelType2(): FuelType | undefined {
    const index = this.vehicle.fuelType2;
    return index === undefined ? undefined : new FuelType(index);
  }

  /** Clearing the second fuel keeps its unit, tank and efficiency unit in the record. */
  set fuelType2(value: FuelType | undefined) {
    if (value?.index === this.vehicle.fuelType2) return;
    this._compoundUpdate(() => {
      this.vehicle.fuelType2 = value?.index;
      this._validateFuelType2Units();
    });
  }

  get fuelUnit(): FuelUnit {
    return new FuelUnit(this.vehicle.fuelUnit);
  }

  set fuelUnit(value: FuelUnit) {
    if (value.index === this.vehicle.fuelUnit) return;
    this._compoundUpdate(() => {
      this.vehicle.fuelUnit = value.index;
      this._setDefaultEfficiencyUnit();
    });
  }

  get fuelUnit2(): FuelUnit | undefined {
    const index = this.vehicle.fuelUnit2;
    return index === undefined ? undefined : new FuelUnit(index);
  }

  set fuelUnit2(value: FuelUnit | undefined) {
    if (value?.index === this.vehicle.fuelUnit2) return;
    this._compoundUpdate(() => {
      this.vehicle.fuelUnit2 = value?.index;
      this._setDefaultEfficiencyUnit2();
    });
  }

  get odometerUnit(): OdometerUnit {
    return new OdometerUnit(this.vehicle.odometerUnit);
  }

  set odometerUnit(value: OdometerUnit) {
    if (value.index === this.vehicle.odometerUnit) return;
    this._compoundUpdate(() => {
      this.vehicle.odometerUnit = value.index;
      this._setDefaultEfficiencyUnit();
      this._setDefaultEfficiencyUnit2();
    });
  }

  get fuelTypeCombination(): FuelTypeCombination {
    return new FuelTypeCombination(this.fuelType, this.fuelType2);
  }

  // ---- Child models ----

  /** The vehicle's events but trips, made on first read. */
  get events(): EventsViewModel {
    this._events ??= new EventsViewModel(this);
    return this._events;
  }

  /** The vehicle's trips, made on first read. */
  get trips(): EventsViewModel {
    this._trips ??= new EventsViewModel(this, true);
    return this._trips;
  }

  /**
   * Distance per day between the oldest and the newest listed reading, over whole days; 0 without
   * two readings a day or more apart.
   */
  getAverageOdometerPerDay(): number {
    const rows = this.events.eventList.events;
    const newest = rows.find((row) => row.event.odometer > 0)?.event;
    const oldest = rows.findLast((row) => row.event.odometer > 0)?.event;
    if (!newest || !oldest) return 0;
    const days = wholeDaysBetween(oldest.dateTime, newest.dateTime);
    return days > 0 ? (newest.odometer - oldest.odometer) / days : 0;
  }

  /** Today's reading estimated from the newest listed one and the daily average; 0 without readings. */
  getCurrentEstimatedOdometer(): number {
    const newest = this.events.eventList.events.find((row) => row.event.odometer > 0)?.event;
    if (!newest) return 0;
    const days = wholeDaysBetween(newest.dateTime, DateTimeX.now());
    return days === 0 ? newest.odometer : newest.odometer + days * this.getAverageOdometerPerDay();
  }

  /** The vehicle's reminders, made and subscribed on first read. */
  get reminders(): RemindersViewModel {
    this._reminders ??= new RemindersViewModel(this);
    return this._reminders;
  }

  /** The vehicle's documents, made on first read over the vehicle store; it lives as long as this model. */
  get attachments(): AttachmentsViewModel<Vehicle> {
    this._attachments ??= new AttachmentsViewModel(this.vehicle, this, DataStoreManager.instance.vehicleStore);
    return this._attachments;
  }

  // ---- Pictures and sync state ----

  /** Whether the vehicle was stored and every listed document and loaded picture is synchronised. */
  get isAllSynced(): boolean {
    if (this.vehicle.updatedAt === undefined) return false;
    const attachments = this._attachments;
    if (attachments && !attachments.files.every((file) => attachments.isAttachmentSynced(file))) return false;
    const images = this.vehicleImages.allVehicleImages;
    return images.every((image) => this.isImageSynced(image));
  }

  isImageSynced(file: FileX): boolean {
    return this._imageSyncStatus.get(normalizePath(file.path)) === 'synced';
  }

  /** Loads the pictures and their sync states once; concurrent callers share the load. */
  async loadVehicleImagesAsync(): Promise<VehicleImages> {
    if (this._isLoadingImages) return this._imagesLoaded.promise;
    if (this._imagesLoaded.isCompleted) return this.vehicleImages;
    this._imagesLoaded = new Completer<VehicleImages>();
    this._isLoadingImages = true;
    try {
      const store = DataStoreManager.instance.vehicleStore;
      const images = await lastValueFrom(store.getFiles(this.vehicle, { categoryId: FileCategories.images }).pipe(toArray()));
      this.vehicleImages.allVehicleImages = images;
      this._imageSyncStatus.clear();
      for (const image of images) {
        const status = await store.getFileSyncStatusAsync(image, this.vehicle, { categoryId: FileCategories.images });
        this._imageSyncStatus.set(normalizePath(image.path), status);
      }
      return this.vehicleImages;
    } finally {
      // Waiting callers go on with the holder as it stands, also after a failure.
      this._imagesLoaded.complete(this.vehicleImages);
      this._isLoadingImages = false;
    }
  }

  // ---- Life ----

  /** Disposes the child models that were made, then this model; a running picture load goes on. */
  override async dispose(): Promise<void> {
    if (this._events) await this._events.dispose();
    if (this._trips) await this._trips.dispose();
    if (this._reminders) await this._reminders.dispose();
    super.dispose();
  }

  // ---- Steps ----

  /** Runs `update` with notifications held back, so listeners hear of it once, also when it fails. */
  private _compoundUpdate(update: () => void): void {
    this.suspendNotifications();
    try {
      update();
    } finally {
      this.resumeNotifications();
    }
  }

  private _setDefaultEfficiencyUnit(): void {
    const unit = defaultEfficiencyUnit(this.vehicle.fuelUnit, this.vehicle.odometerUnit);
    if (unit) this.fuelEfficiencyUnit = unit;
  }

  private _setDefaultEfficiencyUnit2(): void {
    const fuelUnit2 = this.vehicle.fuelUnit2;
    if (fuelUnit2 === undefined) {
      this.fuelEfficiencyUnit2 = undefined;
      return;
    }
    const unit = defaultEfficiencyUnit(fuelUnit2, this.vehicle.odometerUnit);
    if (unit) this.fuelEfficiencyUnit2 = unit;
  }

  private _validateFuelTypeUnits(): void {
    const fuelUnits = FuelUnits.getFuelUnitsForFuelType(this.fuelType);
    if (!containsIndex(fuelUnits, this.vehicle.fuelUnit)) this.fuelUnit = fuelUnits[0]!;
    const efficiencyUnits = FuelEfficiencyUnits.getFuelEfficiencyUnits(this.fuelUnit, this.odometerUnit);
    if (!containsIndex(efficiencyUnits, this.vehicle.fuelEfficiencyUnit)) this._setDefaultEfficiencyUnit();
  }

  private _validateFuelType2Units(): void {
    const fuelType2 = this.fuelType2;
    if (fuelType2 === undefined) return;
    const fuelUnits = FuelUnits.getFuelUnitsForFuelType(fuelType2);
    if (!containsIndex(fuelUnits, this.vehicle.fuelUnit2)) this.fuelUnit2 = fuelUnits[0]!;
    const efficiencyUnits = FuelEfficiencyUnits.getFuelEfficiencyUnits(this.fuelUnit2!, this.odometerUnit);
    if (!containsIndex(efficiencyUnits, this.vehicle.fuelEfficiencyUnit2)) this._setDefaultEfficiencyUnit2();
    if (fuelType2.index === adBlue) {
      this.fuelEfficiencyUnit2 = this.vehicle.odometerUnit === mile ? milesPerUsGallon : kilometresPerLitre;
    }
  }
}

function sameMoment(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.isAtSameMomentAs(b);
}
