// Only ECharts' types are imported here: the library itself loads with the chart views.
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { DateTimeFormatter, DateTimeX, NumberFormatter } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import { Strings } from '../../../resources';
import type { BaseChartViewModel } from './base_chart_view_model';
import type { ChartDataItem } from './chart_data_items';
import { ChartFormats, type ChartNumberFormat } from './chart_formats';
import { CostStructureChartViewModel } from './cost_structure_chart_view_model';

export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
>;

export interface ChartOptionSettings {
  /** Columns instead of a line. */
  isColumnChart?: boolean | undefined;
  /** Draws a horizontal average line at this value (line charts only). */
  averageValue?: number | undefined;
  averageLineColor?: string | undefined;
  /** A date axis over `dateTime` (default), or a numeric one over `x`. */
  xAxisIsDateTime?: boolean | undefined;
  /** Point markers; by default as `showsChartMarkers` decides. */
  showMarkers?: boolean | undefined;
  /** Pinch zoom and panning along the x axis: the chart page, not the tabs. */
  zoomable?: boolean | undefined;
  dark?: boolean | undefined;
}

/** Markers only for a bounded period with fewer than 24 points; the whole history never shows them. */
export function showsChartMarkers(model: BaseChartViewModel): boolean {
  return model.period.duration !== undefined && model.chartData.length < 24;
}

const darkText = '#e0e0e0';
const darkAxisLine = '#757575';
const darkSplitLine = '#424242';
const markerSize = 8;
/** Room for half a column at each end of a date axis, so that the first and last months show whole. */
const halfMonthMilliseconds = 16 * 86_400_000;

function dateOfAxisValue(value: number): DateTimeX {
  return DateTimeX.fromMillisecondsSinceEpoch(Math.round(value));
}

/** Axis colours of the dark theme; the light theme keeps the library's. */
function axisStyle(dark: boolean) {
  return dark
    ? {
        axisLine: { lineStyle: { color: darkAxisLine } },
        axisLabel: { color: darkText },
        nameTextStyle: { color: darkText },
        splitLine: { lineStyle: { color: darkSplitLine } },
      }
    : {};
}

/** The text of a tapped point: its date or reading, a colon and its value. */
function pointText(model: BaseChartViewModel, xAxisIsDateTime: boolean, x: number, y: number): string {
  let xText: string;
  if (!xAxisIsDateTime) xText = NumberFormatter.toDecimal(x, 0);
  else {
    const date = dateOfAxisValue(x);
    xText = (model.horizontalAxisDateFormat ?? ((d: DateTimeX) => DateTimeFormatter.toShortDateString(d)))(date);
  }
  const format: ChartNumberFormat | undefined = model.verticalAxisLabelFormat;
  // Compact axis labels ("$1K") would hide the amount of the point itself.
  const yText =
    format === undefined || format === ChartFormats.compactCurrencyNoDecimal
      ? format === undefined
        ? NumberFormatter.toDecimal(y, 2)
        : CurrencyFormatter.toCurrencyString(y)
      : format(y);
  return `${xText}: ${yText}`;
}

/**
 * The least tick step at which compact whole labels ("$1K", "$2M") name every tick exactly: the
 * unit of the largest value, so that no two ticks read alike ("$2K $2K") and none is rounded.
 */
function compactLabelStep(data: readonly ChartDataItem[]): number | undefined {
  let largest = 0;
  for (const item of data) largest = Math.max(largest, Math.abs(item.y));
  for (const unit of [1e12, 1e9, 1e6, 1e3]) if (largest >= unit) return unit;
  return undefined;
}

/**
 * The figures a chart draws, one text per point ("Mar 5, 2024: 6.42") or slice ("Fuel: 42 %"), in
 * the words of its tooltips: the chart's text alternative for a screen reader.
 */
export function chartPointTexts(model: BaseChartViewModel, settings: Pick<ChartOptionSettings, 'xAxisIsDateTime'> = {}): string[] {
  if (model instanceof CostStructureChartViewModel) return model.items.map((item) => `${item.label}: ${item.percentText}`);
  const xAxisIsDateTime = settings.xAxisIsDateTime ?? true;
  const text = (item: ChartDataItem) => pointText(model, xAxisIsDateTime, xAxisIsDateTime ? item.dateTime.millisecondsSinceEpoch : item.x, item.y);
  const data = model.chartData;
  if (data.length <= maximumListedPoints) return data.map(text);
  // A long log's thousands of points would be read one by one and hold the page while written out:
  // a long series says its lowest, highest and last point instead.
  let lowest = data[0]!;
  let highest = data[0]!;
  for (const item of data) {
    if (item.y < lowest.y) lowest = item;
    if (item.y > highest.y) highest = item;
  }
  const strings = Strings.current;
  return [
    `${strings.string_FuelStatistics_Minimum} ${text(lowest)}`,
    `${strings.string_FuelStatistics_Maximum} ${text(highest)}`,
    `${strings.string_FuelStatistics_Last} ${text(data[data.length - 1]!)}`,
  ];
}

/** The most points a chart's text alternative lists one by one. */
export const maximumListedPoints = 100;

/** The names of a point's two values in a series' flat `data`. */
const pointDimensions = ['x', 'y'];

/**
 * The points as one flat array, x then y of each: ECharts copies such an array into its store at once
 * and does not clone it with the option, as it does every pair of a long log's thousands.
 */
function pointValues(data: readonly ChartDataItem[], xOf: (item: ChartDataItem) => number): Float64Array {
  const values = new Float64Array(data.length * 2);
  data.forEach((item, index) => {
    values[2 * index] = xOf(item);
    values[2 * index + 1] = item.y;
  });
  return values;
}

/**
 * The level line at `y` across the points: from the least x to the greatest, the line their copies at
 * `y` would draw, without a long log's thousands of points to store and stroke again.
 */
function levelLine(points: Float64Array, y: number): Float64Array {
  if (points.length <= 2) return points.length === 0 ? new Float64Array(0) : new Float64Array([points[0]!, y]);
  let least = Infinity;
  let greatest = -Infinity;
  for (let index = 0; index < points.length; index += 2) {
    least = Math.min(least, points[index]!);
    greatest = Math.max(greatest, points[index]!);
  }
  return new Float64Array([least, y, greatest, y]);
}

/** A flat array as a series' `data`, which ECharts reads though its types leave typed arrays out. */
function seriesData(values: Float64Array): (LineSeriesOption & BarSeriesOption)['data'] {
  return values as unknown as (LineSeriesOption & BarSeriesOption)['data'];
}

/**
 * No entry animation: it repaints the whole chart every frame for a second, which on a long log holds
 * a phone's thread for longer than drawing the chart once.
 */
const drawnAtOnce = { animation: false } as const;

/** The ECharts option of a chart model: a cartesian chart, or the pie of the cost structure. */
export function toEChartsOption(model: BaseChartViewModel, settings: ChartOptionSettings = {}): ChartOption {
  if (model instanceof CostStructureChartViewModel) return pieOption(model, settings.dark ?? false);
  return cartesianOption(model, settings);
}

function cartesianOption(model: BaseChartViewModel, settings: ChartOptionSettings): ChartOption {
  const isColumnChart = settings.isColumnChart ?? false;
  const xAxisIsDateTime = settings.xAxisIsDateTime ?? true;
  const showMarkers = settings.showMarkers ?? showsChartMarkers(model);
  const dark = settings.dark ?? false;
  const xOf = (item: ChartDataItem) => (xAxisIsDateTime ? item.dateTime.millisecondsSinceEpoch : item.x);
  const points = pointValues(model.chartData, xOf);

  const dateFormat = model.horizontalAxisDateFormat;
  const xAxis = xAxisIsDateTime
    ? {
        type: 'time' as const,
        name: model.horizontalAxisTitle,
        nameLocation: 'middle' as const,
        ...(isColumnChart
          ? {
              min: (extent: { min: number }) => extent.min - halfMonthMilliseconds,
              max: (extent: { max: number }) => extent.max + halfMonthMilliseconds,
            }
          : {}),
        ...axisStyle(dark),
        axisLabel: {
          ...axisStyle(dark).axisLabel,
          // Month names are wide: on a phone they would run into each other.
          hideOverlap: true,
          ...(dateFormat ? { formatter: (value: number) => dateFormat(dateOfAxisValue(value)) } : {}),
        },
      }
    : {
        type: 'value' as const,
        name: model.horizontalAxisTitle,
        nameLocation: 'middle' as const,
        min: model.horizontalAxisMin,
        max: model.horizontalAxisMax,
        ...axisStyle(dark),
        // Readings of five digits and more run into each other on a phone ("17,00018,000").
        axisLabel: { ...axisStyle(dark).axisLabel, hideOverlap: true },
      };

  const labelFormat = model.verticalAxisLabelFormat;
  const minorTicks = model.verticalAxisMinorTicksPerInterval;
  const { verticalAxisMin: yMin, verticalAxisMax: yMax, verticalAxisTicksInterval: interval } = model;
  // Labels sit on the ticks only: a maximum between two ticks (2.1 over ticks from 1.4 by 0.2) gets none.
  const steps = yMin !== undefined && yMax !== undefined && interval ? (yMax - yMin) / interval : undefined;
  const maxIsOffTick = steps !== undefined && Math.abs(steps - Math.round(steps)) > 1e-9;
  const compactStep = labelFormat === ChartFormats.compactCurrencyNoDecimal && interval === undefined ? compactLabelStep(model.chartData) : undefined;
  const yAxis = {
    type: 'value' as const,
    name: model.verticalAxisTitle,
    nameLocation: 'middle' as const,
    ...(model.verticalAxisMin !== undefined ? { min: model.verticalAxisMin } : {}),
    ...(model.verticalAxisMax !== undefined ? { max: model.verticalAxisMax } : {}),
    ...(model.verticalAxisTicksInterval !== undefined ? { interval: model.verticalAxisTicksInterval } : {}),
    ...(minorTicks !== undefined ? { minorTick: { show: true, splitNumber: minorTicks + 1 } } : {}),
    ...(compactStep !== undefined ? { minInterval: compactStep } : {}),
    ...axisStyle(dark),
    axisLabel: {
      ...axisStyle(dark).axisLabel,
      // A bound next to a tick ("0.12" just over "0.10") would print over its label.
      hideOverlap: true,
      ...(maxIsOffTick ? { showMaxLabel: false } : {}),
      ...(labelFormat ? { formatter: (value: number) => labelFormat(value) } : {}),
    },
  };

  const series: (LineSeriesOption | BarSeriesOption)[] = [];
  if (isColumnChart) {
    series.push({ type: 'bar', name: model.title, data: seriesData(points), dimensions: pointDimensions });
  } else {
    series.push({
      type: 'line',
      name: model.title,
      data: seriesData(points),
      dimensions: pointDimensions,
      showSymbol: showMarkers,
      symbol: showMarkers ? 'circle' : 'none',
      symbolSize: markerSize,
      itemStyle: { borderWidth: 2 },
    });
    const average = settings.averageValue;
    if (average !== undefined) {
      series.push({
        type: 'line',
        name: model.title,
        data: seriesData(levelLine(points, average)),
        dimensions: pointDimensions,
        showSymbol: false,
        symbol: 'none',
        silent: true,
        tooltip: { show: false },
        lineStyle: { width: 1, ...(settings.averageLineColor ? { color: settings.averageLineColor } : {}) },
        ...(settings.averageLineColor ? { itemStyle: { color: settings.averageLineColor } } : {}),
      });
    }
  }

  const option: ChartOption = {
    ...drawnAtOnce,
    darkMode: dark,
    backgroundColor: 'transparent',
    legend: { show: false },
    // Room below the axis for the whole height of the date labels.
    grid: { left: 8, right: 16, top: 16, bottom: 16 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      formatter: (params: unknown) => {
        const main = (Array.isArray(params) ? params : [params]).find(
          (param: { seriesIndex?: number }) => param.seriesIndex === 0,
        ) as { value?: [number, number] } | undefined;
        return main?.value ? pointText(model, xAxisIsDateTime, main.value[0], main.value[1]) : '';
      },
    },
    xAxis,
    yAxis,
    series,
  };
  if (settings.zoomable) {
    option.dataZoom = [
      {
        type: 'inside',
        xAxisIndex: 0,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: false,
        filterMode: 'none',
        minSpan: 1,
      },
    ];
  }
  return option;
}

function pieOption(model: CostStructureChartViewModel, dark: boolean): ChartOption {
  const items = [...model.items];
  return {
    ...drawnAtOnce,
    darkMode: dark,
    backgroundColor: 'transparent',
    legend: {
      show: true,
      type: 'scroll',
      bottom: 0,
      left: 'center',
      ...(dark ? { textStyle: { color: darkText } } : {}),
    },
    series: [
      {
        type: 'pie',
        name: Strings.current.string_CostStructure,
        radius: '55%',
        center: ['50%', '45%'],
        data: items.map((item) => ({ name: item.label, value: item.value })),
        label: {
          show: true,
          // The name over its share: on a phone the room beside the pie is narrower than both on one
          // line, and the library's wrapping would cut words ("Servic e").
          overflow: 'none',
          // Without it the canvas draws the lines over each other.
          lineHeight: 16,
          formatter: (param: { dataIndex: number }) => {
            const item = items[param.dataIndex];
            return item ? `${item.label}\n${item.percentText}` : '';
          },
          ...(dark ? { color: darkText } : {}),
        },
      },
    ],
  };
}
