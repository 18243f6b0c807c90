import { BaseViewModel, StringUtil } from '../../../common';
import { VehicleDetail, type Vehicle } from '../../../data_store_local';

/** The most detail rows a vehicle keeps. */
export const maximumVehicleDetails = 33;

/**
 * The free-form detail rows of one vehicle, working on the vehicle's own `details` list, so that
 * saving the vehicle saves the rows as they stand.
 */
export class VehicleDetailsViewModel extends BaseViewModel {
  readonly items: VehicleDetailViewModel[];

  constructor(readonly vehicle: Vehicle) {
    super();
    this.items = (vehicle.details ?? []).map((detail) => new VehicleDetailViewModel(this, detail));
  }

  /** Some row has a value. */
  get hasDetails(): boolean {
    return this.items.some((item) => !StringUtil.isNullOrWhiteSpace(item.value));
  }

  /** The rows with a value, in order. */
  get displayableItems(): VehicleDetailViewModel[] {
    return this.items.filter((item) => !StringUtil.isNullOrWhiteSpace(item.value));
  }

  /** Drops the rows left blank, then appends an empty one while there is room. */
  addVehicleDetail(): void {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (StringUtil.isNullOrWhiteSpace(item.title) && StringUtil.isNullOrWhiteSpace(item.value)) this.items.splice(i, 1);
    }
    if (this.items.length < maximumVehicleDetails) this.items.push(new VehicleDetailViewModel(this, new VehicleDetail()));
    this.updateDetailsDataObject();
  }

  /** Writes the rows back to the vehicle in their order. */
  updateDetailsDataObject(): void {
    this.vehicle.details = this.items.map((item) => item.detail);
    this.notifyListeners();
  }
}

/** One detail row; its texts live in the vehicle's record itself. */
export class VehicleDetailViewModel extends BaseViewModel {
  constructor(
    readonly owner: VehicleDetailsViewModel,
    readonly detail: VehicleDetail,
  ) {
    super();
  }

  get title(): string | undefined {
    return this.detail.title;
  }

  set title(value: string | undefined) {
    this.detail.title = value;
  }

  get value(): string | undefined {
    return this.detail.value;
  }

  set value(value: string | undefined) {
    this.detail.value = value;
  }

  private get _position(): number {
    return this.owner.items.indexOf(this);
  }

  get canMoveUp(): boolean {
    return this._position >= 1;
  }

  get canMoveDown(): boolean {
    const position = this._position;
    return position >= 0 && position < this.owner.items.length - 1;
  }

  moveUp(): void {
    const position = this._position;
    if (position <= 0) return;
    this._move(position, position - 1);
  }

  moveDown(): void {
    if (!this.canMoveDown) return;
    const position = this._position;
    this._move(position, position + 1);
  }

  delete(): void {
    const position = this._position;
    if (position >= 0) this.owner.items.splice(position, 1);
    this.owner.updateDetailsDataObject();
  }

  private _move(from: number, to: number): void {
    const items = this.owner.items;
    items.splice(from, 1);
    items.splice(to, 0, this);
    this.owner.updateDetailsDataObject();
  }
}
