import { BaseViewModel, Completer, DateTimeX, yieldIfDue } from '../../../common';
import type { FuelTypeFilter } from '../../../core';
import { ApplicationSettings } from '../../../vehicle_common';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { PeriodItemViewModel } from '../common/period_item_view_model';
import { CostStructureChartViewModel } from '../charts/cost_structure_chart_view_model';
import {
  CostsPerDayOverOdometerChartViewModel,
  CostsPerOdometerUnitOverOdometerChartViewModel,
  CumulativeCostsOverOdometerChartViewModel,
} from '../charts/costs_over_odometer_chart_view_models';
import {
  CostsPerDayOverTimeChartViewModel,
  CostsPerOdometerUnitOverTimeChartViewModel,
  CumulativeCostsOverTimeChartViewModel,
} from '../charts/costs_over_time_chart_view_models';
import { FuelEconomyViewModel } from '../charts/fuel_economy_view_model';
import { FuelPriceChartViewModel } from '../charts/fuel_price_chart_view_model';
import { CostStatisticsType, MonthlyCostsViewModel } from '../charts/monthly_costs_view_model';
import { OdometerChartViewModel } from '../charts/odometer_chart_view_model';
import { CostStatisticsViewModel } from './cost_statistics_view_model';
import { FuelStatisticsViewModel } from './fuel_statistics_view_model';
import { FuelTypeFiltersViewModel } from './fuel_type_filters_view_model';
import { OdometerStatisticsViewModel } from './odometer_statistics_view_model';
import type { StatisticsVehicle } from './statistics_sources';

/** The first year of the period lists: the year of the purchase, else three years back. */
function firstYearOf(vehicleViewModel: StatisticsVehicle): number {
  const purchase = vehicleViewModel.vehicle.purchaseDateTime;
  return purchase !== undefined ? purchase.toLocal().year : DateTimeX.now().year - 3;
}

/**
 * Everything the statistics tabs of one vehicle show, refreshed together for the selected period.
 * The screens read new figures when `isLoading` turns false.
 */
export class StatisticsViewModel extends BaseViewModel {
  /** Index into both period lists; negative or beyond their end means the last 12 months. */
  currentPeriodIndex = -1;
  readonly fuelStatistics: FuelStatisticsViewModel;
  readonly secondaryFuelStatistics: FuelStatisticsViewModel | undefined;
  readonly costStatistics: CostStatisticsViewModel;
  readonly odometerStatistics: OdometerStatisticsViewModel;
  readonly ownershipStatistics: CostStatisticsViewModel;
  readonly fuelEconomyChart: FuelEconomyViewModel;
  readonly secondaryFuelEconomyChart: FuelEconomyViewModel | undefined;
  readonly fuelPriceChart: FuelPriceChartViewModel;
  readonly secondaryFuelPriceChart: FuelPriceChartViewModel | undefined;
  readonly monthlyCostsChart: MonthlyCostsViewModel;
  readonly monthlyFuelCostsChart: MonthlyCostsViewModel;
  readonly cumulativeCostsOverTimeChart: CumulativeCostsOverTimeChartViewModel;
  readonly cumulativeCostsOverOdometerChart: CumulativeCostsOverOdometerChartViewModel;
  readonly costStructureChart: CostStructureChartViewModel;
  readonly costsPerDayOverTimeChart: CostsPerDayOverTimeChartViewModel;
  readonly costsPerDayOverOdometerChart: CostsPerDayOverOdometerChartViewModel;
  readonly costsPerOdometerUnitOverTimeChart: CostsPerOdometerUnitOverTimeChartViewModel;
  readonly costsPerOdometerUnitOverOdometerChart: CostsPerOdometerUnitOverOdometerChartViewModel;
  readonly monthlyIncomesChart: MonthlyCostsViewModel;
  readonly cumulativeIncomesOverTimeChart: CumulativeCostsOverTimeChartViewModel;
  readonly cumulativeIncomesOverOdometerChart: CumulativeCostsOverOdometerChartViewModel;
  readonly odometerChart: OdometerChartViewModel;
  private _monthPeriodItems: PeriodItemsViewModel;
  private _dayPeriodItems: PeriodItemsViewModel;
  /** The local day the period lists were built on. */
  private _periodItemsDay: DateTimeX;
  private _fuelTypeFilters: FuelTypeFiltersViewModel | undefined;
  private _isLoading = false;
  /** A refresh asked for while one runs: settled once the one re-run it waits for has finished. */
  private _rerun: Completer<void> | undefined;
  private _rerunEventsChanged = false;

  constructor(readonly vehicleViewModel: StatisticsVehicle) {
    super();
    const vehicle = vehicleViewModel.vehicle;
    const hasSecondFuel = vehicle.fuelType2 !== undefined;
    this.fuelStatistics = new FuelStatisticsViewModel(vehicleViewModel);
    this.secondaryFuelStatistics = hasSecondFuel ? new FuelStatisticsViewModel(vehicleViewModel) : undefined;
    this.costStatistics = new CostStatisticsViewModel(vehicleViewModel);
    this.odometerStatistics = new OdometerStatisticsViewModel(vehicleViewModel);
    this.ownershipStatistics = new CostStatisticsViewModel(vehicleViewModel, { isOwnershipStatistics: true });
    this.fuelEconomyChart = new FuelEconomyViewModel(vehicleViewModel);
    this.secondaryFuelEconomyChart = hasSecondFuel ? new FuelEconomyViewModel(vehicleViewModel) : undefined;
    this.fuelPriceChart = new FuelPriceChartViewModel(vehicleViewModel);
    this.secondaryFuelPriceChart = hasSecondFuel ? new FuelPriceChartViewModel(vehicleViewModel) : undefined;
    this.monthlyCostsChart = new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.costs);
    this.monthlyFuelCostsChart = new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.fuelCosts);
    this.cumulativeCostsOverTimeChart = new CumulativeCostsOverTimeChartViewModel(vehicleViewModel);
    this.cumulativeCostsOverOdometerChart = new CumulativeCostsOverOdometerChartViewModel(vehicleViewModel);
    this.costStructureChart = new CostStructureChartViewModel(vehicleViewModel);
    this.costsPerDayOverTimeChart = new CostsPerDayOverTimeChartViewModel(vehicleViewModel);
    this.costsPerDayOverOdometerChart = new CostsPerDayOverOdometerChartViewModel(vehicleViewModel);
    this.costsPerOdometerUnitOverTimeChart = new CostsPerOdometerUnitOverTimeChartViewModel(vehicleViewModel);
    this.costsPerOdometerUnitOverOdometerChart = new CostsPerOdometerUnitOverOdometerChartViewModel(vehicleViewModel);
    this.monthlyIncomesChart = new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.incomes);
    this.cumulativeIncomesOverTimeChart = new CumulativeCostsOverTimeChartViewModel(vehicleViewModel, { isIncome: true });
    this.cumulativeIncomesOverOdometerChart = new CumulativeCostsOverOdometerChartViewModel(vehicleViewModel, {
      isIncome: true,
    });
    this.odometerChart = new OdometerChartViewModel(vehicleViewModel);
    [this._monthPeriodItems, this._dayPeriodItems, this._periodItemsDay] = this._buildPeriodItems();
    this.loadSettings();
  }

  /** Periods whose ranges end at the end of the current month: the monthly charts'. */
  get monthPeriodItems(): PeriodItemsViewModel {
    return this._monthPeriodItems;
  }

  /** Periods whose ranges end at the end of today. */
  get dayPeriodItems(): PeriodItemsViewModel {
    return this._dayPeriodItems;
  }

  private _buildPeriodItems(): [PeriodItemsViewModel, PeriodItemsViewModel, DateTimeX] {
    const firstYear = firstYearOf(this.vehicleViewModel);
    return [
      new PeriodItemsViewModel(true, firstYear),
      new PeriodItemsViewModel(false, firstYear),
      DateTimeX.now().toLocalStartOfDay(),
    ];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    if (this._isLoading === value) return;
    this._isLoading = value;
    this.notifyListeners();
  }

  private _periodAt(list: PeriodItemsViewModel): PeriodItemViewModel {
    const index = this.currentPeriodIndex;
    return index < 0 || index >= list.items.length ? list.last12Months : list.items[index]!;
  }

  get currentPeriodDateRange(): PeriodItemViewModel {
    return this._periodAt(this._dayPeriodItems);
  }

  get currentPeriodMonthRange(): PeriodItemViewModel {
    return this._periodAt(this._monthPeriodItems);
  }

  /** Selects the entry of the day list equal to `period`; none found means the last 12 months. */
  set currentPeriod(period: PeriodItemViewModel) {
    this.currentPeriodIndex = this._dayPeriodItems.items.findIndex((item) => item.equals(period));
    this.notifyListeners();
  }

  loadSettings(): void {
    this.currentPeriodIndex = ApplicationSettings.current.data.statisticsPeriod;
    this.notifyListeners();
  }

  async saveSettingsAsync(): Promise<boolean> {
    const settings = await ApplicationSettings.instance;
    settings.data.statisticsPeriod = this.currentPeriodIndex;
    await settings.saveAsync();
    return true;
  }

  get canFilterByFuelType(): boolean {
    return this.vehicleViewModel.vehicle.fuelType2 !== undefined;
  }

  get fuelTypeFilters(): FuelTypeFiltersViewModel | undefined {
    if (!this.canFilterByFuelType) {
      this._fuelTypeFilters = undefined;
      return undefined;
    }
    this._fuelTypeFilters ??= new FuelTypeFiltersViewModel(this.vehicleViewModel);
    return this._fuelTypeFilters;
  }

  /**
   * Recomputes every owned model for the selected period. A call while a refresh runs is noted: one
   * more refresh follows the running one (with changed events if any noted call said so), and the
   * call answers false once that re-run has finished. Otherwise true, or the first failure, after
   * every model has finished.
   */
  async refreshStatisticsAsync(haveEventsChanged: boolean): Promise<boolean> {
    if (this.isLoading) {
      this._rerunEventsChanged ||= haveEventsChanged;
      this._rerun ??= new Completer<void>();
      await this._rerun.promise;
      return false;
    }
    this.isLoading = true;
    let failure: { error: unknown } | undefined;
    let eventsChanged = haveEventsChanged;
    let finished: Completer<void> | undefined;
    try {
      for (;;) {
        try {
          await this._refreshAllAsync(eventsChanged);
        } catch (error) {
          failure ??= { error };
        }
        finished?.complete();
        finished = this._rerun;
        if (finished === undefined) break;
        this._rerun = undefined;
        eventsChanged = this._rerunEventsChanged;
        this._rerunEventsChanged = false;
      }
    } finally {
      this.isLoading = false;
    }
    if (failure) throw failure.error;
    return true;
  }

  private async _refreshAllAsync(haveEventsChanged: boolean): Promise<void> {
    // A tab left open overnight must count today: lists built on another day are built anew.
    if (!DateTimeX.now().toLocalStartOfDay().equals(this._periodItemsDay)) {
      [this._monthPeriodItems, this._dayPeriodItems, this._periodItemsDay] = this._buildPeriodItems();
    }
    let primary: FuelTypeFilter | undefined;
    let secondary: FuelTypeFilter | undefined;
    const filters = this.fuelTypeFilters?.filters;
    if (filters && filters.length >= 2) {
      primary = filters[0];
      secondary = filters[1];
    }
    const day = this.currentPeriodDateRange;
    const month = this.currentPeriodMonthRange;
    const { fromDate: from, toDate: to } = day;
    const changed = haveEventsChanged;
    const refreshes: Promise<unknown>[] = [];
    const queued: (() => Promise<unknown>)[] = [];
    const start = (refresh: () => Promise<unknown>) => queued.push(refresh);
    start(() => this.fuelStatistics.refreshAsync(primary, day));
    // Members missing for a fuel the vehicle gained later are skipped; a new model covers that fuel.
    const secondaryStatistics = this.secondaryFuelStatistics;
    if (secondary && secondaryStatistics) start(() => secondaryStatistics.refreshAsync(secondary, day));
    start(() => this.costStatistics.refreshAsync(from, to));
    start(() => this.odometerStatistics.refreshAsync(from, to));
    start(() => this.ownershipStatistics.refreshAsync(undefined, undefined));
    start(() => this.fuelEconomyChart.refreshAsync(changed, day, { fuelTypeFilter: primary }));
    const secondaryEconomy = this.secondaryFuelEconomyChart;
    if (secondary && secondaryEconomy) {
      start(() => secondaryEconomy.refreshAsync(changed, day, { fuelTypeFilter: secondary }));
    }
    start(() => this.fuelPriceChart.refreshAsync(changed, day, { fuelTypeFilter: primary }));
    const secondaryPrice = this.secondaryFuelPriceChart;
    if (secondary && secondaryPrice) start(() => secondaryPrice.refreshAsync(changed, day, { fuelTypeFilter: secondary }));
    start(() => this.monthlyCostsChart.refreshAsync(changed, month));
    start(() => this.monthlyFuelCostsChart.refreshAsync(changed, month));
    start(() => this.cumulativeCostsOverTimeChart.refreshAsync(changed, day));
    start(() => this.cumulativeCostsOverOdometerChart.refreshAsync(changed, day));
    start(() => this.costStructureChart.refreshAsync(changed, day));
    start(() => this.costsPerDayOverTimeChart.refreshAsync(changed, day));
    start(() => this.costsPerDayOverOdometerChart.refreshAsync(changed, day));
    start(() => this.costsPerOdometerUnitOverTimeChart.refreshAsync(changed, day));
    start(() => this.costsPerOdometerUnitOverOdometerChart.refreshAsync(changed, day));
    start(() => this.monthlyIncomesChart.refreshAsync(changed, month));
    start(() => this.cumulativeIncomesOverTimeChart.refreshAsync(changed, day));
    start(() => this.cumulativeIncomesOverOdometerChart.refreshAsync(changed, day));
    start(() => this.odometerChart.refreshAsync(changed, day));
    for (const refresh of queued) {
      // On a long log each model takes a while: the page draws and takes taps between them (each
      // model also waits its turn after its query, see `loadVehicleEventsWithinAsync`).
      await yieldIfDue();
      // A child that throws before its first wait must not keep the others from starting.
      try {
        refreshes.push(refresh());
      } catch (error) {
        refreshes.push(Promise.reject(error));
      }
    }
    const results = await Promise.allSettled(refreshes);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
