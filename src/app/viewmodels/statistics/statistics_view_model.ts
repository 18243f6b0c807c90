import { BaseViewModel, Completer, DateTimeX, FormattingLocale, isYieldDue, reportError, yieldIfDue } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyCalculator, type FuelTypeFilter } from '../../../core';
import type { Event, Vehicle } from '../../../data_store_local';
import { Strings } from '../../../resources';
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
import { loadVehicleEventsAsync, type StatisticsVehicle } from './statistics_sources';

/** The owned models of one period's figures, refreshed together. */
interface StatisticsMembers {
  fuelStatistics: FuelStatisticsViewModel;
  secondaryFuelStatistics: FuelStatisticsViewModel | undefined;
  costStatistics: CostStatisticsViewModel;
  odometerStatistics: OdometerStatisticsViewModel;
  ownershipStatistics: CostStatisticsViewModel;
  fuelEconomyChart: FuelEconomyViewModel;
  secondaryFuelEconomyChart: FuelEconomyViewModel | undefined;
  fuelPriceChart: FuelPriceChartViewModel;
  secondaryFuelPriceChart: FuelPriceChartViewModel | undefined;
  monthlyCostsChart: MonthlyCostsViewModel;
  monthlyFuelCostsChart: MonthlyCostsViewModel;
  cumulativeCostsOverTimeChart: CumulativeCostsOverTimeChartViewModel;
  cumulativeCostsOverOdometerChart: CumulativeCostsOverOdometerChartViewModel;
  costStructureChart: CostStructureChartViewModel;
  costsPerDayOverTimeChart: CostsPerDayOverTimeChartViewModel;
  costsPerDayOverOdometerChart: CostsPerDayOverOdometerChartViewModel;
  costsPerOdometerUnitOverTimeChart: CostsPerOdometerUnitOverTimeChartViewModel;
  costsPerOdometerUnitOverOdometerChart: CostsPerOdometerUnitOverOdometerChartViewModel;
  monthlyIncomesChart: MonthlyCostsViewModel;
  cumulativeIncomesOverTimeChart: CumulativeCostsOverTimeChartViewModel;
  cumulativeIncomesOverOdometerChart: CumulativeCostsOverOdometerChartViewModel;
  odometerChart: OdometerChartViewModel;
}

function createMembers(vehicleViewModel: StatisticsVehicle): StatisticsMembers {
  const hasSecondFuel = vehicleViewModel.vehicle.fuelType2 !== undefined;
  return {
    fuelStatistics: new FuelStatisticsViewModel(vehicleViewModel),
    secondaryFuelStatistics: hasSecondFuel ? new FuelStatisticsViewModel(vehicleViewModel) : undefined,
    costStatistics: new CostStatisticsViewModel(vehicleViewModel),
    odometerStatistics: new OdometerStatisticsViewModel(vehicleViewModel),
    ownershipStatistics: new CostStatisticsViewModel(vehicleViewModel, { isOwnershipStatistics: true }),
    fuelEconomyChart: new FuelEconomyViewModel(vehicleViewModel),
    secondaryFuelEconomyChart: hasSecondFuel ? new FuelEconomyViewModel(vehicleViewModel) : undefined,
    fuelPriceChart: new FuelPriceChartViewModel(vehicleViewModel),
    secondaryFuelPriceChart: hasSecondFuel ? new FuelPriceChartViewModel(vehicleViewModel) : undefined,
    monthlyCostsChart: new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.costs),
    monthlyFuelCostsChart: new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.fuelCosts),
    cumulativeCostsOverTimeChart: new CumulativeCostsOverTimeChartViewModel(vehicleViewModel),
    cumulativeCostsOverOdometerChart: new CumulativeCostsOverOdometerChartViewModel(vehicleViewModel),
    costStructureChart: new CostStructureChartViewModel(vehicleViewModel),
    costsPerDayOverTimeChart: new CostsPerDayOverTimeChartViewModel(vehicleViewModel),
    costsPerDayOverOdometerChart: new CostsPerDayOverOdometerChartViewModel(vehicleViewModel),
    costsPerOdometerUnitOverTimeChart: new CostsPerOdometerUnitOverTimeChartViewModel(vehicleViewModel),
    costsPerOdometerUnitOverOdometerChart: new CostsPerOdometerUnitOverOdometerChartViewModel(vehicleViewModel),
    monthlyIncomesChart: new MonthlyCostsViewModel(vehicleViewModel, CostStatisticsType.incomes),
    cumulativeIncomesOverTimeChart: new CumulativeCostsOverTimeChartViewModel(vehicleViewModel, { isIncome: true }),
    cumulativeIncomesOverOdometerChart: new CumulativeCostsOverOdometerChartViewModel(vehicleViewModel, {
      isIncome: true,
    }),
    odometerChart: new OdometerChartViewModel(vehicleViewModel),
  };
}

const memberNames: readonly (keyof StatisticsMembers)[] = [
  'fuelStatistics',
  'secondaryFuelStatistics',
  'costStatistics',
  'odometerStatistics',
  'ownershipStatistics',
  'fuelEconomyChart',
  'secondaryFuelEconomyChart',
  'fuelPriceChart',
  'secondaryFuelPriceChart',
  'monthlyCostsChart',
  'monthlyFuelCostsChart',
  'cumulativeCostsOverTimeChart',
  'cumulativeCostsOverOdometerChart',
  'costStructureChart',
  'costsPerDayOverTimeChart',
  'costsPerDayOverOdometerChart',
  'costsPerOdometerUnitOverTimeChart',
  'costsPerOdometerUnitOverOdometerChart',
  'monthlyIncomesChart',
  'cumulativeIncomesOverTimeChart',
  'cumulativeIncomesOverOdometerChart',
  'odometerChart',
];

/** The period and fuels one refresh computes. */
interface RefreshTarget {
  readonly day: PeriodItemViewModel;
  readonly month: PeriodItemViewModel;
  readonly primary: FuelTypeFilter | undefined;
  readonly secondary: FuelTypeFilter | undefined;
}

/** What a period's figures were computed from: the same basis gives the same figures. */
interface FiguresBasis {
  /** The store's list of the vehicle's events, replaced on every change. */
  readonly events: readonly Event[];
  readonly vehicle: Vehicle;
  readonly primary: FuelTypeFilter | undefined;
  readonly secondary: FuelTypeFilter | undefined;
  /** The period's bounds, the day, and the settings the figures and their texts read. */
  readonly values: readonly unknown[];
}

function periodKeyOf({ day, month }: RefreshTarget): string {
  return [day.fromDate, day.toDate, month.fromDate, month.toDate].map((time) => time?.microsecondsSinceEpoch ?? '').join('|');
}

const sameFilter = (a: FuelTypeFilter | undefined, b: FuelTypeFilter | undefined) =>
  a === undefined ? b === undefined : b !== undefined && a.equals(b);

function sameBasis(a: FiguresBasis, b: FiguresBasis): boolean {
  return (
    a.events === b.events &&
    a.vehicle === b.vehicle &&
    sameFilter(a.primary, b.primary) &&
    sameFilter(a.secondary, b.secondary) &&
    a.values.length === b.values.length &&
    a.values.every((value, index) => value === b.values[index])
  );
}

/** The page's task scheduler, where it has one. */
interface BackgroundScheduler {
  postTask(task: () => unknown, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/** A second set of models: figures of another period, computed ahead or shown before. */
interface KeptFigures {
  readonly members: StatisticsMembers;
  /** The bounds of the period they are (being) computed for. */
  period: string | undefined;
  /** Absent while they are computed, after a failure, or once something changed. */
  basis: FiguresBasis | undefined;
  computing: Promise<void> | undefined;
}

/**
 * Refreshes every member for `target`; the first failure is passed on once all have finished. With
 * `startTurn` each member starts in a task of its own that it gives, so that work no one waits for
 * keeps every task short and behind the page's own.
 */
async function refreshMembersAsync(
  members: StatisticsMembers,
  target: RefreshTarget,
  changed: boolean,
  startTurn?: () => Promise<unknown>,
): Promise<void> {
  const { day, month, primary, secondary } = target;
  const { fromDate: from, toDate: to } = day;
  const refreshes: Promise<unknown>[] = [];
  const queued: (() => Promise<unknown>)[] = [];
  const start = (refresh: () => Promise<unknown>) => queued.push(refresh);
  start(() => members.fuelStatistics.refreshAsync(primary, day));
  // Members missing for a fuel the vehicle gained later are skipped; a new model covers that fuel.
  const secondaryStatistics = members.secondaryFuelStatistics;
  if (secondary && secondaryStatistics) start(() => secondaryStatistics.refreshAsync(secondary, day));
  start(() => members.costStatistics.refreshAsync(from, to));
  start(() => members.odometerStatistics.refreshAsync(from, to));
  start(() => members.ownershipStatistics.refreshAsync(undefined, undefined));
  start(() => members.fuelEconomyChart.refreshAsync(changed, day, { fuelTypeFilter: primary }));
  const secondaryEconomy = members.secondaryFuelEconomyChart;
  if (secondary && secondaryEconomy) {
    start(() => secondaryEconomy.refreshAsync(changed, day, { fuelTypeFilter: secondary }));
  }
  start(() => members.fuelPriceChart.refreshAsync(changed, day, { fuelTypeFilter: primary }));
  const secondaryPrice = members.secondaryFuelPriceChart;
  if (secondary && secondaryPrice) start(() => secondaryPrice.refreshAsync(changed, day, { fuelTypeFilter: secondary }));
  start(() => members.monthlyCostsChart.refreshAsync(changed, month));
  start(() => members.monthlyFuelCostsChart.refreshAsync(changed, month));
  start(() => members.cumulativeCostsOverTimeChart.refreshAsync(changed, day));
  start(() => members.cumulativeCostsOverOdometerChart.refreshAsync(changed, day));
  start(() => members.costStructureChart.refreshAsync(changed, day));
  start(() => members.costsPerDayOverTimeChart.refreshAsync(changed, day));
  start(() => members.costsPerDayOverOdometerChart.refreshAsync(changed, day));
  start(() => members.costsPerOdometerUnitOverTimeChart.refreshAsync(changed, day));
  start(() => members.costsPerOdometerUnitOverOdometerChart.refreshAsync(changed, day));
  start(() => members.monthlyIncomesChart.refreshAsync(changed, month));
  start(() => members.cumulativeIncomesOverTimeChart.refreshAsync(changed, day));
  start(() => members.cumulativeIncomesOverOdometerChart.refreshAsync(changed, day));
  start(() => members.odometerChart.refreshAsync(changed, day));
  for (const refresh of queued) {
    // On a long log each model takes a while: the page draws and takes taps between them (each
    // model also waits its turn after its query, see `loadVehicleEventsWithinAsync`).
    if (startTurn) {
      await startTurn();
      // The turn's slice counts from its start: the model's first steps before its loops are in it.
      isYieldDue();
    } else {
      await yieldIfDue();
    }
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
  /** The fewest events of a vehicle whose next period is computed ahead. */
  static aheadFromEventCount = 1_000;
  /** Index into both period lists; negative or beyond their end means the last 12 months. */
  currentPeriodIndex = -1;
  fuelStatistics!: FuelStatisticsViewModel;
  secondaryFuelStatistics!: FuelStatisticsViewModel | undefined;
  costStatistics!: CostStatisticsViewModel;
  odometerStatistics!: OdometerStatisticsViewModel;
  ownershipStatistics!: CostStatisticsViewModel;
  fuelEconomyChart!: FuelEconomyViewModel;
  secondaryFuelEconomyChart!: FuelEconomyViewModel | undefined;
  fuelPriceChart!: FuelPriceChartViewModel;
  secondaryFuelPriceChart!: FuelPriceChartViewModel | undefined;
  monthlyCostsChart!: MonthlyCostsViewModel;
  monthlyFuelCostsChart!: MonthlyCostsViewModel;
  cumulativeCostsOverTimeChart!: CumulativeCostsOverTimeChartViewModel;
  cumulativeCostsOverOdometerChart!: CumulativeCostsOverOdometerChartViewModel;
  costStructureChart!: CostStructureChartViewModel;
  costsPerDayOverTimeChart!: CostsPerDayOverTimeChartViewModel;
  costsPerDayOverOdometerChart!: CostsPerDayOverOdometerChartViewModel;
  costsPerOdometerUnitOverTimeChart!: CostsPerOdometerUnitOverTimeChartViewModel;
  costsPerOdometerUnitOverOdometerChart!: CostsPerOdometerUnitOverOdometerChartViewModel;
  monthlyIncomesChart!: MonthlyCostsViewModel;
  cumulativeIncomesOverTimeChart!: CumulativeCostsOverTimeChartViewModel;
  cumulativeIncomesOverOdometerChart!: CumulativeCostsOverOdometerChartViewModel;
  odometerChart!: OdometerChartViewModel;
  private _monthPeriodItems: PeriodItemsViewModel;
  private _dayPeriodItems: PeriodItemsViewModel;
  /** The local day the period lists were built on. */
  private _periodItemsDay: DateTimeX;
  private _fuelTypeFilters: FuelTypeFiltersViewModel | undefined;
  private _isLoading = false;
  /** A refresh asked for while one runs: settled once the one re-run it waits for has finished. */
  private _rerun: Completer<void> | undefined;
  private _rerunEventsChanged = false;
  /** The figures of one other period, kept beside the shown ones. */
  private _kept: KeptFigures | undefined;
  /** What the shown figures were computed from; absent while they are computed or after a failure. */
  private _shownBasis: FiguresBasis | undefined;
  private _shownPeriod: string | undefined;
  /** Moves on every refresh for changed events: figures computed before it are not kept. */
  private _basisGeneration = 0;
  private _cancelAhead: (() => void) | undefined;
  private readonly _ended = new AbortController();

  constructor(readonly vehicleViewModel: StatisticsVehicle) {
    super();
    Object.assign(this, createMembers(vehicleViewModel));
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

  private _periodAt(list: PeriodItemsViewModel, index = this.currentPeriodIndex): PeriodItemViewModel {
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
    // Figures kept ready for the period take the shown ones' place without a round of loading, so
    // the screens keep what they drew and only draw the new figures into it.
    if (!haveEventsChanged && !this.isLoading && (await this._showKeptAsync())) {
      this._scheduleAhead();
      return true;
    }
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
    this._scheduleAhead();
    return true;
  }

  private async _refreshAllAsync(haveEventsChanged: boolean): Promise<void> {
    // A tab left open overnight must count today: lists built on another day are built anew.
    if (!DateTimeX.now().toLocalStartOfDay().equals(this._periodItemsDay)) {
      [this._monthPeriodItems, this._dayPeriodItems, this._periodItemsDay] = this._buildPeriodItems();
    }
    const target = this._targetAt(this.currentPeriodIndex);
    if (haveEventsChanged) {
      // Whatever changed, figures kept from before no longer count.
      this._basisGeneration++;
      if (this._kept) this._kept.basis = undefined;
    } else if (this._kept) {
      const kept = this._kept;
      // Figures of this period being computed ahead are waited for; those of another are not.
      if (kept.period === periodKeyOf(target)) await kept.computing;
      const basis = await this._basisOf(target);
      if (kept.basis && sameBasis(kept.basis, basis) && this._kept === kept) {
        this._swapKept(kept);
        return;
      }
    }
    this._shownBasis = undefined;
    this._shownPeriod = periodKeyOf(target);
    const generation = this._basisGeneration;
    // Read alongside the models' first query, so that it holds none of them back.
    const [basis] = await Promise.all([this._basisOf(target), refreshMembersAsync(this._members(), target, haveEventsChanged)]);
    if (generation === this._basisGeneration) this._shownBasis = basis;
  }

  /** Shows `kept` if it is ready for the selected period and computed from what holds now. */
  private async _showKeptAsync(): Promise<boolean> {
    const kept = this._kept;
    const isReady = () => this._kept === kept && kept?.basis !== undefined && kept.computing === undefined;
    // On another day the period lists are built anew first.
    if (!isReady() || !DateTimeX.now().toLocalStartOfDay().equals(this._periodItemsDay)) return false;
    const target = this._targetAt(this.currentPeriodIndex);
    if (kept!.period !== periodKeyOf(target)) return false;
    const basis = await this._basisOf(target);
    // Anything may have started meanwhile.
    if (this.isLoading || this.isDisposed || !isReady() || !sameBasis(kept!.basis!, basis)) return false;
    this._swapKept(kept!);
    this.notifyListeners();
    return true;
  }

  /** The kept figures become the shown ones, and the shown ones are kept. */
  private _swapKept(kept: KeptFigures): void {
    const shown = this._members();
    Object.assign(this, kept.members);
    this._kept = { members: shown, period: this._shownPeriod, basis: this._shownBasis, computing: undefined };
    this._shownPeriod = kept.period;
    this._shownBasis = kept.basis;
  }

  private _members(): StatisticsMembers {
    const members = {} as Record<keyof StatisticsMembers, unknown>;
    for (const name of memberNames) members[name] = this[name];
    return members as StatisticsMembers;
  }

  private _targetAt(index: number): RefreshTarget {
    const filters = this.fuelTypeFilters?.filters;
    const both = filters !== undefined && filters.length >= 2;
    return {
      day: this._periodAt(this._dayPeriodItems, index),
      month: this._periodAt(this._monthPeriodItems, index),
      primary: both ? filters[0] : undefined,
      secondary: both ? filters[1] : undefined,
    };
  }

  /** What the figures of `target` would be computed from now. */
  private async _basisOf(target: RefreshTarget): Promise<FiguresBasis> {
    const vehicle = this.vehicleViewModel.vehicle;
    const settings = ApplicationSettings.current.data;
    const bound = (time: DateTimeX | undefined) => time?.microsecondsSinceEpoch;
    return {
      events: await loadVehicleEventsAsync(vehicle.id),
      vehicle,
      primary: target.primary,
      secondary: target.secondary,
      values: [
        bound(target.day.fromDate),
        bound(target.day.toDate),
        bound(target.month.fromDate),
        bound(target.month.toDate),
        this._periodItemsDay.microsecondsSinceEpoch,
        FuelEfficiencyCalculator.configurationVersion,
        settings.fuelEfficiencyCalculationMode,
        settings.xPreviousRefuelEvents,
        settings.afterMoreThanXTimesTankCapacity,
        CurrencyFormatter.currencySymbol,
        FormattingLocale.current,
        Strings.current,
      ],
    };
  }

  /**
   * After a refresh, as a background task of the page, the period most likely chosen next (the whole
   * history, or from there the last 12 months) is computed on a second set of models, so that
   * choosing it shows figures at once. Only where the page schedules tasks by priority.
   */
  private _scheduleAhead(): void {
    const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
    if (this.isDisposed || typeof scheduler?.postTask !== 'function') return;
    // A short log computes any period at the tap in a moment; drawing kept figures costs it more.
    if ((this._shownBasis?.events.length ?? 0) < StatisticsViewModel.aheadFromEventCount) return;
    this._cancelAhead?.();
    const controller = new AbortController();
    this._cancelAhead = () => controller.abort();
    // The turns of a computation begun stop only with the model.
    const turn = () => scheduler.postTask(() => undefined, { priority: 'background', signal: this._ended.signal });
    scheduler
      .postTask(
        () => {
          this._cancelAhead = undefined;
          return this._computeAheadAsync(turn);
        },
        { priority: 'background', signal: controller.signal },
      )
      // Aborted by a newer refresh or the end of the model.
      .catch(() => undefined);
  }

  private async _computeAheadAsync(startTurn: () => Promise<unknown>): Promise<void> {
    // A refresh under way schedules again once done.
    if (this.isDisposed || this.isLoading || this._kept?.computing) return;
    const previous = this._kept;
    const target = this._targetAt(this.currentPeriodIndex === 0 ? -1 : 0);
    const kept: KeptFigures = {
      members: previous?.members ?? createMembers(this.vehicleViewModel),
      period: periodKeyOf(target),
      basis: previous?.basis,
      computing: undefined,
    };
    // Marked at once: a refresh for the same period waits for these figures instead of computing its own.
    this._kept = kept;
    const compute = async () => {
      const generation = this._basisGeneration;
      const basis = await this._basisOf(target);
      if (kept.basis && sameBasis(kept.basis, basis)) return;
      kept.basis = undefined;
      await refreshMembersAsync(kept.members, target, true, startTurn);
      if (generation === this._basisGeneration) kept.basis = basis;
    };
    kept.computing = compute()
      .catch((error: unknown) => {
        kept.basis = undefined;
        if (!this.isDisposed) reportError(error, 'StatisticsViewModel.computeAhead');
      })
      .finally(() => {
        kept.computing = undefined;
      });
    await kept.computing;
  }

  override dispose(): void {
    this._ended.abort();
    this._cancelAhead?.();
    this._cancelAhead = undefined;
    this._kept = undefined;
    super.dispose();
  }
}
