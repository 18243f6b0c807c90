import type { ECharts } from 'echarts/core';

export type EChartsInit = (element: HTMLElement, options: { width?: number; height?: number }) => ECharts;

let loading: Promise<EChartsInit> | undefined;

/**
 * ECharts with exactly the parts our options use, loaded when the first chart is drawn rather than
 * with the app.
 */
export function loadECharts(): Promise<EChartsInit> {
  loading ??= Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ])
    .then(([core, charts, components, renderers]) => {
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
      return (element: HTMLElement, options: { width?: number; height?: number }) =>
        core.init(element, null, { renderer: 'canvas', ...options });
    })
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
