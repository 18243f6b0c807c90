/*
 * Shows fuel economy, fuel price and refuel figures for one fuel at a time. The outer view keeps
 * the chosen filter, turns it into a primary-or-secondary decision and picks the statistics and
 * both charts by that same decision, so the three sections agree on the fuel. The sections below
 * it hold no state and display what they are given. Numbers arrive calculated from the view
 * models; this code settles decimals, units and layout.
 */
import { MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { NumberFormatter } from '../../../../common';
import { CurrencyFormatter, type FuelTypeFilter } from '../../../../core';
import type { FuelEconomyViewModel } from '../../../viewmodels/charts/fuel_economy_view_model';
import type { FuelPriceChartViewModel } from '../../../viewmodels/charts/fuel_price_chart_view_model';
import type { FuelStatisticsViewModel } from '../../../viewmodels/statistics/fuel_statistics_view_model';
import type { StatisticsViewModel } from '../../../viewmodels/statistics/statistics_view_model';
import { CartesianChart } from '../../charts/common/cartesian_chart';
import { AvgMinMaxLastStatisticsSection, LabelValueAndUnitRow, StatisticsTitleSection } from '../../charts/common/statistics_title_section';
import { NarrowedBlock, Space, StatisticsCard, StatisticsList, useAverageLineColor } from '../statistics_layout';
import { useStrings } from '../../navigation/localization_scope';

/**
 * The average line comes from the chart's own model, while the rows below the chart come from the
 * statistics, so both arguments must belong to the same fuel.
 */
export function FuelEfficiencySection({ chart, statistics: s }: { chart: FuelEconomyViewModel; statistics: FuelStatisticsViewModel }) {
  const averageLineColor = useAverageLineColor();
  // Decides whether a second efficiency block appears. When the unit is missing, the block and its
  // spacer are both left out, so no double gap remains.
  const secondaryUnit = s.secondaryEfficiencyUnit;
  return (
    <StatisticsCard>
      <CartesianChart model={chart} averageValue={chart.average} averageLineColor={averageLineColor} />
      <Space height={8} />
      <NarrowedBlock>
        <AvgMinMaxLastStatisticsSection data={s.fuelEfficiency} unit={s.fuelEfficiencyUnit.shortName} decimals={3} />
        {secondaryUnit ? (
          <>
            <Space height={8} />
            <AvgMinMaxLastStatisticsSection data={s.secondaryFuelEfficiency} unit={secondaryUnit.shortName} decimals={3} />
          </>
        ) : null}
        <Space height={8} />
        <AvgMinMaxLastStatisticsSection data={s.consumedAmountPerDay} unit={s.consumedAmountPerDayUnit} decimals={3} />
      </NarrowedBlock>
      <Space height={8} />
    </StatisticsCard>
  );
}

/**
 * Unlike the efficiency chart, the average line here is taken from the statistics, from the same
 * `fuelPrice` object that fills the rows, so line and figures cannot differ.
 */
export function FuelPriceSection({ chart, statistics: s }: { chart: FuelPriceChartViewModel; statistics: FuelStatisticsViewModel }) {
  const averageLineColor = useAverageLineColor();
  return (
    <StatisticsCard>
      <CartesianChart model={chart} averageValue={s.fuelPrice.average} averageLineColor={averageLineColor} />
      <Space height={8} />
      <NarrowedBlock>
        <AvgMinMaxLastStatisticsSection data={s.fuelPrice} unit={s.fuelPriceUnit} decimals={3} />
      </NarrowedBlock>
      <Space height={8} />
    </StatisticsCard>
  );
}

/**
 * Goes from refuel counts to days, distance, amount and cost per refuel, followed by overall
 * averages. The last three rows share one label and are told apart by their units: cost per day,
 * cost per distance unit and distance per currency unit.
 */
export function RefuelsSection({ statistics: s }: { statistics: FuelStatisticsViewModel }) {
  const strings = useStrings();
  // Used for the single values, all with two decimals. The counts are whole numbers and go through
  // `String` instead, and the grouped sections take their precision as a `decimals` property.
  const decimal = (value: number, decimals: number) => NumberFormatter.toDecimal(value, decimals);
  return (
    <StatisticsCard>
      <StatisticsTitleSection title={strings.string_Refuels} subtitle={s.filterDescription} />
      <Space height={8} />
      <NarrowedBlock>
        <LabelValueAndUnitRow label={strings.string_FuelStatistics_Full} value={String(s.fullRefuelCount)} />
        <LabelValueAndUnitRow label={strings.string_FuelStatistics_Partial} value={String(s.partialRefuelCount)} />
        <LabelValueAndUnitRow label={strings.string_FuelStatistics_Missed} value={String(s.missedRefuelCount)} />
        <Space height={16} />
        <AvgMinMaxLastStatisticsSection title={s.daysPerRefuelUnit} data={s.daysPerRefuel} unit={s.daysPerRefuelUnit} decimals={1} />
        <Space height={16} />
        <AvgMinMaxLastStatisticsSection title={strings.string_Odometer} data={s.odometerPerRefuel} unit={s.odometerPerRefuelUnit} decimals={1} />
        <Space height={16} />
        <AvgMinMaxLastStatisticsSection title={strings.string_FuelAmount} data={s.fuelAmount} unit={s.fuelAmountUnit} decimals={2} />
        <Space height={8} />
        <LabelValueAndUnitRow label={strings.string_Total} value={decimal(s.fuelAmount.total, 2)} unit={s.fuelUnit.shortName} />
        <Space height={16} />
        <AvgMinMaxLastStatisticsSection title={strings.string_Costs} data={s.costPerRefuel} unit={s.costPerRefuelUnit} decimals={2} />
        <Space height={8} />
        <LabelValueAndUnitRow label={strings.string_Total} value={decimal(s.totalCost, 2)} unit={CurrencyFormatter.currencySymbol} />
        <Space height={8} />
        <LabelValueAndUnitRow label={strings.string_FuelStatistics_Average} value={decimal(s.costPerDay, 2)} unit={s.costPerDayUnit} />
        <LabelValueAndUnitRow label={strings.string_FuelStatistics_Average} value={decimal(s.costPerOdometerUnit, 2)} unit={s.costPerOdometerUnitUnit} />
        <LabelValueAndUnitRow
          label={strings.string_FuelStatistics_Average}
          value={decimal(s.odometerPerCurrencyUnit, 2)}
          unit={s.odometerPerCurrencyUnitUnit}
        />
      </NarrowedBlock>
      <Space height={8} />
    </StatisticsCard>
  );
}

/** The fuel tab: with two fuels a drop-down picks which one the three sections show. */
export function FuelStatisticsView({ model }: { model: StatisticsViewModel }) {
  const strings = useStrings();
  // Missing filters become an empty list, so the lookups below need no special case.
  const filters = model.fuelTypeFilters?.filters ?? [];
  // The initializer runs on the first render alone. With an empty list the state is undefined,
  // which is treated as the primary fuel below.
  const [currentFilter, setCurrentFilter] = useState<FuelTypeFilter | undefined>(() => filters[0]);
  // This is the numeric index of the fuel type, which is why it is compared with `fuelType.index`
  // and not with the fuel type object.
  const primary = model.vehicleViewModel.vehicle.fuelType;
  // No filter, or a filter without a fuel type, counts as primary. If the vehicle's index is 0,
  // for example, a filter with index 0 also gives true, and one with index 1 selects the secondary
  // data.
  const usePrimary = currentFilter?.fuelType === undefined || currentFilter.fuelType.index === primary;
  // A missing secondary object falls back to the primary one, so the sections always get something
  // to show. The fallback works separately for the statistics and the two charts.
  const statistics = usePrimary ? model.fuelStatistics : (model.secondaryFuelStatistics ?? model.fuelStatistics);
  const economy = usePrimary ? model.fuelEconomyChart : (model.secondaryFuelEconomyChart ?? model.fuelEconomyChart);
  const price = usePrimary ? model.fuelPriceChart : (model.secondaryFuelPriceChart ?? model.fuelPriceChart);
  // The position is looked up with `equals` rather than by identity, so a list of newly created
  // but equal filters still matches the remembered one. No match gives -1, which the select
  // receives as an empty value.
  const selected = currentFilter ? filters.findIndex((filter) => filter.equals(currentFilter)) : -1;
  // The select works with positions as strings: choosing the second entry sends "1", and
  // `filters[1]` becomes the new state. The list's order must therefore be the same for the
  // options and the lookup. When filtering is not possible the card is omitted, and the initial
  // filter stays in force.
  return (
    <StatisticsList>
      {model.canFilterByFuelType ? (
        <StatisticsCard>
          <TextField
            select
            fullWidth
            label={strings.string_FuelType}
            value={selected >= 0 ? String(selected) : ''}
            onChange={(event) => setCurrentFilter(filters[Number(event.target.value)])}
            sx={{ mb: 1 }}
          >
            {filters.map((filter, index) => (
              <MenuItem key={index} value={String(index)}>
                {filter.fuelType?.toString() ?? filter.toString()}
              </MenuItem>
            ))}
          </TextField>
        </StatisticsCard>
      ) : null}
      <FuelEfficiencySection chart={economy} statistics={statistics} />
      <FuelPriceSection chart={price} statistics={statistics} />
      <RefuelsSection statistics={statistics} />
    </StatisticsList>
  );
}
