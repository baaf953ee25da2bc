/**
 * Where the statistics charts' shapes go: pure geometry, kept apart from drawing so that
 * the rules (scale, grouping, slices, label spacing) can be tested as tables.
 */
import { PALETTE, type ColumnChart, type PieChart } from './index';

export interface ChartSize {
  width: number;
  height: number;
}

/** A round axis step near a quarter of the largest value: 1, 2, 2.5 or 5 times a power of ten. */
export function niceTicks(max: number, count = 4): number[] {
  const top = max > 0 ? max : 100;
  const raw = top / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const ticks: number[] = [];
  for (let v = 0; v < top + step * 1e-9; v += step) ticks.push(Number(v.toPrecision(12)));
  if (ticks[ticks.length - 1] < top) ticks.push(Number((ticks[ticks.length - 1] + step).toPrecision(12)));
  return ticks;
}

/** Axis labels stay short on a phone: 12000 reads "1.2万". */
function axisLabel(v: number): string {
  if (Math.abs(v) >= 10000) return `${Number((v / 10000).toFixed(1))}万`;
  return String(v);
}

interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  name: string;
  value: number;
}

export interface ColumnLayout {
  plot: { left: number; top: number; right: number; bottom: number };
  ticks: Array<{ y: number; label: string }>;
  groups: Array<{ label: string; x: number; center: number; width: number; bars: Bar[] }>;
  legend: Array<{ x: number; name: string; color: string }>;
}

const LEGEND_HEIGHT = 28;
const AXIS_LABEL_HEIGHT = 22;
const TOP_GAP = 10;

/** Width of a text in px at 11 px: CJK characters are square, Latin ones about half. */
function textWidth(text: string, size = 11): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) < 0x100 ? size * 0.6 : size;
  return w;
}

/**
 * Grouped columns: one group per category, one column per series inside it, all on one
 * scale from 0. A series longer than the categories (the year chart's spare zeros) is cut
 * to them; a negative amount draws as 0.
 */
export function columnLayout(data: ColumnChart, size: ChartSize): ColumnLayout {
  const n = data.categories.length;
  const single = data.series.length === 1;
  const values = data.series.flatMap((s) => s.data.slice(0, n));
  const ticks = niceTicks(Math.max(0, ...values));
  const top = ticks[ticks.length - 1];
  const labelWidth = Math.max(...ticks.map((t) => textWidth(axisLabel(t))));
  const plot = {
    left: Math.ceil(labelWidth) + 8,
    top: (single ? 0 : LEGEND_HEIGHT) + TOP_GAP,
    right: size.width - 4,
    bottom: size.height - AXIS_LABEL_HEIGHT,
  };
  const plotHeight = plot.bottom - plot.top;
  const yOf = (v: number) => plot.bottom - (Math.max(0, v) / top) * plotHeight;
  const groupWidth = (plot.right - plot.left) / Math.max(1, n);
  const barWidth = Math.min(single ? 28 : 14, (groupWidth * 0.7) / data.series.length);
  const barGap = single ? 0 : Math.min(4, barWidth / 3);
  const groups = data.categories.map((label, c) => {
    const center = plot.left + groupWidth * (c + 0.5);
    const span = data.series.length * barWidth + (data.series.length - 1) * barGap;
    const bars = data.series.map((s, k) => {
      const value = s.data[c] ?? 0;
      const y = yOf(value);
      return {
        x: center - span / 2 + k * (barWidth + barGap),
        y,
        width: barWidth,
        height: plot.bottom - y,
        color: PALETTE[k % PALETTE.length],
        name: s.name,
        value,
      };
    });
    return { label, x: plot.left + groupWidth * c, center, width: groupWidth, bars };
  });
  let x = 0;
  const legend = single
    ? []
    : data.series.map((s, k) => {
        const item = { x, name: s.name, color: PALETTE[k % PALETTE.length] };
        x += 14 + textWidth(s.name, 12) + 12;
        return item;
      });
  const centered = (size.width - Math.max(0, x - 12)) / 2;
  return {
    plot,
    ticks: ticks.map((t) => ({ y: yOf(t), label: axisLabel(t) })),
    groups,
    legend: legend.map((l) => ({ ...l, x: l.x + centered })),
  };
}

interface Slice {
  index: number;
  name: string;
  value: number;
  color: string;
  /** SVG path of the ring segment; empty for a slice of 0 */
  path: string;
  share: number;
}

interface SliceLabel {
  index: number;
  text: string;
  x: number;
  y: number;
  anchor: 'start' | 'end';
  /** the leader line: from the ring's edge, to the bend, to beside the label */
  line: string;
}

export interface RingLayout {
  cx: number;
  cy: number;
  inner: number;
  outer: number;
  /** null while a slice is still uncounted */
  total: number | null;
  slices: Slice[];
  labels: SliceLabel[];
}

const LABEL_GAP = 30;

function point(cx: number, cy: number, r: number, angle: number): [number, number] {
  // angles run clockwise from twelve o'clock
  return [cx + r * Math.sin(angle), cy - r * Math.cos(angle)];
}

function segment(cx: number, cy: number, inner: number, outer: number, from: number, to: number): string {
  // a whole ring cannot be one arc: draw it as two halves
  if (to - from >= Math.PI * 2 - 1e-9) {
    const mid = from + Math.PI;
    return `${segment(cx, cy, inner, outer, from, mid)} ${segment(cx, cy, inner, outer, mid, to)}`;
  }
  const large = to - from > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(2);
  const [x0, y0] = point(cx, cy, outer, from);
  const [x1, y1] = point(cx, cy, outer, to);
  const [x2, y2] = point(cx, cy, inner, to);
  const [x3, y3] = point(cx, cy, inner, from);
  return (
    `M${f(x0)} ${f(y0)}A${outer} ${outer} 0 ${large} 1 ${f(x1)} ${f(y1)}` +
    `L${f(x2)} ${f(y2)}A${inner} ${inner} 0 ${large} 0 ${f(x3)} ${f(y3)}Z`
  );
}

/** Pushes labels of one side apart so that no two are closer than LABEL_GAP, inside the chart. */
export function spreadLabels(ys: number[], minY: number, maxY: number): number[] {
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y);
  for (let k = 1; k < order.length; k++) order[k].y = Math.max(order[k].y, order[k - 1].y + LABEL_GAP);
  const overflow = order.length ? order[order.length - 1].y - maxY : 0;
  if (overflow > 0) for (const o of order) o.y -= overflow;
  for (let k = order.length - 2; k >= 0; k--) order[k].y = Math.min(order[k].y, order[k + 1].y - LABEL_GAP);
  const out: number[] = [];
  for (const o of order) out[o.i] = Math.max(minY, o.y);
  return out;
}

/**
 * The customer ring: one segment per slice, its angle its share of the customers, in
 * slice order clockwise from twelve o'clock; each slice with customers gets a label
 * outside ("三月内 12人") on its own side. With no customers at all the ring stands empty, and
 * so it does while any slice is uncounted: shares of a part would be shares of a made-up whole.
 */
export function ringLayout(data: PieChart, size: ChartSize): RingLayout {
  const given = data.series[0]?.data ?? [];
  const complete = given.every((s) => s.value !== null);
  const entries = given.map((s) => ({ name: s.name, value: complete ? Math.max(0, s.value ?? 0) : 0 }));
  const total = entries.reduce((sum, s) => sum + s.value, 0);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const outer = Math.min(size.height * 0.34, size.width * 0.24);
  const inner = outer * 0.58;
  let angle = 0;
  const mids: number[] = [];
  const slices: Slice[] = entries.map((s, index) => {
    const share = total > 0 ? s.value / total : 0;
    const from = angle;
    angle += share * Math.PI * 2;
    mids.push((from + angle) / 2);
    const path = share > 0 ? segment(cx, cy, inner, outer, from, angle) : '';
    return { index, name: s.name, value: s.value, color: PALETTE[index % PALETTE.length], path, share };
  });
  const shown = slices.filter((s) => s.share > 0).map((s) => ({ ...s, mid: mids[s.index] }));
  const sides = { right: shown.filter((s) => Math.sin(s.mid) >= 0), left: shown.filter((s) => Math.sin(s.mid) < 0) };
  const labels: SliceLabel[] = [];
  for (const [side, list] of Object.entries(sides)) {
    const right = side === 'right';
    const ys = spreadLabels(
      list.map((s) => point(cx, cy, outer + 14, s.mid)[1]),
      14,
      size.height - 14,
    );
    list.forEach((s, k) => {
      const [ex, ey] = point(cx, cy, outer + 2, s.mid);
      const [bx] = point(cx, cy, outer + 14, s.mid);
      const y = ys[k];
      const x = right ? Math.max(bx, cx + outer * 0.6) + 10 : Math.min(bx, cx - outer * 0.6) - 10;
      labels.push({
        index: s.index,
        text: `${s.name} ${s.value}人`,
        x: right ? x + 4 : x - 4,
        y,
        anchor: right ? 'start' : 'end',
        line: `M${ex.toFixed(1)} ${ey.toFixed(1)}L${bx.toFixed(1)} ${y.toFixed(1)}L${x.toFixed(1)} ${y.toFixed(1)}`,
      });
    });
  }
  return {
    cx,
    cy,
    inner,
    outer,
    total: complete ? total : null,
    slices,
    labels: labels.sort((a, b) => a.index - b.index),
  };
}
