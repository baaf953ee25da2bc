/**
 * The statistics screen's charts, drawn by ECharts. Only the pieces the screen uses are
 * registered (columns, pie, grid, tooltip, legend, canvas), and the screen imports this
 * module lazily, so the library lands in a chunk of its own that only this screen fetches.
 */
import { init, use, type ComposeOption } from 'echarts/core';
import { BarChart, PieChart as EPie, type BarSeriesOption, type PieSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { PALETTE, type ColumnChart, type PieChart } from './index';

use([BarChart, EPie, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  BarSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption
>;

const AXIS_TEXT = '#8a93a6';
const GRID_LINE = '#eef1f6';

export interface ChartSize {
  width: number;
  height: number;
}

export interface ChartView<T> {
  show(data: T): void;
  dispose(): void;
}

const yuan = (v: unknown) => `¥${String(v ?? '')}`;

/** Grouped columns; a series longer than the categories (the year chart's spare zeros) is cut to them. */
export function columnOption(data: ColumnChart): ChartOption {
  const n = data.categories.length;
  const single = data.series.length === 1;
  return {
    color: [...PALETTE],
    animationDuration: 600,
    grid: { left: 8, right: 12, top: single ? 16 : 40, bottom: 8, containLabel: true },
    legend: single
      ? { show: false }
      : {
          top: 0,
          icon: 'roundRect',
          itemWidth: 10,
          itemHeight: 10,
          itemGap: 12,
          textStyle: { color: '#555', fontSize: 12 },
        },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, valueFormatter: yuan, confine: true },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#dde2ec' } },
      axisLabel: { color: AXIS_TEXT },
    },
    yAxis: {
      type: 'value',
      splitLine: { lineStyle: { color: GRID_LINE } },
      axisLabel: { color: AXIS_TEXT },
    },
    series: data.series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data.slice(0, n),
      barMaxWidth: single ? 28 : 14,
      itemStyle: { borderRadius: [4, 4, 0, 0] },
    })),
  };
}

export function pieOption(data: PieChart): ChartOption {
  return {
    color: [...PALETTE],
    animationDuration: 600,
    tooltip: { trigger: 'item', formatter: '{b}：{c}人（{d}%）', confine: true },
    series: data.series.map((s) => ({
      type: 'pie',
      name: s.name,
      radius: ['36%', '64%'],
      center: ['50%', '52%'],
      // Taps open the slice's customers; lifting a slice out on tap would only distract.
      selectedMode: false,
      avoidLabelOverlap: true,
      itemStyle: { borderColor: '#fff', borderWidth: 2, borderRadius: 4 },
      label: { formatter: '{b}\n{c}人', color: '#555', fontSize: 12, lineHeight: 16 },
      labelLine: { length: 8, length2: 8 },
      data: s.data.map((d) => ({ name: d.name, value: d.value })),
    })),
  };
}

/** The slice a chart tap landed on; undefined for a tap elsewhere. */
export function tappedSlice(params: unknown): number | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const { seriesType, dataIndex } = params as { seriesType?: unknown; dataIndex?: unknown };
  return seriesType === 'pie' && typeof dataIndex === 'number' ? dataIndex : undefined;
}

function mount<T>(el: HTMLElement, size: ChartSize, optionOf: (data: T) => ChartOption) {
  const chart = init(el, undefined, { renderer: 'canvas', width: size.width, height: size.height });
  const view: ChartView<T> = {
    // Merged into the chart as it stands, so new figures grow out of the old ones.
    show: (data) => chart.setOption(optionOf(data)),
    dispose: () => chart.dispose(),
  };
  return { chart, view };
}

export function mountColumns(el: HTMLElement, size: ChartSize): ChartView<ColumnChart> {
  return mount(el, size, columnOption).view;
}

export function mountPie(el: HTMLElement, size: ChartSize, onSliceTap: (index: number) => void): ChartView<PieChart> {
  const { chart, view } = mount(el, size, pieOption);
  chart.on('click', (params: unknown) => {
    const index = tappedSlice(params);
    if (index !== undefined) onSliceTap(index);
  });
  return view;
}
