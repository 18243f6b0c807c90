import { BaseViewModel, NumberFormatter, StringUtil } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyUnit, FuelType, FuelUnit } from '../../../core';
import type { Refuel, Vehicle } from '../../../data_store_local';
import { Strings } from '../../../resources';

/** The refuel values whose changes the owning event model reacts to. */
export const RefuelViewModelProperty = {
  amount: 'amount',
  unitPrice: 'unitPrice',
  tripDistance: 'tripDistance',
  fuelType: 'fuelType',
} as const;

export type RefuelViewModelProperty = (typeof RefuelViewModelProperty)[keyof typeof RefuelViewModelProperty];

export type RefuelPropertyUpdated = (model: RefuelViewModel, property: RefuelViewModelProperty) => void;

const fullTankLevel = 100;

/**
 * The refuel part of one event, edited in place. Amount, unit price, trip distance and tank changes
 * are reported to the owner before the model's own listeners hear of them, so the owner can keep the
 * price fields and the odometer consistent.
 */
export class RefuelViewModel extends BaseViewModel {
  constructor(
    private readonly _onPropertyUpdated: RefuelPropertyUpdated,
    readonly refuel: Refuel,
    readonly vehicle: Vehicle,
  ) {
    super();
  }

  // ---- Tank and units ----

  /** The second fuel for a second-tank refuel of a vehicle that has one, else the first. */
  get fuelType(): FuelType {
    const fuelType2 = this.vehicle.fuelType2;
    return new FuelType(this.refuel.isSecondaryFuelType && fuelType2 !== undefined ? fuelType2 : this.vehicle.fuelType);
  }

  /** Picks the tank: the second one exactly when `value` is the vehicle's second fuel. */
  set fuelType(value: FuelType) {
    const fuelType2 = this.vehicle.fuelType2;
    const isSecondary = fuelType2 !== undefined && value.index === fuelType2;
    if (isSecondary === this.refuel.isSecondaryFuelType) return;
    this.refuel.isSecondaryFuelType = isSecondary;
    this._report(RefuelViewModelProperty.fuelType);
  }

  get fuelUnit(): FuelUnit {
    const fuelUnit2 = this.vehicle.fuelUnit2;
    return new FuelUnit(this.refuel.isSecondaryFuelType && fuelUnit2 !== undefined ? fuelUnit2 : this.vehicle.fuelUnit);
  }

  get fuelEfficiencyUnit(): FuelEfficiencyUnit {
    const unit2 = this.vehicle.fuelEfficiencyUnit2;
    const isSecondFuel = this.vehicle.fuelType2 !== undefined && this.fuelType.index === this.vehicle.fuelType2;
    return new FuelEfficiencyUnit(isSecondFuel && unit2 !== undefined ? unit2 : this.vehicle.fuelEfficiencyUnit);
  }

  get fuelUnitText(): string {
    return this.fuelUnit.toPluralString();
  }

  get unitPriceText(): string {
    return StringUtil.format(Strings.current.string_UnitPrice, CurrencyFormatter.currencySymbol, this.fuelUnit.shortName);
  }

  // ---- Values that the owner follows ----

  get amount(): number {
    return this.refuel.amount;
  }

  set amount(value: number) {
    if (value === this.refuel.amount) return;
    this.refuel.amount = value;
    this._report(RefuelViewModelProperty.amount);
  }

  get unitPrice(): number {
    return this.refuel.unitPrice;
  }

  set unitPrice(value: number) {
    if (value === this.refuel.unitPrice) return;
    this.refuel.unitPrice = value;
    this._report(RefuelViewModelProperty.unitPrice);
  }

  /** Set when the refuel is entered by the distance since the previous one instead of an odometer reading. */
  get tripDistance(): number | undefined {
    return this.refuel.tripDistance;
  }

  set tripDistance(value: number | undefined) {
    if (value === this.refuel.tripDistance) return;
    this.refuel.tripDistance = value;
    this._report(RefuelViewModelProperty.tripDistance);
  }

  // ---- Values of the refuel alone ----

  get fullTank(): boolean {
    return this.refuel.tankLevelAfter === fullTankLevel;
  }

  get tankLevelAfter(): number | undefined {
    return this.refuel.tankLevelAfter;
  }

  set tankLevelAfter(value: number | undefined) {
    if (value === this.refuel.tankLevelAfter) return;
    this.refuel.tankLevelAfter = value;
    this.notifyListeners();
  }

  get missedPreviousRefuel(): boolean {
    return this.refuel.missedPreviousRefuel;
  }

  set missedPreviousRefuel(value: boolean) {
    if (value === this.refuel.missedPreviousRefuel) return;
    this.refuel.missedPreviousRefuel = value;
    this.notifyListeners();
  }

  get tripComputerAverageSpeed(): number | undefined {
    return this.refuel.tripComputerAverageSpeed;
  }

  set tripComputerAverageSpeed(value: number) {
    if (value === this.refuel.tripComputerAverageSpeed) return;
    this.refuel.tripComputerAverageSpeed = value;
    this.notifyListeners();
  }

  get tripComputerFuelEfficiency(): number | undefined {
    return this.refuel.tripComputerFuelEfficiency;
  }

  set tripComputerFuelEfficiency(value: number) {
    if (value === this.refuel.tripComputerFuelEfficiency) return;
    this.refuel.tripComputerFuelEfficiency = value;
    this.notifyListeners();
  }

  /** "Tank filled up", "Tank filled partially", or the level against the tank's capacity. */
  get tankLevelAfterDescription(): string {
    const level = this.refuel.tankLevelAfter;
    const strings = Strings.current;
    if (level === fullTankLevel) return strings.refuelType_Full_Description;
    if (level === undefined) return strings.refuelType_Partial_Description;
    const percent = NumberFormatter.toPercent(level / 100, 0);
    const capacity = this.fuelType.index === this.vehicle.fuelType ? this.vehicle.tankCapacity : this.vehicle.tankCapacity2;
    // A second tank of unknown size has no amount to show.
    if (capacity === undefined) return percent;
    const amount = NumberFormatter.toDecimal((level / 100) * capacity, 0);
    return `${amount} / ${NumberFormatter.toDecimal(capacity, 0)} ${this.fuelUnit.shortName} (${percent})`;
  }

  private _report(property: RefuelViewModelProperty): void {
    this._onPropertyUpdated(this, property);
    this.notifyListeners();
  }
}
