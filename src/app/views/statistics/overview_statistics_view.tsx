/*
 * Stacks the cards of one statistics tab in a fixed order, reading its chart models from the
 * statistics model it is given and computing no figures itself. The efficiency charts get an
 * average line in one shared translucent colour, and the monthly charts are drawn as columns.
 * StatisticsList reveals the cards one after another, so the order here is also the order in which
 * they appear.
 */
import { CartesianChart } from '../charts/common/cartesian_chart';
import type { StatisticsViewModel } from '../../viewmodels/statistics/statistics_view_model';
import { Space, StatisticsCard, StatisticsList, useAverageLineColor } from './statistics_layout';

/** Fuel efficiency (each fuel), the monthly fuel costs and costs, and the odometer. */
export function OverviewStatisticsView({ model }: { model: StatisticsViewModel }) {
  const averageLineColor = useAverageLineColor();
  // Without a choice of fuel type the second card is null, which StatisticsList drops, so it takes
  // no turn in the drawing.
  const secondary = model.canFilterByFuelType ? model.secondaryFuelEconomyChart : undefined;
  return (
    <StatisticsList>
      <StatisticsCard>
        <CartesianChart model={model.fuelEconomyChart} averageValue={model.fuelEconomyChart.average} averageLineColor={averageLineColor} />
      </StatisticsCard>
      {secondary ? (
        <StatisticsCard>
          <CartesianChart model={secondary} averageValue={secondary.average} averageLineColor={averageLineColor} />
        </StatisticsCard>
      ) : null}
      <StatisticsCard>
        <CartesianChart model={model.monthlyFuelCostsChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.monthlyCostsChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.odometerChart} />
      </StatisticsCard>
    </StatisticsList>
  );
}
