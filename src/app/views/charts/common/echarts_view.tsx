import { Box } from '@mui/material';
import { useEffect, useId, useRef } from 'react';
import type { ECharts } from 'echarts/core';
import { reportError } from '../../../../common';
import type { ChartOption } from '../../../viewmodels/charts/echarts_option';
import { visuallyHidden } from '../../common/small_widgets';
import { drawWhenNearView } from './chart_draw_queue';
import { loadECharts, type EChartsInit } from './echarts_loader';

/** How long a tapped point's tooltip stays. */
export const tooltipVisibleMilliseconds = 6000;

/** The span of the x axis a double tap or double click zooms into, as a share of the current one. */
const doubleTapZoomFactor = 0.5;
const minimumSpanPercent = 1;

interface DataZoomState {
  start?: number;
  end?: number;
}

/** Zooms the x axis in around the pixel `x`, keeping at least the smallest allowed span. */
function zoomInAround(chart: ECharts, x: number): void {
  const option = chart.getOption() as { dataZoom?: DataZoomState[] };
  const zoom = option.dataZoom?.[0];
  if (!zoom) return;
  const start = zoom.start ?? 0;
  const end = zoom.end ?? 100;
  const span = Math.max(minimumSpanPercent, (end - start) * doubleTapZoomFactor);
  const width = chart.getWidth();
  // Where the tap lies across the chart, 0 to 1: that point stays where it is.
  const share = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0.5;
  const center = start + (end - start) * share;
  const newStart = Math.min(100 - span, Math.max(0, center - span * share));
  chart.dispatchAction({ type: 'dataZoom', start: newStart, end: newStart + span });
}

interface MadeChart {
  readonly chart: ECharts;
  dispose(): void;
}

/** A chart in `host` that follows its size, hides a tapped point's tooltip after a while and, when `zoomable`, zooms on a double tap. */
function makeChart(init: EChartsInit, host: HTMLElement, zoomable: boolean): MadeChart {
  const chart = init(host, {});
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  chart.on('showTip', () => {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => chart.dispatchAction({ type: 'hideTip' }), tooltipVisibleMilliseconds);
  });
  if (zoomable) chart.getZr().on('dblclick', (event: { offsetX: number }) => zoomInAround(chart, event.offsetX));
  // The observer's first report, of the size the chart was made at, would lay the whole chart out again;
  // so would a box taken out of the page or out of sight (no size), where the chart is not seen.
  const observer = new ResizeObserver(() => {
    if (!host.isConnected || host.clientWidth === 0 || host.clientHeight === 0) return;
    if (host.clientWidth !== chart.getWidth() || host.clientHeight !== chart.getHeight()) chart.resize();
  });
  observer.observe(host);
  return {
    chart,
    dispose() {
      if (hideTimer !== undefined) clearTimeout(hideTimer);
      observer.disconnect();
      chart.dispose();
    },
  };
}

/**
 * One ECharts canvas that fills its box: made, then drawn, once the library has loaded, the page has
 * painted and the box is near the view, so that the tap showing a page does not also set up its
 * charts. Later options redraw the same chart; it is disposed on unmount.
 */
export function EChartsView({
  makeOption,
  label,
  figures,
  zoomable = false,
}: {
  /** The chart's option, asked for when it is drawn. */
  makeOption: () => ChartOption;
  label: string;
  figures?: readonly string[];
  zoomable?: boolean;
}) {
  const element = useRef<HTMLDivElement>(null);
  const figuresId = useId();
  const made = useRef<MadeChart | undefined>(undefined);

  useEffect(
    () => () => {
      made.current?.dispose();
      made.current = undefined;
    },
    [zoomable],
  );

  useEffect(() => {
    const host = element.current;
    if (!host) return undefined;
    let stopped = false;
    let stopDrawing: (() => void) | undefined;
    loadECharts()
      .then((init) => {
        if (stopped) return;
        // Making the chart with its option's points, and laying that option out, each take a while
        // on a slow phone: one task each.
        let option: ChartOption | undefined;
        stopDrawing = drawWhenNearView(
          host,
          () => {
            made.current ??= makeChart(init, host, zoomable);
            option = makeOption();
          },
          () => {
            if (!made.current || !option) return;
            made.current.chart.setOption(option, { notMerge: true });
            // Set here rather than through React: a render of the view for it would be a task more per chart.
            host.setAttribute('data-chart-drawn', 'true');
          },
        );
      })
      .catch((error: unknown) => reportError(error, 'EChartsView'));
    return () => {
      stopped = true;
      stopDrawing?.();
    };
  }, [makeOption, zoomable]);

  const described = figures !== undefined && figures.length > 0;
  return (
    <>
      <Box
        ref={element}
        role="img"
        aria-label={label}
        aria-describedby={described ? figuresId : undefined}
        sx={{ width: '100%', height: '100%', touchAction: zoomable ? 'none' : 'pan-y' }}
      />
      {/* The figures the canvas draws, for a screen reader: the chart's text alternative. */}
      {described ? (
        <Box component="ul" id={figuresId} sx={visuallyHidden}>
          {figures.map((text, index) => (
            <li key={index}>{text}</li>
          ))}
        </Box>
      ) : null}
    </>
  );
}
