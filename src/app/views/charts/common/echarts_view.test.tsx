/*
 * Checks when `EChartsView` lays out its chart again after its resize observer reports. The chart
 * loader and the draw queue are replaced, so a render soon makes a fake chart without the real
 * library. `charts` collects the fake charts and observers, and `size` is what every element
 * reports as its client box. A test renders the view, changes `size` or the page, fires the
 * recorded observer callback by hand and counts the calls of `resize`.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ChartOption } from '../../../viewmodels/charts/echarts_option';
import { EChartsView } from './echarts_view';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories share has to be
 * hoisted with them.
 */
const charts = vi.hoisted(() => ({
  made: [] as { resize: ReturnType<typeof vi.fn>; width: number; height: number }[],
  observers: [] as { report: () => void; target?: Element }[],
}));

vi.mock('./echarts_loader', () => ({
  loadECharts: () =>
    Promise.resolve((host: HTMLElement) => {
      // The fake keeps the size it was made at until `resize` copies the current one, because the
      // view compares `getWidth` and `getHeight` with the host's box.
      const chart = {
        width: host.clientWidth,
        height: host.clientHeight,
        resize: vi.fn(() => {
          chart.width = host.clientWidth;
          chart.height = host.clientHeight;
        }),
        on: vi.fn(),
        getZr: () => ({ on: vi.fn() }),
        getWidth: () => chart.width,
        getHeight: () => chart.height,
        setOption: vi.fn(),
        dispose: vi.fn(),
      };
      charts.made.push(chart);
      return chart;
    }),
}));

vi.mock('./chart_draw_queue', () => ({
  drawWhenNearView: (_host: Element, ...steps: (() => void)[]) => {
    for (const step of steps) step();
    return () => undefined;
  },
}));

let size = { width: 320, height: 160 };

beforeEach(() => {
  charts.made.length = 0;
  charts.observers.length = 0;
  size = { width: 320, height: 160 };
  // The getters read `size` at each call, so assigning a new object resizes the box of a view
  // already rendered.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { report: () => void; target?: Element };
      constructor(callback: () => void) {
        this.entry = { report: callback };
        charts.observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const option = { series: [] } as unknown as ChartOption;

it.each([
  { case: 'the size it was made at', next: { width: 320, height: 160 }, resized: false },
  { case: 'no width (a page out of sight)', next: { width: 0, height: 160 }, resized: false },
  { case: 'no height', next: { width: 320, height: 0 }, resized: false },
  { case: 'a new width', next: { width: 400, height: 160 }, resized: true },
])('lays the chart out again only for a size it can be seen at: $case', async ({ next, resized }) => {
  render(<EChartsView makeOption={() => option} label="Fuel price" />);
  // The loader answers through a promise, so the chart comes after the render. Its observer is
  // created in the same synchronous step, so `observers[0]` exists once the chart does.
  await waitFor(() => expect(charts.made).toHaveLength(1));
  size = next;
  act(() => charts.observers[0]!.report());
  expect(charts.made[0]!.resize).toHaveBeenCalledTimes(resized ? 1 : 0);
});

it('does not lay out a chart whose box left the page before the chart was disposed', async () => {
  const { container } = render(<EChartsView makeOption={() => option} label="Fuel price" />);
  await waitFor(() => expect(charts.made).toHaveLength(1));
  const host = charts.observers[0]!.target!;
  expect(container.contains(host)).toBe(true);
  // The view stays mounted, so its observer is still live. The width of 400 differs from the
  // chart's 320, which leaves the host's absence from the page as the only reason not to resize.
  container.remove();
  size = { width: 400, height: 160 };
  act(() => charts.observers[0]!.report());
  expect(charts.made[0]!.resize).not.toHaveBeenCalled();
});
