/*
 * Lays out the costs tab: column and line charts, a pie of the cost structure and tables of
 * amounts. StatisticsViewModel supplies the charts and a CostStatisticsViewModel with finished
 * figures, so nothing is summed up here. The tables are built from flex boxes with ARIA roles, and
 * two row builders give them the same columns. CostStructureSection is exported separately and
 * also forms one card of the full view.
 */
import { Box } from '@mui/material';
import { NumberFormatter } from '../../../../common';
import { CurrencyFormatter } from '../../../../core';
import type { CostStatisticsViewModel } from '../../../viewmodels/statistics/cost_statistics_view_model';
import type { StatisticsViewModel } from '../../../viewmodels/statistics/statistics_view_model';
import { CartesianChart, CircularChart } from '../../charts/common/cartesian_chart';
import { NarrowedBlock, Space, StatisticsCard, StatisticsList } from '../statistics_layout';
import { useStrings } from '../../navigation/localization_scope';

/**
 * Spread into the header and data cells alike, so both kinds of row get the same vertical padding.
 */
const cell = { py: '2px' } as const;

/**
 * Each row is a flex box of its own, so columns line up through equal widths alone: 50% + 25% +
 * 25% = 100%. A change here has to be made in `buildDataRow` too.
 */
function buildHeaderRow(label: string, perDayHead: string, totalHead: string) {
  return (
    <Box role="row" sx={{ display: 'flex', typography: 'subtitle2' }}>
      <Box role="columnheader" sx={{ ...cell, width: '50%' }}>
        {label}
      </Box>
      <Box role="columnheader" sx={{ ...cell, width: '25%', textAlign: 'end' }}>
        {perDayHead}
      </Box>
      <Box role="columnheader" sx={{ ...cell, width: '25%', textAlign: 'end' }}>
        {totalHead}
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, not used as a component. The `key` lands on the returned row and
 * matters where rows are made in a loop; there it must be unique within the table.
 */
function buildDataRow(key: string, label: string, perDay: number, total: number) {
  return (
    <Box key={key} role="row" sx={{ display: 'flex', typography: 'body2' }}>
      <Box role="rowheader" sx={{ ...cell, width: '50%' }}>
        {label}
      </Box>
      <Box role="cell" sx={{ ...cell, width: '25%', textAlign: 'end' }}>
        {NumberFormatter.toDecimal(perDay, 2)}
      </Box>
      <Box role="cell" sx={{ ...cell, width: '25%', textAlign: 'end' }}>
        {NumberFormatter.toDecimal(total, 2)}
      </Box>
    </Box>
  );
}

/**
 * The total row shows the view model's own totals rather than adding up the three rows above it.
 * The first header cell is blank, so the table's name comes from its `aria-label`.
 */
function CostsSummarySection({ statistics: s }: { statistics: CostStatisticsViewModel }) {
  const strings = useStrings();
  return (
    <Box role="table" aria-label={strings.string_Costs}>
      {buildHeaderRow('', s.costPerDayUnit, CurrencyFormatter.currencySymbol)}
      {buildDataRow('refuels', strings.string_Refuels, s.refuelCostsPerDay, s.refuelCosts)}
      {buildDataRow('expenses', strings.string_Expenses, s.expenseCostsPerDay, s.expenseCosts)}
      {buildDataRow('services', strings.string_Services, s.serviceCostsPerDay, s.serviceCosts)}
      {buildDataRow('total', strings.string_Total, s.totalCostsPerDay, s.totalCosts)}
    </Box>
  );
}

/**
 * Without items the whole table goes, header included. The spacers belong to the parent and stay:
 * with no expense types, the gap between the summary and the service table is 16 + 16 = 32.
 */
function TypeSection({ statistics: s, label, items }: { statistics: CostStatisticsViewModel; label: string; items: CostStatisticsViewModel['expenseItems'] }) {
  if (items.length === 0) return null;
  // Rows are keyed by position, which stays unique even if two items carry the same type name. The
  // rows hold no state, so a changed order does no harm.
  return (
    <Box role="table" aria-label={label}>
      {buildHeaderRow(label, s.costPerDayUnit, CurrencyFormatter.currencySymbol)}
      {items.map((item, index) => buildDataRow(String(index), item.typeName, item.typeTotalPerDay, item.typeTotal))}
    </Box>
  );
}

/**
 * The same TypeSection serves expenses and services; what differs is the heading and the item list
 * passed in.
 */
function CostsStatistics({ statistics }: { statistics: CostStatisticsViewModel }) {
  const strings = useStrings();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <CostsSummarySection statistics={statistics} />
      <Space height={16} />
      <TypeSection statistics={statistics} label={strings.string_Expense} items={statistics.expenseItems} />
      <Space height={16} />
      <TypeSection statistics={statistics} label={strings.string_Service} items={statistics.serviceItems} />
    </Box>
  );
}

/** The cost structure pie over the cost tables. */
export function CostStructureSection({ model }: { model: StatisticsViewModel }) {
  // The pie and the tables come from two parts of the same model, `costStructureChart` and
  // `costStatistics`, so the caller passes a single object.
  return (
    <StatisticsCard>
      <CircularChart model={model.costStructureChart} />
      <NarrowedBlock>
        <CostsStatistics statistics={model.costStatistics} />
      </NarrowedBlock>
      <Space height={8} />
    </StatisticsCard>
  );
}

/** Monthly and summed-up costs, the cost structure, and the costs per day and per distance unit. */
export function CostStatisticsView({ model }: { model: StatisticsViewModel }) {
  const strings = useStrings();
  // Shared by the three charts that run over the odometer. Each sits in one card below its
  // over-time partner, so title and numeric summary are not repeated, and the x axis has to be
  // told that its values are distances, not dates.
  const companion = { showTitle: false, showNumericSummaryStatistics: false, xAxisIsDateTime: false } as const;
  // A companion shares its partner's title; its name says it runs over the odometer.
  const overOdometer = (chart: { title: string }) => `${chart.title} (${strings.string_Odometer})`;
  // The two monthly charts are drawn as columns and have a card each; the other charts come in
  // pairs. With the title hidden, `label` names the companion: a title of "Costs" becomes "Costs
  // (Odometer)" in English.
  return (
    <StatisticsList>
      <StatisticsCard>
        <CartesianChart model={model.monthlyCostsChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.monthlyFuelCostsChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.cumulativeCostsOverTimeChart} />
        <Space height={8} />
        <CartesianChart model={model.cumulativeCostsOverOdometerChart} {...companion} label={overOdometer(model.cumulativeCostsOverOdometerChart)} />
        <Space height={8} />
      </StatisticsCard>
      <CostStructureSection model={model} />
      <StatisticsCard>
        <CartesianChart model={model.costsPerDayOverTimeChart} />
        <Space height={8} />
        <CartesianChart model={model.costsPerDayOverOdometerChart} {...companion} label={overOdometer(model.costsPerDayOverOdometerChart)} />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.costsPerOdometerUnitOverTimeChart} />
        <Space height={8} />
        <CartesianChart model={model.costsPerOdometerUnitOverOdometerChart} {...companion} label={overOdometer(model.costsPerOdometerUnitOverOdometerChart)} />
        <Space height={8} />
      </StatisticsCard>
    </StatisticsList>
  );
}
