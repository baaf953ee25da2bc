/*
 * Checks the statistics charts at two levels. The layout tests call the pure functions with plain
 * figures and compare positions, heights, paths and labels, so they need no DOM. The drawing tests
 * mount a view into a detached element, feed it through show, click on the SVG and read the result
 * back. Figures start from the same initial charts the screen uses, with counted filling the
 * ring's slices by position.
 */
import { describe, expect, test, vi } from 'vitest';
import { mountColumns, mountPie } from './chart';
import { columnLayout, niceTicks, ringLayout, spreadLabels } from './chart-layout';
import { initialPie, initialQuarterChart, initialYearChart, type ColumnChart } from './index';

/**
 * The width equals the 375 - 48 that the screen's own test expects for its charts.
 */
const SIZE = { width: 327, height: 260 };

describe('column layout', () => {
  test('a year chart with spare values draws only the columns that have a year', () => {
    const layout = columnLayout(initialYearChart(2022), SIZE);
    expect(layout.groups.map((g) => g.label)).toEqual(['2022']);
    // The initial year chart carries four values, [0, 0, 0, 0], for one category. The category
    // count decides how many columns are drawn, so the three spare zeros must not show.
    expect(layout.groups[0].bars.map((b) => b.value)).toEqual([0]);
    expect(layout.legend).toEqual([]);
  });

  test('groups one column per series in each category, heights to one scale from 0', () => {
    const chart: ColumnChart = {
      categories: ['2021', '2022'],
      series: [
        { name: '第一季度', data: [100, 0] },
        { name: '第二季度', data: [50, 400] },
      ],
    };
    const { groups, plot, ticks, legend } = columnLayout(chart, SIZE);
    expect(groups.map((g) => g.bars.map((b) => b.name))).toEqual([
      ['第一季度', '第二季度'],
      ['第一季度', '第二季度'],
    ]);
    // Bars are grouped by category, not by series: a and b are 2021 with 100 and 50, c and d are
    // 2022 with 0 and 400. One scale for both groups makes a twice b and d four times a.
    const [[a, b], [c, d]] = groups.map((g) => g.bars.map((bar) => bar.height));
    expect(a).toBeCloseTo(2 * b);
    expect(d).toBeCloseTo(4 * a);
    expect(c).toBe(0);
    // the top tick is at or above the tallest column, and the columns stand on the axis
    expect(ticks[ticks.length - 1].y).toBeLessThanOrEqual(plot.bottom - d + 1e-6);
    for (const bar of groups.flatMap((g) => g.bars)) expect(bar.y + bar.height).toBeCloseTo(plot.bottom);
    // columns of a group never overlap and stay inside it
    for (const g of groups) {
      expect(g.bars[0].x + g.bars[0].width).toBeLessThanOrEqual(g.bars[1].x);
      expect(g.bars[0].x).toBeGreaterThanOrEqual(g.x);
      expect(g.bars[1].x + g.bars[1].width).toBeLessThanOrEqual(g.x + g.width);
    }
    expect(legend.map((l) => l.name)).toEqual(['第一季度', '第二季度']);
  });

  test.each([
    [0, [0, 25, 50, 75, 100]],
    [120, [0, 50, 100, 150]],
    [80, [0, 20, 40, 60, 80]],
    [12345, [0, 5000, 10000, 15000]],
    [0.4, [0, 0.1, 0.2, 0.3, 0.4]],
  ])('the axis over a largest amount of %d reads %j', (max, ticks) => {
    // toEqual compares numbers exactly. 3 * 0.1 gives 0.30000000000000004 in floating point, so
    // ticks built by plain multiplication would fail the 0.4 row. A largest amount of 0 still gets
    // a usable axis, up to 100.
    expect(niceTicks(max)).toEqual(ticks);
  });
});

/**
 * Values are matched to the slices by position, and null stands for a slice that has not been
 * counted.
 */
const counted = (values: Array<number | null>) => ({
  series: [{ name: '客户到店时间', data: initialPie().series[0].data.map((s, k) => ({ ...s, value: values[k] })) }],
});

describe('ring layout', () => {
  test('one segment per slice in slice order, each with its own label', () => {
    const layout = ringLayout(counted([50, 30, 20, 18]), { width: 327, height: 240 });
    expect(layout.slices.map((s) => [s.name, s.value])).toEqual([
      ['三月内', 50],
      ['三月', 30],
      ['半年', 20],
      ['一年', 18],
    ]);
    // Each share is the slice's part of the total, here 50, 30, 20 and 18 out of 118.
    expect(layout.slices.reduce((sum, s) => sum + s.share, 0)).toBeCloseTo(1);
    expect(layout.labels.map((l) => l.text)).toEqual(['三月内 50人', '三月 30人', '半年 20人', '一年 18人']);
    expect(layout.total).toBe(118);
  });

  test.each([
    ['before any answer', [null, null, null, null]],
    ['with one slice still uncounted', [12, 3, null, 0]],
  ])('%s the ring stands empty: no segment, no label, no total', (_name, values) => {
    const layout = ringLayout(counted(values), { width: 327, height: 240 });
    // A single null is enough to empty the ring: in the second row 12 and 3 are known, yet they
    // get no segment, because shares of an unfinished total would mislead.
    expect(layout.slices.every((s) => s.path === '')).toBe(true);
    expect(layout.labels).toEqual([]);
    expect(layout.total).toBeNull();
  });

  test('a slice without customers has no segment and no label; with none at all the ring stands empty', () => {
    const some = ringLayout(
      {
        series: [
          {
            name: '',
            data: [
              { name: '三月内', value: 0 },
              { name: '三月', value: 5 },
            ],
          },
        ],
      },
      { width: 327, height: 240 },
    );
    expect(some.slices.map((s) => s.path !== '')).toEqual([false, true]);
    // The label keeps the slice's position in the data, not its position among the drawn labels.
    // Here the one label has index 1, which is what a tap on it must report.
    expect(some.labels.map((l) => l.index)).toEqual([1]);
    const none = ringLayout(
      { series: [{ name: '', data: [{ name: '三月内', value: 0 }] }] },
      { width: 327, height: 240 },
    );
    // A counted total of 0 stays 0, unlike the null of an uncounted ring, although both draw no
    // segment.
    expect(none.total).toBe(0);
    expect(none.slices.every((s) => s.path === '')).toBe(true);
  });

  // The rows cover a crowd, a pair close to the limit and a pair already far enough apart. For 280
  // and 290 a gap of 30 fits under 300 only if the first label moves to 270 or less.
  test.each([
    [[100, 101, 102], 0, 300],
    [[280, 290], 0, 300],
    [[50, 200], 0, 300],
  ])('labels at %j are pushed apart within %i..%i', (ys, min, max) => {
    const spread = spreadLabels(ys, min, max);
    const sorted = [...spread].sort((a, b) => a - b);
    for (let k = 1; k < sorted.length; k++) expect(sorted[k] - sorted[k - 1]).toBeGreaterThanOrEqual(30 - 1e-9);
    for (const y of spread) expect(y).toBeLessThanOrEqual(max);
    // Each label must stay on the same side of the first one as before, so spreading cannot swap
    // them around it.
    expect(spread.map((y, i) => Math.sign(y - spread[0]) === Math.sign(ys[i] - ys[0]))).not.toContain(false);
  });
});

describe('drawn charts', () => {
  test('tapping a slice or its label reports that slice', async () => {
    const el = document.createElement('div');
    const onTap = vi.fn();
    const view = mountPie(el, { width: 327, height: 240 }, onTap);
    view.show(counted([50, 30, 20, 18]));
    el.querySelectorAll<SVGPathElement>('path.slice')[2].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    el.querySelectorAll<SVGGElement>('g.label')[3].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Both kinds of tap pass the slice index alone. All four slices have customers here, so
    // positions among the drawn elements and slice indexes agree.
    expect(onTap.mock.calls).toEqual([[2], [3]]);
    view.dispose();
    expect(el.querySelector('svg')).toBeNull();
  });

  test('an uncounted ring shows "--" in its middle and no counts', () => {
    const el = document.createElement('div');
    const view = mountPie(el, { width: 327, height: 240 }, vi.fn());
    view.show(initialPie());
    expect(el.querySelector('.total')?.textContent).toBe('--');
    expect(el.textContent).not.toMatch(/\d/);
    expect(el.querySelector('circle.empty')).not.toBeNull();
    view.dispose();
  });

  test('shows new figures in place, and a tapped group its amounts', async () => {
    const el = document.createElement('div');
    const view = mountColumns(el, SIZE);
    view.show(initialQuarterChart(2022));
    // The second show renders into the same element, so Vue updates the existing tree. Mounting
    // afresh each time would leave a second svg and fail the next check.
    view.show({ ...initialQuarterChart(2022), series: [{ name: '第一季度', data: [10, 30] }] });
    expect(el.querySelectorAll('svg')).toHaveLength(1);
    expect([...el.querySelectorAll('.category')].map((t) => t.textContent)).toEqual(['2021', '2022']);
    el.querySelectorAll('g.group')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // show renders synchronously, but Vue puts the redraw after a click into a microtask, so the
    // tip exists only once this await has let it run. The tapped group is 2022, whose amount is
    // the second value, 30.
    await Promise.resolve();
    expect(el.querySelector('.tip')?.textContent).toContain('¥30');
  });
});
