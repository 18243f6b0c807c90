import type { ChartOption } from '../../../viewmodels/charts/echarts_option';
import { loadECharts } from './echarts_loader';

export interface ChartPicture {
  readonly bytes: Uint8Array;
  /** In physical pixels. */
  readonly width: number;
  readonly height: number;
}

function bytesOfDataUrl(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The chart as a PNG: a second instance of `option` (the light theme's), without animation, drawn
 * off-screen at `width` × `height` logical pixels and read at `pixelRatio`.
 */
export async function renderChartPicture(option: ChartOption, width: number, height: number, pixelRatio: number): Promise<ChartPicture> {
  const init = await loadECharts();
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'fixed', left: '-100000px', top: '0', width: `${width}px`, height: `${height}px` });
  document.body.appendChild(host);
  const chart = init(host, { width, height });
  try {
    chart.setOption({ ...option, animation: false });
    const url = chart.getDataURL({ type: 'png', pixelRatio, backgroundColor: '#fff' });
    return { bytes: bytesOfDataUrl(url), width: Math.round(width * pixelRatio), height: Math.round(height * pixelRatio) };
  } finally {
    chart.dispose();
    host.remove();
  }
}

/** The largest size with the picture's aspect ratio that fits into `available`. */
export function containSize(picture: { width: number; height: number }, available: { width: number; height: number }): { width: number; height: number } {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(available.width / picture.width, available.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
