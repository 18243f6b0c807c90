/*
 * Sums a vehicle's cost events of a period by kind and turns the positive sums into pie slices
 * with their share of the total. A period update first recalculates the sums and the type names,
 * then rebuilds `items` from them. Those slices, not the point list of the other charts, decide
 * whether there is data and supply the CSV rows.
 */
import { type DateTimeX } from '../../../common';
import { CurrencyFormatter, EventTypes, ExpenseTypeNameProvider } from '../../../core';
import { DataStoreManager } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { isCostEvent, loadVehicleEventsWithinAsync } from '../statistics/statistics_sources';
import { BaseChartViewModel } from './base_chart_view_model';
import { PieChartDataItem } from './chart_data_items';
import { csvNumber } from './chart_formats';

/**
 * Labels costs whose expense type is not in the catalogue.
 */
const unknownTypeName = '?';

/** A CSV field as RFC 4180 wants it: quoted, inner quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  // For example, the label Oil, "5W" is written as "Oil, ""5W""".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A pie of the period's costs: fuel, services, then each expense type, smallest first. */
export class CostStructureChartViewModel extends BaseChartViewModel {
  fuelCosts = 0;
  serviceCosts = 0;
  /** Expenses recorded without cost lines: they count in the total, so they get a slice of their own. */
  untypedExpenseCosts = 0;
  totalCosts = 0;
  /**
   * Starts with a 0 for each catalogue type; ids met only in cost lines are added behind them.
   */
  expenseCostsByTypeId = new Map<string, number>();
  expenseTypeNamesById = new Map<string, string>();
  readonly items: PieChartDataItem[] = [];

  get title(): string {
    return Strings.current.string_CostStructure;
  }

  get verticalAxisTitle(): string {
    return '';
  }

  /**
   * Empty because `getDataAsCsv` writes its own header line.
   */
  get csvHeader(): string {
    return '';
  }

  override get hasData(): boolean {
    return this.items.length > 0;
  }

  /**
   * Drops the slices only; the sums and names stay until the next calculation replaces them.
   */
  override resetCurrentChartData(): void {
    this.items.length = 0;
    this.notifyListeners();
  }

  /** "Cost,$,%", then "label,amount,percent" per slice; labels quoted where they need it; null without slices. */
  override getDataAsCsv(): string | null {
    if (this.items.length === 0) return null;
    let text = `${Strings.current.string_Cost},${CurrencyFormatter.currencySymbol},%\n`;
    for (const item of this.items) {
      // The share is a fraction, so a third is written as 33.33.
      text += `${csvField(item.label)},${csvNumber(item.value, 2)},${csvNumber(item.percent * 100, 2)}\n`;
    }
    return text;
  }

  protected async updatePeriodAsync(): Promise<void> {
    await this._calculateStatisticsAsync(this.period.fromDate, this.period.toDate);
    // Cleared only after the awaited calculation. No await follows, so other code cannot see a
    // half-filled list.
    this.items.length = 0;
    const total = this.totalCosts;
    // With a total of 0 the division would give NaN or an infinite share, so the share is 0.
    const slice = (label: string, amount: number) => new PieChartDataItem(label, amount, total !== 0 ? amount / total : 0);
    if (this.fuelCosts > 0) this.items.push(slice(EventTypes.refuel.toString(), this.fuelCosts));
    if (this.serviceCosts > 0) this.items.push(slice(EventTypes.service.toString(), this.serviceCosts));
    const expenses: [string, number][] = [];
    for (const [id, amount] of this.expenseCostsByTypeId) {
      if (amount > 0) expenses.push([this.expenseTypeNamesById.get(id) ?? unknownTypeName, amount]);
    }
    if (this.untypedExpenseCosts > 0) expenses.push([EventTypes.expense.toString(), this.untypedExpenseCosts]);
    // Only the expenses are sorted, so fuel and services keep their place in front. Amounts of 30,
    // 5 and 12 come out as 5, 12, 30; equal amounts keep the order in which they were gathered.
    expenses.sort(([, a], [, b]) => a - b);
    for (const [label, amount] of expenses) this.items.push(slice(label, amount));
  }

  private async _calculateStatisticsAsync(fromDate: DateTimeX | undefined, toDate: DateTimeX | undefined): Promise<void> {
    const events = await loadVehicleEventsWithinAsync(this.vehicleViewModel.vehicle.id, fromDate, toDate, isCostEvent);
    this.expenseCostsByTypeId = new Map();
    this.expenseTypeNamesById = new Map();
    const types = await DataStoreManager.instance.expenseTypeStore.getItemsAsync();
    for (const type of types) {
      this.expenseCostsByTypeId.set(type.expenseTypeId, 0);
      const name = ExpenseTypeNameProvider.getExpenseTypeName(type);
      // A type with an empty name is labelled with its id, so that its slice still has a text.
      this.expenseTypeNamesById.set(type.expenseTypeId, name === '' ? type.expenseTypeId : name);
    }
    this.fuelCosts = 0;
    this.serviceCosts = 0;
    this.untypedExpenseCosts = 0;
    this.totalCosts = 0;
    for (const event of events) {
      switch (event.eventTypeId) {
        case EventTypes.refuel.index:
          this.fuelCosts += event.totalCost;
          break;
        case EventTypes.service.index:
          this.serviceCosts += event.totalCost;
          break;
        case EventTypes.expense.index: {
          const costs = event.costs ?? [];
          // The cost statistics count such an expense too; leaving it out would make the pie's total differ.
          if (costs.length === 0) this.untypedExpenseCosts += event.totalCost;
          for (const cost of costs) {
            const id = cost.costTypeId;
            // Slices add up the cost lines while the total adds up `totalCost`, so the shares
            // match only when an event's lines sum to its total.
            this.expenseCostsByTypeId.set(id, (this.expenseCostsByTypeId.get(id) ?? 0) + cost.sum);
            if (!this.expenseTypeNamesById.has(id)) this.expenseTypeNamesById.set(id, unknownTypeName);
          }
          break;
        }
      }
      // Outside the switch, so cost events of other kinds enlarge the total without getting a
      // slice.
      this.totalCosts += event.totalCost;
    }
  }
}
