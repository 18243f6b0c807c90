import { BaseViewModel } from '../../../common';
import { FuelType, FuelTypeFilter } from '../../../core';
import type { StatisticsVehicle } from './statistics_sources';

/** One filter per fuel of the vehicle: its fuel type, then its second one when it has one. Fixed once made. */
export class FuelTypeFiltersViewModel extends BaseViewModel {
  readonly filters: readonly FuelTypeFilter[];

  constructor(vehicleViewModel: StatisticsVehicle) {
    super();
    const vehicle = vehicleViewModel.vehicle;
    const filters = [new FuelTypeFilter(new FuelType(vehicle.fuelType))];
    if (vehicle.fuelType2 !== undefined) filters.push(new FuelTypeFilter(new FuelType(vehicle.fuelType2)));
    this.filters = filters;
  }
}
