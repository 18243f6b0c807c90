import { Box, CircularProgress, useTheme } from '@mui/material';
import { useMemo } from 'react';
import type { BaseChartViewModel } from '../../../viewmodels/charts/base_chart_view_model';
import { CostStructureChartViewModel } from '../../../viewmodels/charts/cost_structure_chart_view_model';
import { chartPointTexts, toEChartsOption, type ChartOptionSettings } from '../../../viewmodels/charts/echarts_option';
import { useViewModel } from '../../navigation/use_view_model';
import { NoDataView } from '../../common/no_data_view';
import { EChartsView } from './echarts_view';
import { useStrings } from '../../navigation/localization_scope';

/** What decides a chart's drawing: its points, or for the pie its slices, which it fills in place. */
function dataKeyOf(model: BaseChartViewModel): unknown {
  if (model instanceof CostStructureChartViewModel) return model.items.map((item) => `${item.label}\u0000${item.value}`).join('\u0001');
  return model.chartData;
}

/**
 * A chart model drawn: the progress indicator while it is busy, its no-data text without points,
 * else the chart. On the chart page it zooms and pans along x.
 */
export function ChartCanvas({
  model,
  settings = {},
  zoomable = false,
  label,
}: {
  model: BaseChartViewModel;
  /** The chart's name where its title alone would not tell it from another on the page. */
  label?: string;
  settings?: Omit<ChartOptionSettings, 'zoomable' | 'dark'>;
  zoomable?: boolean;
}) {
  const strings = useStrings();
  useViewModel(model);
  const dark = useTheme().palette.mode === 'dark';
  const dataKey = dataKeyOf(model);
  const { isColumnChart, averageValue, averageLineColor, xAxisIsDateTime, showMarkers } = settings;
  const figures = useMemo(() => chartPointTexts(model, { xAxisIsDateTime }), [model, dataKey, xAxisIsDateTime]);
  // Built when the chart is drawn: a tab mounts all its charts at once, most of them out of view.
  const makeOption = useMemo(
    () => () => toEChartsOption(model, { isColumnChart, averageValue, averageLineColor, xAxisIsDateTime, showMarkers, zoomable, dark }),
    [model, dataKey, isColumnChart, averageValue, averageLineColor, xAxisIsDateTime, showMarkers, zoomable, dark],
  );
  if (model.isBusy) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4} aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  if (!model.hasData) return <NoDataView text={model.noDataToPlotMessage} small />;
  return <EChartsView makeOption={makeOption} label={label ?? model.title} figures={figures} zoomable={zoomable} />;
}
