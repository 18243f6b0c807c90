import type { ECharts } from 'echarts/core';
import { messageTaskYield } from '../../../../common';
import type { ChartOption } from '../../../viewmodels/charts/echarts_option';
import { drawSoon } from './chart_draw_queue';

export type EChartsInit = (element: HTMLElement, options: { width?: number; height?: number }) => ECharts;

let loading: Promise<EChartsInit> | undefined;

/**
 * ECharts with exactly the parts our options use, loaded when the first chart is drawn rather than
 * with the app. Each part is evaluated in a task of its own: all at once holds a phone's thread for
 * a third of a second.
 */
export function loadECharts(): Promise<EChartsInit> {
  loading ??= (async () => {
    const core = await import('./echarts_parts/core');
    await messageTaskYield();
    const components = await import('./echarts_parts/components');
    await messageTaskYield();
    const charts = await import('./echarts_parts/charts');
    await messageTaskYield();
    const renderers = await import('./echarts_parts/renderers');
    core.use([
      charts.LineChart,
      charts.BarChart,
      charts.PieChart,
      components.GridComponent,
      components.TooltipComponent,
      components.LegendComponent,
      components.DataZoomInsideComponent,
      renderers.CanvasRenderer,
    ]);
    const init: EChartsInit = (element, options) => core.init(element, null, { renderer: 'canvas', ...options });
    if (typeof document !== 'undefined') warmUp(init);
    return init;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

const twoPoints = () => new Float64Array([0, 1, 86_400_000, 2]);
const label = { hideOverlap: true, formatter: (value: number) => String(value) };
const twoDays = { min: 0, max: 2 * 86_400_000 };

/**
 * A tiny chart of each kind ours draw, a little more in each of the steps `warmUp` takes one by one:
 * each feature's first drawing is several times dearer than later ones, so one new feature a step.
 */
const warmUpOptions: readonly ChartOption[] = [
  { animation: false },
  { grid: { left: 8, right: 16, top: 16, bottom: 16 }, xAxis: { type: 'value' }, yAxis: { type: 'value' } },
  { xAxis: { name: ' ', nameLocation: 'middle', axisLabel: { hideOverlap: true } }, yAxis: { name: ' ', nameLocation: 'middle', axisLabel: label } },
  // A date axis without points has no labels: its bounds give it some before the series comes.
  { xAxis: { type: 'time', ...twoDays, axisLabel: { show: false } }, tooltip: { trigger: 'axis', triggerOn: 'click' } },
  { xAxis: { axisLabel: { show: true } } },
  { series: [{ type: 'line', data: [], showSymbol: false, symbol: 'none' }] },
  { series: [{ type: 'line', data: twoPoints() as unknown as number[], dimensions: ['x', 'y'] }] },
  { series: [{ type: 'line', showSymbol: true, symbol: 'circle' }] },
  { series: [{ type: 'line' }, { type: 'bar', data: twoPoints() as unknown as number[], dimensions: ['x', 'y'] }] },
  {
    animation: false,
    series: [{ type: 'pie', radius: '55%', data: [{ name: ' ', value: 1 }, { name: '  ', value: 2 }], label: { show: true, overflow: 'none', lineHeight: 16 } }],
  },
  { legend: { show: true, type: 'scroll', bottom: 0, left: 'center' } },
];

/**
 * The first chart of a session costs several times a later one (the library's code and its text
 * measuring are new then): tiny charts drawn off-screen, one step a task before the first real one,
 * take that cost in pieces a phone's thread can spare.
 */
function warmUp(init: EChartsInit): void {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'fixed', left: '-10000px', top: '0', width: '360px', height: '160px' });
  let chart: ECharts | undefined;
  const pie = warmUpOptions.length - 2;
  const steps = [
    () => {
      document.body.appendChild(host);
      chart = init(host, {});
    },
    ...warmUpOptions.map((option, index) => () => chart?.setOption(option, { notMerge: index === pie })),
  ];
  steps.push(() => {
    chart?.dispose();
    host.remove();
  });
  steps.forEach(drawSoon);
}
