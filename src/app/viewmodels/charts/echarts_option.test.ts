/*
 * Checks the options that toEChartsOption builds from the chart view models, both as plain data
 * and as drawings rendered to SVG text without a browser. Events pass through refreshedWith into a
 * view model for a period, the model becomes an option, and the option is then read through parts
 * or drawn by renderToSvg. Several tests draw two forms of one option and compare the texts, so
 * whatever differs between renderers by name alone is normalised first. The tests share one
 * fixture, opened before them and closed after, and a replaced global clock that is put back after
 * each test.
 */
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { BaseChartViewModel } from './base_chart_view_model';
import { at, closeChartsFixture, costEvent, eventOf, openChartsFixture, periodOf, refreshedWith, refuel, testVehicle } from './charts.fixture';
import { CostStructureChartViewModel } from './cost_structure_chart_view_model';
import { CumulativeCostsOverOdometerChartViewModel } from './costs_over_odometer_chart_view_models';
import { CumulativeCostsOverTimeChartViewModel } from './costs_over_time_chart_view_models';
import { chartPointTexts, maximumListedPoints, showsChartMarkers, toEChartsOption, type ChartOption } from './echarts_option';
import { FuelPriceChartViewModel } from './fuel_price_chart_view_model';
import { CostStatisticsType, MonthlyCostsViewModel } from './monthly_costs_view_model';

// The option builder imports only types, so the chart kinds and parts have to be registered here,
// before the first init. SVGRenderer is what lets renderToSvg ask for the svg renderer.
use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, SVGRenderer]);

let previousClock: Clock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(() => {
  // setClock hands back the clock it replaces, which afterEach needs to undo the change. The fake
  // time falls on 17 December 2024, the day year2024 ends.
  previousClock = setClock(new FakeClock(at(2024, 12, 17, 15).microsecondsSinceEpoch));
});
afterEach(() => setClock(previousClock));

/**
 * Built while the module loads, before beforeAll runs, so neither this nor year2024 may depend on
 * what openChartsFixture sets up.
 */
const vehicle = { vehicle: testVehicle() };
const year2024 = periodOf(at(2024, 1, 1), at(2024, 12, 17), '2024');

/** The option as the chart receives it, one part at a time. */
interface Parts {
  legend: { show: boolean; bottom?: number };
  xAxis: Record<string, unknown> & { axisLabel: { formatter?: (value: number) => string } };
  yAxis: Record<string, unknown> & { axisLabel: { formatter?: (value: number) => string } };
  /**
   * Typed as an array for convenience only: cartesian series carry a Float64Array at run time, and
   * the pie carries objects with a name and a value.
   */
  series: (Record<string, unknown> & { data: unknown[] })[];
  tooltip: Record<string, unknown> & { formatter: (params: unknown) => string };
  dataZoom?: Record<string, unknown>[];
}

/**
 * A cast without any check at run time. Asking a pie for its axes compiles but gives undefined.
 */
const parts = (option: ChartOption) => option as unknown as Parts;

/** A series' points as pairs: its data holds x then y of each point in one flat array. */
function pointsOf(series: { data: unknown }): number[][] {
  // Copied into a plain array first, because a typed array has no flatMap and could not hold
  // pairs.
  const values = Array.from(series.data as ArrayLike<number>);
  // Even positions start a pair and odd ones yield nothing: [10, 1, 20, 2] becomes [[10, 1], [20,
  // 2]]. The extra brackets survive because flatMap removes one level.
  return values.flatMap((value, index) => (index % 2 === 0 ? [[value, values[index + 1]!]] : []));
}

/** The same chart with its series' points given as pairs. */
function withPairs(option: ChartOption): ChartOption {
  const { series, ...rest } = parts(option);
  // Leaves out the dimension names along with the flat layout, so ECharts has to read x and y from
  // the pairs by position. Everything else stays equal, which makes any difference in the drawing
  // come from the data's form.
  return { ...rest, series: series.map(({ dimensions: _dimensions, ...one }) => ({ ...one, data: pointsOf(one) })) } as unknown as ChartOption;
}

/** Renders the option on the server side, as the PDF page and a smoke test can. */
function renderToSvg(option: ChartOption, height = 160, width = 400): string {
  // There is no element to measure, so the size must be given. Callers pass 368 as the width where
  // the phone's layout matters.
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    // Spread into a new object so that the caller's option is not changed. Animation is switched
    // off last, overriding the option's own value, so that the text shows the finished chart.
    chart.setOption({ ...option, animation: false });
    return chart.renderToSVGString();
  } finally {
    // In finally, so that the instance is released even when setOption or the rendering throws.
    chart.dispose();
  }
}

async function priceChart(): Promise<FuelPriceChartViewModel> {
  // Three refuels on 5, 6 and 7 January at 8:30, with readings 10,000, 10,500 and 11,000. The
  // tests below rely on these dates, prices and their order.
  const events = [1.46, 1.99, 1.7].map((price, i) => refuel(at(2024, 1, 5 + i, 8, 30), 10_000 + i * 500, 40, price));
  return refreshedWith(new FuelPriceChartViewModel(vehicle), events, year2024);
}

describe('markers', () => {
  // The rows sit on both sides of the limit of 24 points, and the last shows that few points are
  // not enough when the period has no bounds.
  it.each([
    [23, true, true],
    [24, true, false],
    [5, false, false],
  ])('%i points in a bounded period: %s → markers %s', async (count, bounded, shown) => {
    // One event a day from 1 October, so even 24 of them stay inside the bounded period.
    const events = Array.from({ length: count }, (_, i) => eventOf(1, at(2024, 10, 1 + i), 1));
    const period = bounded ? periodOf(at(2024, 9, 18), at(2024, 12, 17), '3 months') : PeriodItemsViewModel.all;
    const model = await refreshedWith(new CumulativeCostsOverTimeChartViewModel(vehicle), events, period);
    // The marker rule counts points, not events, so the row only means something if each event
    // became one point.
    expect(model.chartData).toHaveLength(count);
    expect(showsChartMarkers(model)).toBe(shown);
    expect(parts(toEChartsOption(model)).series[0]).toMatchObject({ showSymbol: shown });
  });
});

describe('line chart with an average: the fuel price', () => {
  it('sets axis bounds, ticks, minor ticks, markers, the average series and no legend', async () => {
    const model = await priceChart();
    const option = parts(toEChartsOption(model, { averageValue: 1.7, averageLineColor: '#ff9800', showMarkers: true }));
    // The order matters beyond this test: the tooltip formatter picks the series with index 0, so
    // the average has to come second.
    const [line, average] = option.series;
    // From 1.4 to 2.1 by 0.2 is 3.5 steps, not a whole number, so the label at the maximum is
    // turned off. The split number 2 is the model's one minor tick per interval plus one.
    const table: [string, unknown, unknown][] = [
      ['legend', option.legend.show, false],
      ['x axis type', option.xAxis.type, 'time'],
      ['y minimum', option.yAxis.min, 1.4],
      ['y maximum', option.yAxis.max, 2.1],
      ['y interval', option.yAxis.interval, 0.2],
      ['y title', option.yAxis.name, '$/L'],
      ['minor tick', option.yAxis.minorTick, { show: true, splitNumber: 2 }],
      ['y label', option.yAxis.axisLabel.formatter?.(1.4), '1.400'],
      ['no label at 2.1, between ticks', (option.yAxis.axisLabel as { showMaxLabel?: boolean }).showMaxLabel, false],
      ['labels that would overlap hidden', (option.yAxis.axisLabel as { hideOverlap?: boolean }).hideOverlap, true],
      ['line type', line!.type, 'line'],
      ['line name', line!.name, 'Fuel price'],
      ['first point', pointsOf(line!)[0], [at(2024, 1, 5, 8, 30).millisecondsSinceEpoch, 1.46]],
      ['marker', [line!.symbol, line!.symbolSize, line!.showSymbol], ['circle', 8, true]],
      ['marker border', line!.itemStyle, { borderWidth: 2 }],
      ['average values', pointsOf(average!), [pointsOf(line!)[0]!, pointsOf(line!).at(-1)!].map(([x]) => [x, 1.7])],
      ['average line', average!.lineStyle, { width: 1, color: '#ff9800' }],
      ['average quiet', [average!.silent, average!.symbol, average!.tooltip], [true, 'none', { show: false }]],
      ['tooltip', [option.tooltip.trigger, option.tooltip.triggerOn], ['axis', 'click']],
      ['no zoom', option.dataZoom, undefined],
    ];
    for (const [name, actual, expected] of table) expect(actual, name).toEqual(expected);
  });

  it('shows the tapped point without header or marker, leaving the average out', async () => {
    const option = parts(toEChartsOption(await priceChart(), { averageValue: 1.7 }));
    const ms = at(2024, 1, 6, 8, 30).millisecondsSinceEpoch;
    // An axis tooltip can receive entries of several series at once. Here both lie at the same x,
    // and only the one with index 0 may reach the text.
    expect(
      option.tooltip.formatter([
        { seriesIndex: 0, value: [ms, 1.99] },
        { seriesIndex: 1, value: [ms, 1.7] },
      ]),
    ).toBe('1/6/2024: 1.990');
  });

  it('zooms along x only when zoomable, without the wheel', async () => {
    const option = parts(toEChartsOption(await priceChart(), { zoomable: true }));
    // With filterMode none, zooming moves the axis window without dropping points outside it, so
    // the line still runs to the edges. minSpan is a percentage of the whole range.
    expect(option.dataZoom).toEqual([
      { type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: false, moveOnMouseWheel: false, filterMode: 'none', minSpan: 1 },
    ]);
  });

  it('leaves automatic bounds and ticks out of the option', async () => {
    const model = await refreshedWith(
      new FuelPriceChartViewModel(vehicle),
      [refuel(at(2024, 2, 1), 10_000, 40, 0.9), refuel(at(2024, 2, 2), 10_500, 40, 3.1)],
      year2024,
    );
    const { yAxis } = parts(toEChartsOption(model));
    // Tested with "in" because toEqual treats a key set to undefined like an absent one, and the
    // builder is meant to omit the key itself.
    expect([yAxis.min, 'max' in yAxis, 'interval' in yAxis]).toEqual([0, false, false]);
  });

  it('renders in plain Node', async () => {
    const svg = renderToSvg(toEChartsOption(await priceChart(), { averageValue: 1.7, averageLineColor: '#ff9800' }));
    expect(svg).toMatch(/^<svg/);
    expect(svg).toContain('1.400');
    expect(svg).toContain('#ff9800');
  });

  it('draws its flat points exactly as the same points in pairs, for lines, averages and columns', async () => {
    const monthly = await refreshedWith(
      new MonthlyCostsViewModel(vehicle, CostStatisticsType.costs),
      [costEvent(1, at(2024, 4, 3), [['7', 1500]]), costEvent(1, at(2024, 6, 9), [['7', 320]])],
      periodOf(at(2024, 3, 1), at(2024, 7, 31)),
    );
    // Three series between them cover the flat layout: the price line, its two-point average and
    // the columns.
    const options = [
      toEChartsOption(await priceChart(), { averageValue: 1.7, averageLineColor: '#ff9800', showMarkers: true }),
      toEChartsOption(monthly, { isColumnChart: true }),
    ];
    // Each drawing names its classes and clip paths after its own renderer.
    const drawing = (option: ChartOption) => renderToSvg(option, 160, 368).replace(/zr\d+-(cls-|c)\d+/g, 'zr-$1');
    // Compares the complete SVG text, so a shift of a single coordinate, label or style fails.
    for (const option of options) expect(drawing(option)).toBe(drawing(withPairs(option)));
  });

  it('draws the average line as the line through every point at the average would be drawn', async () => {
    const option = toEChartsOption(await priceChart(), { averageValue: 1.7, averageLineColor: '#ff9800' });
    const { series, ...rest } = parts(option);
    // Flattens to x1, 1.7, x2, 1.7, x3, 1.7: one point at the average for each price, in the flat
    // layout the builder uses.
    const everyPoint = pointsOf(series[0]!).flatMap(([x]) => [x!, 1.7]);
    // Only the average's data changes. Its dimensions stay, since the replacement is flat as well.
    const throughEveryPoint = { ...rest, series: [series[0], { ...series[1], data: new Float64Array(everyPoint) }] } as unknown as ChartOption;
    // The average's path, as the points it passes through, and the rest of the drawing without it.
    const drawing = (chart: ChartOption) => {
      const svg = renderToSvg(chart, 160, 368).replace(/zr\d+-(cls-|c)\d+/g, 'zr-$1');
      // The class [^>] keeps the match within one tag, so the path found is the one stroked in the
      // average's colour.
      const path = /<path d="([^"]*)"[^>]*stroke="#ff9800"/.exec(svg)!;
      // "M10 20L30 20" splits into an empty string, "10 20" and "30 20". The filter drops the
      // empty one, leaving [[10, 20], [30, 20]].
      const points = path[1]!.split(/[ML]/).filter(Boolean).map((pair) => pair.split(' ').map(Number));
      return { points, rest: svg.replace(path[1]!, '') };
    };
    const level = drawing(option);
    const copy = drawing(throughEveryPoint);
    expect(level.rest).toBe(copy.rest);
    // Makes sure the comparison line really passes through three points. Had it been reduced to
    // two, the next check would prove little.
    expect(copy.points).toHaveLength(3);
    expect(level.points).toEqual([copy.points[0], copy.points.at(-1)]);
    // One shared height means the middle point lies on the segment between the ends, so leaving it
    // out changes nothing visible.
    expect(new Set(copy.points.map(([, y]) => y)).size).toBe(1);
  });
});

describe('text alternative', () => {
  it('lists every point of a short series, and the lowest, highest and last of a long one', async () => {
    const short = await priceChart();
    expect(chartPointTexts(short)).toHaveLength(3);
    // One point more than the limit, the shortest series that gets the summary. The extremes sit
    // at 7 and 42, away from the ends, so neither can be mistaken for the last point, which is
    // 1.5.
    const prices = Array.from({ length: maximumListedPoints + 1 }, (_, i) => (i === 7 ? 0.99 : i === 42 ? 2.49 : 1.5));
    // Steps of 12 hours spread 101 refuels over 50 days, to 20 February, well inside year2024.
    const events = prices.map((price, i) => refuel(at(2024, 1, 1, 8).add({ hours: 12 * i }), 10_000 + i * 100, 40, price));
    const long = await refreshedWith(new FuelPriceChartViewModel(vehicle), events, year2024);
    const texts = chartPointTexts(long);
    expect(long.chartData).toHaveLength(maximumListedPoints + 1);
    expect(texts).toHaveLength(3);
    expect(texts[0]).toMatch(/^Min .*: \$?0\.99/);
    expect(texts[1]).toMatch(/^Max .*: \$?2\.49/);
    expect(texts[2]).toMatch(/^Last .*: \$?1\.50/);
  });
});

describe('column chart: monthly costs', () => {
  async function monthly(): Promise<MonthlyCostsViewModel> {
    return refreshedWith(
      new MonthlyCostsViewModel(vehicle, CostStatisticsType.costs),
      [costEvent(1, at(2024, 4, 3), [['7', 1500]])],
      periodOf(at(2024, 3, 1), at(2024, 5, 31)),
    );
  }

  it('draws one bar series, labels months and money, and no average', async () => {
    // The average is passed on purpose: the column branch does not read averageValue, so a single
    // bar series must remain.
    const option = parts(toEChartsOption(await monthly(), { isColumnChart: true, averageValue: 500 }));
    // The axis bounds are functions of the data's extent. Given 0, they return 16 days of
    // milliseconds to either side, 1,382,400,000.
    const table: [string, unknown, unknown][] = [
      ['series', option.series.map((series) => series.type), ['bar']],
      ['bar name', option.series[0]!.name, 'Monthly costs'],
      ['half a month of room at each end', [(option.xAxis.min as (e: { min: number }) => number)({ min: 0 }), (option.xAxis.max as (e: { max: number }) => number)({ max: 0 })], [-16 * 86_400_000, 16 * 86_400_000]],
      ['month labels that do not overlap', (option.xAxis.axisLabel as { hideOverlap?: boolean }).hideOverlap, true],
      ['x label', option.xAxis.axisLabel.formatter?.(at(2024, 4, 1, 0).millisecondsSinceEpoch), 'Apr 2024'],
      ['y label', option.yAxis.axisLabel.formatter?.(1500), '$2K'],
      ['no minor ticks', 'minorTick' in option.yAxis, false],
    ];
    for (const [name, actual, expected] of table) expect(actual, name).toEqual(expected);
    // The tooltip names the whole amount, not the compact axis label.
    expect(option.tooltip.formatter([{ seriesIndex: 0, value: [at(2024, 4, 1, 0).millisecondsSinceEpoch, 1500] }])).toBe(
      'Apr 2024: $1,500.00',
    );
  });

  it('renders in plain Node', async () => {
    const svg = renderToSvg(toEChartsOption(await monthly(), { isColumnChart: true }));
    expect(svg).toContain('Apr 2024');
  });
});

describe('line over the odometer: cumulative costs', () => {
  async function overOdometer(): Promise<BaseChartViewModel> {
    return refreshedWith(
      new CumulativeCostsOverOdometerChartViewModel(vehicle),
      [eventOf(0, at(2024, 3, 2), 40, 12_345), eventOf(0, at(2024, 5, 2), 40, 48_900)],
      year2024,
    );
  }

  it('draws against a numeric axis from the model bounds with the odometer title', async () => {
    const option = parts(toEChartsOption(await overOdometer(), { xAxisIsDateTime: false }));
    // The second point is 80 because the costs add up, 40 + 40. The bounds 12,000 and 49,000 come
    // from the model and enclose the readings 12,345 and 48,900.
    const table: [string, unknown, unknown][] = [
      ['x axis', [option.xAxis.type, option.xAxis.min, option.xAxis.max, option.xAxis.name], ['value', 12_000, 49_000, 'km']],
      ['points', pointsOf(option.series[0]!), [[12_345, 40], [48_900, 80]]],
      ['y minimum', option.yAxis.min, 0],
    ];
    for (const [name, actual, expected] of table) expect(actual, name).toEqual(expected);
    expect(option.tooltip.formatter([{ seriesIndex: 0, value: [12_345, 40] }])).toBe('12,345: $40.00');
  });

  it('renders in plain Node', async () => {
    // 49,000 is the axis maximum, not a reading, so finding it shows that the model's bound
    // reached the drawing.
    expect(renderToSvg(toEChartsOption(await overOdometer(), { xAxisIsDateTime: false }))).toContain('49,000');
  });

  it('at the phone\'s chart width hides readings that would overlap and gives each compact money label one exact tick', async () => {
    // Two events a month, on the 3rd and 13th, from January to October. Twenty costs of 85 add up
    // to 1,700, and the readings run from 16,800 to 25,350.
    const events = Array.from({ length: 20 }, (_, index) => eventOf(0, at(2024, 1 + Math.floor(index / 2), 3 + (index % 2) * 10), 85, 16_800 + index * 450));
    const model = await refreshedWith(new CumulativeCostsOverOdometerChartViewModel(vehicle), events, year2024);
    const option = toEChartsOption(model, { xAxisIsDateTime: false });
    expect((parts(option).xAxis.axisLabel as { hideOverlap?: boolean }).hideOverlap).toBe(true);
    const svg = renderToSvg(option, 160, 368);
    // Matches only texts that begin with a dollar sign, which leaves out the odometer readings and
    // the axis title.
    const money = [...svg.matchAll(/>(\$[^<>]+)<\/text>/g)].map((match) => match[1]!);
    // The largest value, 1,700, sets a least step of 1,000. Ticks 500 apart would be rounded, with
    // 1,500 reading "$2K" just like 2,000.
    expect(money).toEqual(['$0', '$1K', '$2K']);
  });
});

describe('pie: cost structure', () => {
  async function structure(): Promise<CostStructureChartViewModel> {
    return refreshedWith(
      new CostStructureChartViewModel(vehicle),
      [eventOf(0, at(2024, 3, 2), 10), eventOf(2, at(2024, 3, 3), 20)],
      year2024,
    );
  }

  it('labels slices with their share and shows the legend below', async () => {
    const option = parts(toEChartsOption(await structure(), { dark: true }));
    // The formatter finds its item by dataIndex, so slices and items must keep the same order.
    const pie = option.series[0]! as Parts['series'][number] & { label: { formatter: (param: { dataIndex: number }) => string } };
    const table: [string, unknown, unknown][] = [
      ['legend', [option.legend.show, option.legend.bottom], [true, 0]],
      ['type and name', [pie.type, pie.name], ['pie', 'Cost structure']],
      ['slices', pie.data, [{ name: 'Refuel', value: 10 }, { name: 'Service', value: 20 }]],
      ['labels', [0, 1].map((dataIndex) => pie.label.formatter({ dataIndex })), ['Refuel\n33.3%', 'Service\n66.7%']],
      ['no axes', ['xAxis' in option, 'yAxis' in option], [false, false]],
    ];
    for (const [name, actual, expected] of table) expect(actual, name).toEqual(expected);
  });

  it('renders in plain Node', async () => {
    const svg = renderToSvg(toEChartsOption(await structure()), 300);
    // The line break in a label produces separate text elements for name and share, which is why
    // the texts are joined with a space before the search.
    const texts = [...svg.matchAll(/>([^<>]+)<\/text>/g)].map((match) => match[1]!.trim());
    // Each slice label, its name over its share, then the legend.
    expect(texts.join(' ')).toContain('Refuel 33.3%');
    expect(texts.join(' ')).toContain('Service 66.7%');
    // The legend's names are the last texts in the drawing, after the slice labels.
    expect(texts.slice(-2)).toEqual(['Refuel', 'Service']);
  });

  it.each([
    [45, 10, 45],
    [10, 45, 45],
    [500, 400, 100],
    [700, 100, 200],
    [1000, 40, 60],
  ])('at the phone\'s chart width cuts no word of a label (refuel %i, service %i, expense %i)', async (...shares) => {
    // Maps the position in the row to an event type in the order the title names: 0 gives Refuel,
    // 2 Service and 1 Expense.
    const events = shares.map((cost, index) => eventOf([0, 2, 1][index]!, at(2024, 3, 2 + index), cost));
    const model = await refreshedWith(new CostStructureChartViewModel(vehicle), events, periodOf(at(2024, 3, 1), at(2024, 3, 20)));
    const svg = renderToSvg(toEChartsOption(model), 300, 368);
    // A name cut by wrapping would arrive as two pieces, such as "Servic" and "e", and fail the
    // exact list below.
    const words = [...svg.matchAll(/>([^<>]+)<\/text>/g)].flatMap((match) => match[1]!.trim().split(/\s+/));
    // Each name is expected twice, once at its slice and once in the legend. Shares are filtered
    // out, and sorting removes the dependence on drawing order.
    expect(words.filter((word) => !/%$/.test(word)).sort()).toEqual(['Expense', 'Expense', 'Refuel', 'Refuel', 'Service', 'Service']);
  });
});

describe('drawing', () => {
  it('draws every kind of chart at once, without an entry animation', async () => {
    const price = await priceChart();
    const monthly = await refreshedWith(
      new MonthlyCostsViewModel(vehicle, CostStatisticsType.costs),
      [costEvent(1, at(2024, 4, 3), [['7', 1500]])],
      year2024,
    );
    const structure = await refreshedWith(new CostStructureChartViewModel(vehicle), [eventOf(0, at(2024, 3, 2), 10)], year2024);
    const options: [string, ChartOption][] = [
      ['line with average', toEChartsOption(price, { averageValue: 1.7 })],
      ['zoomable line', toEChartsOption(price, { zoomable: true, dark: true })],
      ['columns', toEChartsOption(monthly, { isColumnChart: true })],
      ['pie', toEChartsOption(structure)],
    ];
    // Must be exactly false: ECharts animates by default, so an omitted setting would bring the
    // entry animation back.
    for (const [name, option] of options) expect(option.animation, name).toBe(false);
  });
});
