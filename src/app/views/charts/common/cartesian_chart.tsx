/*
 * Draws the charts of the statistics tabs in small and opens each one large on a page of its own.
 * `CartesianChart` gathers its look into one settings object, which goes to the small canvas, to
 * the zoomable canvas on the page and to the light option for the PDF, so all three agree.
 * `CircularChart` follows the same path without settings or zoom. The models are passed on as they
 * are, so the small and the large chart show the same data.
 */
import { Box } from '@mui/material';
import type { BaseChartViewModel } from '../../../viewmodels/charts/base_chart_view_model';
import type { CostStructureChartViewModel } from '../../../viewmodels/charts/cost_structure_chart_view_model';
import { toEChartsOption, type ChartOptionSettings } from '../../../viewmodels/charts/echarts_option';
import type { CommandContext } from '../../../common/command_context';
import { MdiIcon } from '../../common/mdi_icon';
import { useCommandContext } from '../../navigation/route_context';
import { ChartCanvas } from './chart_canvas';
import { ChartPage } from './chart_page';
import { StatisticsTitleSection, StatisticsValueView } from './statistics_title_section';
import { useStrings } from '../../navigation/localization_scope';

/** The glyph that says the title row opens a larger chart. */
const openChartCodePoint = 0xf0616;

export interface CartesianChartProps {
  model: BaseChartViewModel;
  averageValue?: number | undefined;
  averageLineColor?: string | undefined;
  isColumnChart?: boolean;
  showNumericSummaryStatistics?: boolean;
  /**
   * `false` blanks the title and the subtitle only; the row with its icon stays and still opens
   * the large chart.
   */
  showTitle?: boolean;
  xAxisIsDateTime?: boolean;
  /** The chart's name where its title alone would repeat another chart's on the page. */
  label?: string;
}

/**
 * Leaves out what the drawing place decides: `ChartCanvas` takes `zoomable` as a prop and `dark`
 * from the theme, while the PDF's option sets `dark` to `false` itself.
 */
type ChartSettings = Omit<ChartOptionSettings, 'zoomable' | 'dark'>;

/**
 * The light option is passed as a function, so it is built at the export from what the model holds
 * then, and not when the page opens.
 */
function openCartesianChartPage(context: CommandContext, model: BaseChartViewModel, settings: ChartSettings): Promise<unknown> {
  return context.navigator.push(
    <ChartPage
      model={model}
      chart={<ChartCanvas model={model} settings={settings} zoomable />}
      lightOption={() => toEChartsOption(model, { ...settings, dark: false })}
    />,
    { routeName: 'CartesianChart' },
  );
}

/** A line or column chart in a statistics tab: title row, the first summary row, and 160 px of chart. */
export function CartesianChart({
  model,
  averageValue,
  averageLineColor,
  isColumnChart = false,
  showNumericSummaryStatistics = true,
  showTitle = true,
  xAxisIsDateTime = true,
  label,
}: CartesianChartProps) {
  const context = useCommandContext();
  // A new object on each render, which costs no redraw: `ChartCanvas` takes the single values out
  // of it and uses those as its memo keys.
  const settings: ChartSettings = { averageValue, averageLineColor, isColumnChart, xAxisIsDateTime };
  // Without a summary the value row is dropped together with its spacing; a summary with missing
  // fields still gets its row, with empty texts.
  const summary = showNumericSummaryStatistics ? model.chartSummaryData : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-chart={model.title}>
      <StatisticsTitleSection
        title={showTitle ? model.title : ''}
        subtitle={showTitle ? model.filterDescription : ''}
        icon={<MdiIcon codePoint={openChartCodePoint} size={16} />}
        iconLabel={model.title}
        onTap={() => void openCartesianChartPage(context, model, settings)}
      />
      <Box sx={{ height: 8 }} />
      {summary !== undefined ? (
        <>
          <StatisticsValueView label={summary.title1 ?? ''} value={summary.value1 ?? ''} unit={summary.unit1 ?? ''} />
          <Box sx={{ height: 8 }} />
        </>
      ) : null}
      <Box sx={{ height: 160 }}>
        <ChartCanvas model={model} settings={settings} label={label} />
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/** The cost structure pie: its title row and 300 px of chart with the legend below. */
export function CircularChart({ model }: { model: CostStructureChartViewModel }) {
  const strings = useStrings();
  const context = useCommandContext();
  // The localized name is used here in the tab, whereas the opened page takes its heading from
  // `model.title`.
  const title = strings.string_CostStructure;
  const open = () =>
    void context.navigator.push(
      <ChartPage model={model} chart={<ChartCanvas model={model} />} lightOption={() => toEChartsOption(model, { dark: false })} />,
      { routeName: 'CircularChart' },
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-chart={title}>
      <StatisticsTitleSection
        title={title}
        subtitle={model.filterDescription}
        icon={<MdiIcon codePoint={openChartCodePoint} size={16} />}
        iconLabel={title}
        onTap={open}
      />
      <Box sx={{ height: 8 }} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ height: 300 }}>
        <ChartCanvas model={model} />
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
