// The statistics page refreshes every figure and chart of a vehicle on each change of its events:
// the root model's whole refresh (5 statistics and 17 charts, events changed) on the 5,000-event
// vehicle of statistics.bench.ts, for the whole history and for the last 12 months. Target: 100 ms,
// the edge of an instant response.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../src/common';
import { StatisticsViewModel } from '../src/app/viewmodels/statistics/statistics_view_model';
import { closeChartsFixture, openChartsFixture, putChartEvents } from '../src/app/viewmodels/charts/charts.fixture';
import { setCalculationMode } from '../src/core/statistics/statistics.fixture';
import { statisticsBenchEvents, statisticsBenchVehicle } from './statistics_bench_events';

let previousClock: Clock;
let model: StatisticsViewModel;

beforeAll(async () => {
  // A day after the newest event, so that the last 12 months hold a year of them.
  previousClock = setClock(new FakeClock(DateTimeX.utc(2024, 9, 27, 12).microsecondsSinceEpoch));
  await openChartsFixture();
  await putChartEvents(statisticsBenchEvents());
  setCalculationMode(0);
  model = new StatisticsViewModel({ vehicle: statisticsBenchVehicle() });
});

afterAll(() => {
  closeChartsFixture();
  setClock(previousClock);
});

async function refresh(periodIndex: number): Promise<void> {
  model.currentPeriodIndex = periodIndex;
  if (!(await model.refreshStatisticsAsync(true))) throw new Error('a refresh was already running');
}

describe('root statistics model of one vehicle with 5,000 events (1,667 refuels)', () => {
  bench('every figure and chart, whole history', () => refresh(0), { iterations: 20, warmupIterations: 2 });
  bench('every figure and chart, last 12 months', () => refresh(1), { iterations: 20, warmupIterations: 2 });
});
