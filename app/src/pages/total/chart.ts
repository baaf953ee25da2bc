/**
 * The statistics screen's charts: our own SVG drawings (grouped columns and the customer
 * ring), mounted into the elements the screen gives. Each view is drawn again with the
 * newest figures; nothing is set up beyond the few elements a chart is made of.
 */
import { h, render } from 'vue';
import ColumnsSvg from './ColumnsSvg.vue';
import RingSvg from './RingSvg.vue';
import type { ChartSize } from './chart-layout';
import type { ColumnChart, PieChart } from './index';

export type { ChartSize } from './chart-layout';

export interface ChartView<T> {
  show(data: T): void;
  dispose(): void;
}

export function mountColumns(el: HTMLElement, size: ChartSize): ChartView<ColumnChart> {
  return {
    show: (data) => render(h(ColumnsSvg, { data, size }), el),
    dispose: () => render(null, el),
  };
}

export function mountPie(el: HTMLElement, size: ChartSize, onSliceTap: (index: number) => void): ChartView<PieChart> {
  return {
    show: (data) => render(h(RingSvg, { data, size, onSlice: onSliceTap }), el),
    dispose: () => render(null, el),
  };
}
