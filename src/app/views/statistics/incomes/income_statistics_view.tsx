import { CartesianChart } from '../../charts/common/cartesian_chart';
import type { StatisticsViewModel } from '../../../viewmodels/statistics/statistics_view_model';
import { Space, StatisticsCard, StatisticsList } from '../statistics_layout';

/** Monthly incomes, and the incomes summed up over time with their over-odometer companion. */
export function IncomeStatisticsView({ model }: { model: StatisticsViewModel }) {
  return (
    <StatisticsList>
      <StatisticsCard>
        <CartesianChart model={model.monthlyIncomesChart} isColumnChart />
        <Space height={8} />
      </StatisticsCard>
      <StatisticsCard>
        <CartesianChart model={model.cumulativeIncomesOverTimeChart} />
        <Space height={8} />
        <CartesianChart model={model.cumulativeIncomesOverOdometerChart} showTitle={false} showNumericSummaryStatistics={false} xAxisIsDateTime={false} />
        <Space height={8} />
      </StatisticsCard>
    </StatisticsList>
  );
}
