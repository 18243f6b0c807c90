/*
 * Arranges three income charts in two cards: monthly columns in the first, and the running sum
 * over time and over the odometer in the second. The charts are taken ready-made from the
 * statistics view model.
 */
import { CartesianChart } from '../../charts/common/cartesian_chart';
import type { StatisticsViewModel } from '../../../viewmodels/statistics/statistics_view_model';
import { Space, StatisticsCard, StatisticsList } from '../statistics_layout';
import { useStrings } from '../../navigation/localization_scope';

/** Monthly incomes, and the incomes summed up over time with their over-odometer companion. */
export function IncomeStatisticsView({ model }: { model: StatisticsViewModel }) {
  const strings = useStrings();
  // Used for both the chart and its label. Its title is hidden because the partner above already
  // shows it, so the label keeps the two apart: "Incomes" would become "Incomes (Odometer)" in
  // English.
  const companion = model.cumulativeIncomesOverOdometerChart;
  return (
    <StatisticsList>
      <StatisticsCard>
        <CartesianChart model={model.monthlyIncomesChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.cumulativeIncomesOverTimeChart} />
        <Space height={8} />
        <CartesianChart
          model={companion}
          showTitle={false}
          showNumericSummaryStatistics={false}
          xAxisIsDateTime={false}
          label={`${companion.title} (${strings.string_Odometer})`}
        />
        <Space height={8} />
      </StatisticsCard>
    </StatisticsList>
  );
}
