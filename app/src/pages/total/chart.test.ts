import { describe, expect, test } from 'vitest';
import { columnOption, pieOption, tappedSlice } from './chart';
import { initialPie, initialYearChart } from './index';

type Bars = Array<{ type: string; name: string; data: number[] }>;

describe('chart options', () => {
  test('a year chart with spare values draws only the columns that have a year', () => {
    const option = columnOption(initialYearChart(2022));
    expect((option.xAxis as { data: string[] }).data).toEqual(['2022']);
    expect((option.series as Bars)[0].data).toEqual([0]);
  });

  test('the pie draws one slice per customer group, in chart order', () => {
    const [series] = pieOption(initialPie()).series as Array<{ type: string; data: unknown[] }>;
    expect(series.type).toBe('pie');
    expect(series.data).toEqual(initialPie().series[0].data);
  });
});

describe('slice taps', () => {
  test.each([
    [{ seriesType: 'pie', dataIndex: 2 }, 2],
    [{ seriesType: 'pie', dataIndex: 0 }, 0],
    [{ seriesType: 'bar', dataIndex: 1 }, undefined],
    [{ seriesType: 'pie' }, undefined],
    [null, undefined],
  ])('a tap reported as %j is slice %j', (params, index) => {
    expect(tappedSlice(params)).toBe(index);
  });
});
