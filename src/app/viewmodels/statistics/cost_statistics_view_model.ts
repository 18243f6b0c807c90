/*
 * Sums the cost events of one vehicle over a period and turns them into totals, amounts per day,
 * table rows and ownership figures. A refresh clears the results, loads the events, works out the
 * range of days and walks the events once, then publishes the sums. The ownership getters hold no
 * results of their own: they combine those sums with the vehicle's purchase and sale data whenever
 * they are read, so they are meaningful after an awaited refresh. Type names and the assumed
 * selling price outlive a refresh, unlike the sums. Stored dates are made local before day limits
 * are taken, so that a day means the user's calendar day.
 */
import { BaseViewModel, DateTimeX, DateUtil, isYieldDueInLoop, StringUtil, yieldTask } from '../../../common';
import {
  CurrencyFormatter,
  EventTypes,
  ExpenseTypeNameProvider,
  OdometerStatisticsProvider,
  OdometerUnit,
  ServiceTypeNameProvider,
} from '../../../core';
import { DataStoreManager, type Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { amountPerDay, daysBetween, isCostEvent, loadVehicleEventsWithinAsync, type StatisticsVehicle } from './statistics_sources';

/** The expense type whose cost lines are the vehicle's loss of value. */
const depreciationTypeId = '25';
/**
 * Also kept in the name maps, so an id whose type cannot be found is not looked up again.
 */
const unknownTypeName = '?';

/** One row of the expense or service table. */
export class CostStatisticsItemViewModel {
  constructor(
    readonly typeName: string,
    readonly typeTotal: number,
    /** 0 when the period is shorter than one rounded day. */
    readonly typeTotalPerDay: number,
  ) {}
}

/**
 * A vehicle's refuel, expense and service costs over a period (incomes count nowhere here), and
 * with `isOwnershipStatistics` the cost of owning it. Recomputed on every refresh; never notifies.
 */
export class CostStatisticsViewModel extends BaseViewModel {
  /**
   * Fixed for the model's life. It decides which days the costs are spread over, whether events
   * outside the ownership are flagged and whether a distance is given.
   */
  readonly isOwnershipStatistics: boolean;
  /**
   * Keyed by type id, not by name, so two types with the same name keep separate rows.
   */
  expenseTotalsByType = new Map<string, number>();
  /** Names once looked up stay for the model's life. */
  readonly expenseTypeNames = new Map<string, string>();
  expenseItems: CostStatisticsItemViewModel[] = [];
  serviceTotalsByType = new Map<string, number>();
  /**
   * Separate from the expense names because the ids come from another store, and the same id may
   * mean something else there.
   */
  readonly serviceTypeNames = new Map<string, string>();
  serviceItems: CostStatisticsItemViewModel[] = [];
  refuelCosts = 0;
  refuelCostsPerDay = 0;
  expenseCosts = 0;
  expenseCostsPerDay = 0;
  /**
   * Part of expenseCosts and so of totalCosts, not an amount beside them.
   */
  depreciation = 0;
  serviceCosts = 0;
  serviceCostsPerDay = 0;
  totalCosts = 0;
  totalCostsPerDay = 0;
  hasEventsOutsideOwnership = false;
  /**
   * Set together with lastEventDate, and only when hasEventsOutsideOwnership is true.
   */
  firstEventDate: DateTimeX | undefined;
  lastEventDate: DateTimeX | undefined;
  /** The selling price used while the vehicle is not sold; survives refreshes. */
  assumedSellingPrice = 0;
  /**
   * Undefined when the period has no cost event; 0 when it has some but none with a reading above
   * 0.
   */
  highestOdometer: number | undefined;
  /**
   * Filled at the first read and then kept, like the unit below, so both texts keep the unit the
   * vehicle had at that moment.
   */
  private _costOfOwnershipPerOdometerUnitLabel: string | undefined;
  private _odometerUnit: string | undefined;

  constructor(
    readonly vehicleViewModel: StatisticsVehicle,
    { isOwnershipStatistics = false }: { isOwnershipStatistics?: boolean } = {},
  ) {
    super();
    this.isOwnershipStatistics = isOwnershipStatistics;
  }

  get costOfOwnershipPerOdometerUnitLabel(): string {
    this._costOfOwnershipPerOdometerUnitLabel ??= StringUtil.format(
      Strings.current.string_CostOfOwnershipPerOdometerUnit,
      this.odometerUnit,
    );
    return this._costOfOwnershipPerOdometerUnitLabel;
  }

  get odometerUnit(): string {
    this._odometerUnit ??= new OdometerUnit(this.vehicleViewModel.vehicle.odometerUnit).toString();
    return this._odometerUnit;
  }

  get costPerDayUnit(): string {
    return StringUtil.format(Strings.current.unit_CostPerDay, CurrencyFormatter.currencySymbol);
  }

  get sellingPrice(): number {
    const vehicle = this.vehicleViewModel.vehicle;
    // A sale date decides, not a price: a sold vehicle without a price counts as sold for 0, and
    // the assumed price is then ignored.
    return vehicle.sellingDateTime !== undefined ? (vehicle.sellingPrice ?? 0) : this.assumedSellingPrice;
  }

  /**
   * Changes the assumed price only, so a sold vehicle keeps showing its recorded one. A refresh
   * writes the field directly and does not pass through this notification.
   */
  set sellingPrice(value: number) {
    if (this.assumedSellingPrice === value) return;
    this.assumedSellingPrice = value;
    this.notifyListeners();
  }

  /** Depreciation lines are left out: the selling price already stands for the loss of value. */
  get totalCostOfOwnership(): number {
    // With a purchase price of 20,000, costs of 3,500 of which 3,000 are depreciation, and a
    // selling price of 17,000, this is 20,000 + 500 − 17,000 = 3,500.
    return (this.vehicleViewModel.vehicle.purchasePrice ?? 0) + (this.totalCosts - this.depreciation) - this.sellingPrice;
  }

  get totalOwnershipDays(): number {
    const vehicle = this.vehicleViewModel.vehicle;
    if (vehicle.purchaseDateTime === undefined) return 0;
    // Both limits are widened to whole local days, so the purchase day and the sale day each
    // count: bought and sold 20 days apart gives 21.
    const start = vehicle.purchaseDateTime.toLocal().toLocalStartOfDay();
    const end = (vehicle.sellingDateTime?.toLocal() ?? DateTimeX.now()).toLocalEndOfDay();
    return daysBetween(start, end);
  }

  /** 0 under an hour, which also covers a sale dated before the purchase. */
  get costOfOwnershipPerDay(): number {
    return amountPerDay(this.totalCostOfOwnership, this.totalOwnershipDays);
  }

  /** Whole calendar months from the purchase day to the end of the sale day (or today): 1 January to 31 December is 12. */
  private get _ownershipMonths(): number {
    const vehicle = this.vehicleViewModel.vehicle;
    if (vehicle.purchaseDateTime === undefined) return 0;
    const start = vehicle.purchaseDateTime.toLocal().toStartOfDay();
    // The midnight after the last day, as an exclusive end. Without the added day, 1 January to 31
    // December would come out as 11 months.
    const end = (vehicle.sellingDateTime?.toLocal() ?? DateTimeX.now()).toStartOfDay().addDays(1);
    let months = (end.year - start.year) * 12 + (end.month - start.month);
    // The difference of month numbers ignores the day of the month, so it can be one too high. 10
    // January to 5 March gives 2, but 10 March lies after the end, so 1 remains.
    if (start.addMonths(months).isAfter(end)) months--;
    // A sale dated before the purchase gives a negative count, which becomes 0.
    return Math.max(0, months);
  }

  get totalOwnershipDistance(): number {
    if (!this.isOwnershipStatistics) return 0;
    const vehicle = this.vehicleViewModel.vehicle;
    const purchaseOdometer = vehicle.purchaseOdometer ?? 0;
    const sellingOdometer = vehicle.sellingOdometer ?? 0;
    // A selling odometer of 0 is treated as not recorded, and the highest reading from the events
    // is used instead.
    if (vehicle.sellingDateTime !== undefined && sellingOdometer !== 0) return sellingOdometer - purchaseOdometer;
    return this.highestOdometer === undefined ? 0 : this.highestOdometer - purchaseOdometer;
  }

  get costOfOwnershipPerOdometerUnit(): number {
    const distance = this.totalOwnershipDistance;
    // The distance can be 0 or even negative, when the readings lie below the purchase odometer.
    // Neither gives a usable cost per unit.
    return distance > 0 ? this.totalCostOfOwnership / distance : 0;
  }

  get ownershipDurationText(): string {
    const days = this.totalOwnershipDays;
    // A sale dated before the purchase has no duration to show.
    if (days <= 0) return '';
    const strings = Strings.current;
    const months = this._ownershipMonths;
    // 13 months split into 1 year and 1 month, 24 into 2 years and 0 months.
    const m = months % 12;
    const y = Math.trunc(months / 12);
    const monthText =
      m === 1 ? strings.timeSpan_1_month : StringUtil.format(strings.timeSpan_X_months, String(m));
    const yearText =
      y === 0 ? '' : y === 1 ? strings.timeSpan_1_year : StringUtil.format(strings.timeSpan_X_years, String(y));
    // Years are tested first, so a vehicle owned for less than a month reads "0 months" and not an
    // empty text. A zero is dropped only beside full years.
    if (y < 1) return monthText;
    if (m < 1) return yearText;
    return StringUtil.format(strings.duration_Template_X_years_Y_months, yearText, monthText);
  }

  refreshAsync(from: DateTimeX | undefined, to: DateTimeX | undefined): Promise<void> {
    return this._calculateAsync(from, to);
  }

  /**
   * Clears what a refresh computes and leaves the name maps and the assumed selling price alone.
   * Lists and maps are replaced, not emptied, so a table still holding the old rows keeps them
   * intact.
   */
  private _reset(): void {
    this.expenseTotalsByType = new Map();
    this.expenseItems = [];
    this.serviceTotalsByType = new Map();
    this.serviceItems = [];
    this.refuelCosts = 0;
    this.refuelCostsPerDay = 0;
    this.expenseCosts = 0;
    this.expenseCostsPerDay = 0;
    this.depreciation = 0;
    this.serviceCosts = 0;
    this.serviceCostsPerDay = 0;
    this.totalCosts = 0;
    this.totalCostsPerDay = 0;
    this.hasEventsOutsideOwnership = false;
    this.firstEventDate = undefined;
    this.lastEventDate = undefined;
    this.highestOdometer = undefined;
  }

  private async _calculateAsync(from: DateTimeX | undefined, to: DateTimeX | undefined): Promise<void> {
    this._reset();
    const vehicle = this.vehicleViewModel.vehicle;
    // Incomes are filtered out while loading, so they affect neither the sums nor the odometer nor
    // the first and last dates.
    const events = await loadVehicleEventsWithinAsync(vehicle.id, from, to, isCostEvent);
    const first = events[0];
    const last = events[events.length - 1];
    // Nothing to sum: the values from the reset stand, and the assumed selling price stays as it
    // was.
    if (!first || !last) return;

    // Needed before the loop, because the end of the range is passed along when the odometer
    // readings are taken.
    const { start, end } = this._dayRange(first, last, from, to);
    let highestOdometer = 0;
    let refuelSum = 0;
    let expenseSum = 0;
    let serviceSum = 0;
    let depreciation = 0;
    for (const event of events) {
      // A long log gives the page its thread between the events.
      if (isYieldDueInLoop()) await yieldTask();
      const reading = OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(event, end);
      // Starting from 0 with a strict comparison means that a reading of 0 never counts as one.
      if (reading && reading.odometer > highestOdometer) highestOdometer = reading.odometer;
      // Events of other types, such as trips, match no case and add no cost, but their reading has
      // already been taken above.
      switch (event.eventTypeId) {
        case EventTypes.refuel.index:
          refuelSum += event.totalCost;
          break;
        case EventTypes.expense.index:
          // An expense without cost lines still costs its total; it only gets no row.
          expenseSum += event.totalCost;
          for (const cost of event.costs ?? []) {
            // The line's amount is already inside the event's total; without a type there is just
            // no row to put it in.
            if (StringUtil.isNullOrWhiteSpace(cost.costTypeId)) continue;
            // The line goes on to its own row as well, so depreciation is visible in the table and
            // in the expense total.
            if (cost.costTypeId === depreciationTypeId) depreciation += cost.sum;
            if (!this.expenseTypeNames.has(cost.costTypeId)) {
              const type = await DataStoreManager.instance.expenseTypeStore.getItemAsync(cost.costTypeId);
              this.expenseTypeNames.set(
                cost.costTypeId,
                type ? ExpenseTypeNameProvider.getExpenseTypeName(type) : unknownTypeName,
              );
            }
            addTo(this.expenseTotalsByType, cost.costTypeId, cost.sum);
          }
          break;
        case EventTypes.service.index:
          serviceSum += event.totalCost;
          for (const cost of event.costs ?? []) {
            if (StringUtil.isNullOrWhiteSpace(cost.costTypeId)) continue;
            if (!this.serviceTypeNames.has(cost.costTypeId)) {
              const type = await DataStoreManager.instance.serviceTypeStore.getItemAsync(cost.costTypeId);
              this.serviceTypeNames.set(
                cost.costTypeId,
                type ? ServiceTypeNameProvider.getServiceTypeName(type) : unknownTypeName,
              );
            }
            addTo(this.serviceTotalsByType, cost.costTypeId, cost.sum);
          }
          break;
      }
    }

    // One day count serves the totals and the rows, so the daily amounts of the rows are
    // comparable with those of the sums.
    const days = daysBetween(start, end);
    const perDay = (amount: number) => amountPerDay(amount, days);
    this.refuelCosts = refuelSum;
    this.expenseCosts = expenseSum;
    this.depreciation = depreciation;
    this.serviceCosts = serviceSum;
    // Depreciation is not added here, since expenseSum already contains it.
    this.totalCosts = refuelSum + serviceSum + expenseSum;
    this.refuelCostsPerDay = perDay(refuelSum);
    this.expenseCostsPerDay = perDay(expenseSum);
    this.serviceCostsPerDay = perDay(serviceSum);
    this.totalCostsPerDay = perDay(this.totalCosts);
    // Sorts a copy, largest total first. Types with equal totals keep the order in which the
    // events first named them.
    const rows = (totals: Map<string, number>, names: Map<string, string>) =>
      [...totals]
        .sort(([, a], [, b]) => b - a)
        .map(([id, sum]) => new CostStatisticsItemViewModel(names.get(id) ?? unknownTypeName, sum, perDay(sum)));
    this.expenseItems = rows(this.expenseTotalsByType, this.expenseTypeNames);
    this.serviceItems = rows(this.serviceTotalsByType, this.serviceTypeNames);
    this.highestOdometer = highestOdometer;

    if (this.isOwnershipStatistics) {
      const purchase = vehicle.purchaseDateTime;
      const sale = vehicle.sellingDateTime;
      // Looking at the first and last event is enough because the events come in date order. Whole
      // days are compared, so a refuel late on the sale day is still inside.
      this.hasEventsOutsideOwnership =
        (purchase !== undefined && first.dateTime.isBefore(purchase.toLocal().toLocalStartOfDay())) ||
        (sale !== undefined && last.dateTime.isAfter(sale.toLocal().toLocalEndOfDay()));
      if (this.hasEventsOutsideOwnership) {
        this.firstEventDate = first.dateTime;
        this.lastEventDate = last.dateTime;
      }
    }
    // As before: a recorded depreciation replaces a selling price the user typed.
    if ((vehicle.purchasePrice ?? 0) > 0 && this.depreciation > 0) {
      // A purchase price of 20,000 with 3,000 of depreciation gives 17,000. This runs on each
      // refresh, so a typed price lasts only until the next one that finds depreciation.
      this.assumedSellingPrice = (vehicle.purchasePrice ?? 0) - this.depreciation;
    }
  }

  /** The days that per-day amounts are spread over. */
  private _dayRange(
    first: Event,
    last: Event,
    from: DateTimeX | undefined,
    to: DateTimeX | undefined,
  ): { start: DateTimeX; end: DateTimeX } {
    const vehicle = this.vehicleViewModel.vehicle;
    const purchase = vehicle.purchaseDateTime?.toLocal();
    const sale = vehicle.sellingDateTime?.toLocal();
    const firstDate = first.dateTime.toLocal();
    const lastDate = last.dateTime.toLocal();
    const endOfToday = DateTimeX.now().toLocalEndOfDay();
    if (this.isOwnershipStatistics) {
      const start = (purchase ?? firstDate).toLocalStartOfDay();
      const end = sale ? sale.toLocalEndOfDay() : endOfToday;
      // A sale before the purchase would turn the range around. Ending it at its own start gives
      // zero days, and the daily amounts become 0.
      return { start, end: end.isBefore(start) ? start : end };
    }
    // Costs dated before the purchase, such as a fee paid in advance, move the start back so that
    // their days are counted too.
    const ownedFrom = DateUtil.getEarliestDateTime([purchase, firstDate]) ?? firstDate;
    const ownedTo = DateUtil.getLatestDateTime([sale, lastDate]) ?? lastDate;
    if (from === undefined && to === undefined) {
      // With no period chosen, an unsold vehicle is measured up to today and not to its last
      // event, so quiet weeks lower the daily cost.
      return { start: ownedFrom.toLocalStartOfDay(), end: sale ? ownedTo.toLocalEndOfDay() : endOfToday };
    }
    // With a known purchase, the later of the period's start and the owned start counts: a period
    // from 1 December and a purchase on the 8th start on the 8th. Without one, the chosen start is
    // used as given.
    const start = purchase
      ? (DateUtil.getLatestDateTime([from, ownedFrom]) ?? ownedFrom).toLocalStartOfDay()
      : (from ?? ownedFrom.toLocalStartOfDay());
    // The mirror of the start: a sale can end the range early, while an unsold vehicle keeps the
    // chosen end, or today if there is none.
    const end = sale
      ? (DateUtil.getEarliestDateTime([to, ownedTo]) ?? ownedTo).toLocalEndOfDay()
      : (to ?? endOfToday);
    return { start, end };
  }
}

function addTo(totals: Map<string, number>, id: string, sum: number): void {
  // The first amount for an id starts from 0, so callers need not prepare an entry.
  totals.set(id, (totals.get(id) ?? 0) + sum);
}
