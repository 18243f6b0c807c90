/*
 * Puts the odometer chart and a table of distance figures into one card. Titles and values reach
 * the table as finished strings from the odometer view model, so units, rounding and wording are
 * settled before this point. The rows are flex boxes with ARIA table roles.
 */
import { Box } from '@mui/material';
import { CartesianChart } from '../charts/common/cartesian_chart';
import type { OdometerStatisticsViewModel } from '../../viewmodels/statistics/odometer_statistics_view_model';
import type { StatisticsViewModel } from '../../viewmodels/statistics/statistics_view_model';
import { NarrowedBlock, Space, StatisticsCard, StatisticsList } from './statistics_layout';

/**
 * An empty title makes the row a gap: the padding is dropped, and the minimum height of 1.43em
 * keeps the otherwise empty row from collapsing. The 70% and 30% widths line up the columns across
 * rows.
 */
function OdometerRow({ title, value }: { title: string; value: string }) {
  return (
    <Box role="row" sx={{ display: 'flex', py: title === '' ? 0 : '4px', minHeight: '1.43em', typography: 'body2' }}>
      <Box role="rowheader" sx={{ width: '70%' }}>
        {title}
      </Box>
      <Box role="cell" sx={{ width: '30%', textAlign: 'end' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Three blank rows split the figures into four groups: first and last reading, total distance,
 * average per day, and the estimates.
 */
function OdometerStatisticsTable({ statistics: s }: { statistics: OdometerStatisticsViewModel }) {
  return (
    <Box role="table">
      <OdometerRow title={s.firstOdometerReadingTitle} value={s.firstOdometerReading} />
      <OdometerRow title={s.lastOdometerReadingTitle} value={s.lastOdometerReading} />
      <OdometerRow title="" value="" />
      <OdometerRow title={s.totalDistanceTitle} value={s.totalDistance} />
      <OdometerRow title="" value="" />
      <OdometerRow title={s.averageDistancePerDayTitle} value={s.averageDistancePerDay} />
      <OdometerRow title="" value="" />
      <OdometerRow title={s.estimatedDistancePerPeriodTitle} value={s.estimatedDistancePerPeriod} />
      <OdometerRow title={s.estimatedDistancePerMonthTitle} value={s.estimatedDistancePerMonth} />
      <OdometerRow title={s.estimatedDistancePerYearTitle} value={s.estimatedDistancePerYear} />
    </Box>
  );
}

/** The odometer chart over the readings' figures. */
export function OdometerStatisticsView({ model }: { model: StatisticsViewModel }) {
  // The chart and the table are separate parts of the same statistics model, so both describe the
  // same vehicle data.
  return (
    <StatisticsList>
      <StatisticsCard>
        <CartesianChart model={model.odometerChart} />
        <Space height={8} />
        <NarrowedBlock>
          <OdometerStatisticsTable statistics={model.odometerStatistics} />
        </NarrowedBlock>
        <Space height={8} />
      </StatisticsCard>
    </StatisticsList>
  );
}
