/*
 * Checks the statistics screen in two parts. The first takes the pure functions: an initial chart
 * goes through a fill function with a raw answer, and the returned chart is compared. The second
 * opens the whole screen with the chart module replaced by a recorder, so tests read the data
 * handed to each chart instead of SVG. Answers to the statistics and customer list requests are
 * held until a test releases them by key, which lets it pick the order of arrival and look at the
 * screen in between. The clock is set to June 2022, since the charts are built around the current
 * year.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Answer, MemoryBridge } from '@/platform/memory';
import { feedbackState } from '@/platform/feedback';
import { ok, openPage, quietBridge } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath } from '@/test/screen';
import {
  CUSTOMER_SLICES,
  QUARTER_NAMES,
  fillQuarters,
  fillSlice,
  fillYears,
  initialPie,
  initialQuarterChart,
  initialYearChart,
  readSlice,
  type ColumnChart,
  type PieChart,
} from './index';

/** What the screen handed to each chart, in order; the pie's tap callback to play the finger. */
const charts = vi.hoisted(() => ({
  views: [] as Array<{
    kind: 'columns' | 'pie';
    el: HTMLElement;
    size: { width: number; height: number };
    /**
     * Each call of show adds one entry, so the last one is what the chart displays now.
     */
    shown: unknown[];
    disposed: boolean;
  }>,
  tapSlice: undefined as ((index: number) => void) | undefined,
}));

// Vitest lifts this call above the imports, so the factory can run before ordinary constants of
// the module are set. That is why charts is created with vi.hoisted.
vi.mock('./chart', () => {
  const view = (kind: 'columns' | 'pie', el: HTMLElement, size: { width: number; height: number }) => {
    const v = { kind, el, size, shown: [] as unknown[], disposed: false };
    charts.views.push(v);
    // The recorder offers the same show and dispose pair as a real chart view, but it only notes
    // what it was given.
    return { show: (d: unknown) => v.shown.push(d), dispose: () => (v.disposed = true) };
  };
  return {
    mountColumns: vi.fn((el: HTMLElement, size: { width: number; height: number }) => view('columns', el, size)),
    mountPie: vi.fn((el: HTMLElement, size: { width: number; height: number }, onTap: (i: number) => void) => {
      // Keeps the callback the screen passes in, so a test can report a slice tap without any
      // drawing.
      charts.tapSlice = onTap;
      return view('pie', el, size);
    }),
  };
});

/** Series name → its values per year, the way a reader of the chart sees it. */
function byQuarter(chart: ColumnChart): Record<string, number[]> {
  return Object.fromEntries(chart.series.map((s) => [s.name, s.data]));
}

/**
 * In each pair the first value belongs to last year and the second to this year, matching the
 * categories 2021 and 2022.
 */
const zeros = { 第一季度: [0, 0], 第二季度: [0, 0], 第三季度: [0, 0], 第四季度: [0, 0] };

describe('quarter chart', () => {
  test('compares last year with this year, every quarter at 0 until the answer', () => {
    const chart = initialQuarterChart(2022);
    expect(chart.categories).toEqual(['2021', '2022']);
    expect(chart.series.map((s) => s.name)).toEqual([...QUARTER_NAMES]);
    expect(byQuarter(chart)).toEqual(zeros);
  });

  // A time is the four-digit year followed by one quarter digit. '20213' therefore lands in the
  // third series at position 0, and '20224' in the fourth series at position 1. Entries that do
  // not fit this form, or whose amount is not a number, are skipped without disturbing the others.
  test.each([
    {
      name: 'a third quarter of last year and a fourth of this year fill only their own columns',
      answer: [
        { time: '20213', money: 120 },
        { time: '20224', money: 80 },
      ],
      want: { ...zeros, 第三季度: [120, 0], 第四季度: [0, 80] },
    },
    {
      name: 'all eight quarters group under their years',
      answer: [1, 2, 3, 4].flatMap((q) => [
        { time: `2021${q}`, money: q },
        { time: `2022${q}`, money: q * 10 },
      ]),
      want: { 第一季度: [1, 10], 第二季度: [2, 20], 第三季度: [3, 30], 第四季度: [4, 40] },
    },
    {
      name: 'quarters the answer leaves out stay at 0',
      answer: [{ time: '20222', money: 55.5 }],
      want: { ...zeros, 第二季度: [0, 55.5] },
    },
    {
      name: 'a year outside the two changes nothing',
      answer: [{ time: '20233', money: 999 }],
      want: zeros,
    },
    {
      name: 'a later entry for the same quarter overwrites an earlier one',
      answer: [
        { time: '20211', money: 5 },
        { time: '20211', money: 7 },
      ],
      want: { ...zeros, 第一季度: [7, 0] },
    },
    {
      name: 'quarter digits outside 1 to 4, or none, are passed over',
      answer: [
        { time: '20210', money: 1 },
        { time: '20215', money: 2 },
        { time: '2021', money: 3 },
        { time: '2021Q', money: 4 },
      ],
      want: zeros,
    },
    {
      name: 'a numeric time and an amount sent as text are read as they mean',
      answer: [{ time: 20212, money: '30.5' }, { time: '20221', money: 'lots' }, null, 'x'],
      want: { ...zeros, 第二季度: [30.5, 0] },
    },
  ])('$name', ({ answer, want }) => {
    expect(byQuarter(fillQuarters(initialQuarterChart(2022), answer))).toEqual(want);
  });

  test.each([null, undefined, 'oops', 42, { records: [] }])(
    'an answer that is no list (%j) leaves the chart as it was',
    (answer) => {
      // The chart already holds a 9, so this also covers a bad answer that comes after a good one.
      const before = fillQuarters(initialQuarterChart(2022), [{ time: '20221', money: 9 }]);
      // toBe asks for the very same object: an answer that is no list is handed straight back, not
      // copied.
      expect(fillQuarters(before, answer)).toBe(before);
    },
  );

  test('filling never changes the chart it was given', () => {
    const before = initialQuarterChart(2022);
    fillQuarters(before, [{ time: '20221', money: 9 }]);
    // fillQuarters must return a new chart. Writing into the given one would leave a 9 in the
    // first quarter here.
    expect(byQuarter(before)).toEqual(zeros);
  });
});

describe('year chart', () => {
  test('shows this year alone at 0 until the answer', () => {
    expect(initialYearChart(2022)).toEqual({
      categories: ['2022'],
      series: [{ name: '年度订单总额', data: [0, 0, 0, 0] }],
    });
  });

  // Years take positions in the order of the answer, with no sorting. The values are padded with 0
  // to at least four places and grow beyond that, so two years give [300, 450, 0, 0] and five
  // years give five values. The categories hold only the years that were read.
  test.each([
    { name: 'an empty answer leaves the one year at 0', answer: [], categories: ['2022'], data: [0, 0, 0, 0] },
    {
      name: 'two years fill the first two positions; the rest keep 0',
      answer: [
        { time: '2021', money: 300 },
        { time: '2022', money: 450 },
      ],
      categories: ['2021', '2022'],
      data: [300, 450, 0, 0],
    },
    {
      name: 'the years keep the order of the answer',
      answer: [
        { time: '2022', money: 1 },
        { time: '2020', money: 2 },
        { time: '2021', money: 3 },
      ],
      categories: ['2022', '2020', '2021'],
      data: [1, 2, 3, 0],
    },
    {
      name: 'more than four years all show',
      answer: [2018, 2019, 2020, 2021, 2022].map((y, i) => ({ time: y, money: i })),
      categories: ['2018', '2019', '2020', '2021', '2022'],
      data: [0, 1, 2, 3, 4],
    },
    {
      name: 'unreadable entries take no position',
      answer: [null, { time: '2021' }, { time: '2022', money: 8 }],
      categories: ['2022'],
      data: [8, 0, 0, 0],
    },
  ])('$name', ({ answer, categories, data }) => {
    // In the last row the null and the entry without money are dropped before positions are given
    // out, so 2022 comes first with its 8.
    const chart = fillYears(initialYearChart(2022), answer);
    expect(chart.categories).toEqual(categories);
    expect(chart.series).toEqual([{ name: '年度订单总额', data }]);
  });

  test('an answer that is no list leaves the chart as it was', () => {
    const before = initialYearChart(2022);
    // A single entry outside a list is not accepted as a list of one.
    expect(fillYears(before, { time: '2021', money: 1 })).toBe(before);
  });
});

describe('customer chart', () => {
  test('starts with the four slices uncounted, each asked of its own call', () => {
    expect(initialPie().series[0].data).toEqual([
      { name: '三月内', value: null },
      { name: '三月', value: null },
      { name: '半年', value: null },
      { name: '一年', value: null },
    ]);
    // The 0 marks the slice that is asked for without a unit. The other three numbers are the
    // units sent to the second customer path.
    expect(CUSTOMER_SLICES.map((s) => s.months)).toEqual([0, 3, 6, 12]);
  });

  const bundle = (id: number) => ({
    owner: { vehicleOwnerId: id, name: `客户${id}` },
    vehicle: { vehicleId: id * 10 },
  });

  // The service's own total wins over the length of the list, because records may hold just one
  // page: two records with a total of 9 read as 9. Without a total the readable rows are counted,
  // so of four entries only the full bundle remains and the count is 1.
  test.each([
    {
      name: 'a page of customers',
      data: { records: [bundle(1), bundle(2)], total: 9, pages: 1 },
      want: { total: 9, records: [bundle(1), bundle(2)] },
    },
    { name: 'a count sent as text', data: { records: [], total: '12' }, want: { total: 12, records: [] } },
    { name: 'a count without a list', data: { total: 4 }, want: { total: 4, records: [] } },
    {
      name: 'a list without a count counts its readable rows',
      data: { records: [bundle(1), null, 'x', { owner: {} }] },
      want: { total: 1, records: [bundle(1)] },
    },
  ])('reads $name', ({ data, want }) => {
    expect(readSlice(data)).toEqual(want);
  });

  test.each([null, undefined, 'text', [bundle(1)], {}, { total: 'many' }])('finds no customers in %j', (data) => {
    // undefined means the answer could not be read, which the screen must tell apart from a
    // readable count of 0.
    expect(readSlice(data)).toBeUndefined();
  });

  test('an answer sets the value of its own slice only', () => {
    const pie = fillSlice(initialPie(), 2, 7);
    // The slice is picked by its position, so index 2 sets the half-year value and leaves the
    // other three uncounted.
    expect(pie.series[0].data.map((s) => s.value)).toEqual([null, null, 7, null]);
  });
});

const PATH = 'pages/total/index';
/**
 * The second path serves three slices, told apart by the unit in the request.
 */
const CUSTOMER_PATHS = ['/owner/list/inThreeMonth', '/owner/list/outThreeMonth'];

/**
 * Finds a chart by the class of the element it was mounted into, since two of the three charts are
 * of the same kind.
 */
function lastShown<T>(cls: string): T {
  const v = charts.views.find((x) => x.el.classList.contains(cls));
  // Without this a chart that was never mounted would show up as a vague error on undefined
  // further down.
  if (!v) throw new Error(`no chart in .${cls}`);
  return v.shown.at(-1) as T;
}
const quarterChart = () => lastShown<ColumnChart>('chart-quarter');
const yearChart = () => lastShown<ColumnChart>('chart-year');
const pieValues = () => lastShown<PieChart>('chart-pie').series[0].data.map((s) => s.value);

const bundle = (id: number, name = `客户${id}`) => ({
  owner: { vehicleOwnerId: id, vehicleOwnerSn: 9000 + id, name, phone: '13912345678' },
  vehicle: { vehicleId: id * 10, licensePlate: `粤B${10000 + id}`, imageUrl: '' },
});

/** Holds every answer back until the test lets it go, so answers can arrive in any order. */
function holdAnswers(mem: MemoryBridge) {
  // Maps a request key to the function that answers it. The key is the path, plus the unit when
  // there is one, such as '/owner/list/outThreeMonth?unit=6'.
  const waiting = new Map<string, (a: Answer) => void>();
  const hold = (path: string) =>
    mem.on('GET', path, (req) => {
      const unit = (req.data as { unit?: string } | undefined)?.unit;
      // A repeated request replaces the earlier entry under its key, so a release after a reload
      // answers the new request. The reload test depends on this.
      return new Promise<Answer>((resolve) => waiting.set(unit ? `${path}?unit=${unit}` : path, resolve));
    });
  hold('/store/statistics/quarter');
  hold('/store/statistics/year');
  for (const p of CUSTOMER_PATHS) hold(p);
  return async (key: string, answer: Answer) => {
    const resolve = waiting.get(key);
    // Releasing a key the screen never asked for is an error in the test or the screen, so it
    // stops here with the key in the message.
    if (!resolve) throw new Error(`nothing asked for ${key}`);
    resolve(answer);
    // Lets the screen take in the answer and redraw before the caller goes on.
    await flush();
  };
}

async function start() {
  const mem = quietBridge();
  // The holds must be in place before the page opens, because it asks its questions while opening.
  const release = holdAnswers(mem);
  return { ...(await openPage(PATH, { mem, stubs: ['pages/user/userInfo'] })), release };
}

describe('business statistics', () => {
  beforeEach(() => {
    // The recorder is shared by all tests in the module. Left as it is, lastShown would find the
    // charts of an earlier test first.
    charts.views.length = 0;
    charts.tapSlice = undefined;
    // Only Date is faked. Real timers keep running, so waiting for the screen to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The year 2022 gives the quarter chart its 2021 and 2022.
    vi.setSystemTime(new Date(2022, 5, 15, 10, 0));
  });

  test('asks all six questions at once, without fields, and titles the three charts', async () => {
    const { mem } = await start();
    expect(mem.sent('/store/statistics/quarter', 'GET')).toHaveLength(1);
    expect(mem.sent('/store/statistics/year', 'GET')).toHaveLength(1);
    expect(mem.sent('/owner/list/inThreeMonth', 'GET').map((r) => r.data)).toEqual([{}]);
    // These three, the one above and the two statistics calls make six requests, all sent while no
    // answer has been released.
    expect(mem.sent('/owner/list/outThreeMonth', 'GET').map((r) => r.data)).toEqual([
      { unit: '3' },
      { unit: '6' },
      { unit: '12' },
    ]);
    expect(text()).toContain('统计分析');
    const titles = [...page().querySelectorAll('.section-title')].map((e) => e.textContent);
    expect(titles).toEqual(['季度订单报表', '客户到店时间', '年度订单报表']);
  });

  test('draws each chart in the column width before anything answers, no customer counted yet', async () => {
    await start();
    // The order is that of the sections on the screen: quarters, customers, years.
    expect(charts.views.map((v) => v.kind)).toEqual(['columns', 'pie', 'columns']);
    // All three charts get the same width: 375 less 48 makes 327.
    expect(charts.views.every((v) => v.size.width === 375 - 48)).toBe(true);
    expect(quarterChart().categories).toEqual(['2021', '2022']);
    expect(pieValues()).toEqual([null, null, null, null]);
    // An uncounted slice reads "--", never "0人", so that waiting is not mistaken for having no
    // customers.
    expect([...page().querySelectorAll('.slice-count')].map((e) => e.textContent)).toEqual(['--', '--', '--', '--']);
    expect(yearChart()).toEqual({ categories: ['2022'], series: [{ name: '年度订单总额', data: [0, 0, 0, 0] }] });
  });

  // Both orders are run because the two answers are independent. After the first one its own chart
  // must be filled while the other still shows its initial state.
  test.each([
    ['quarters first', ['quarter', 'year']],
    ['years first', ['year', 'quarter']],
  ])('fills each chart as its own answer arrives (%s)', async (_, order) => {
    const { release } = await start();
    const answers: Record<string, [string, Answer]> = {
      quarter: [
        '/store/statistics/quarter',
        ok([
          { time: '20213', money: 120 },
          { time: '20224', money: 80 },
        ]),
      ],
      year: [
        '/store/statistics/year',
        ok([
          { time: '2021', money: 300 },
          { time: '2022', money: 450 },
        ]),
      ],
    };
    const [first] = order;
    // Each entry is a key with its answer, spread into the two arguments of release.
    await release(...answers[first]);
    if (first === 'year') {
      expect(yearChart().categories).toEqual(['2021', '2022']);
      expect(quarterChart().series.every((s) => s.data.every((v) => v === 0))).toBe(true);
    } else {
      expect(quarterChart().series[2].data).toEqual([120, 0]);
      expect(yearChart().categories).toEqual(['2022']);
    }
    await release(...answers[order[1]]);
    expect(Object.fromEntries(quarterChart().series.map((s) => [s.name, s.data]))).toEqual({
      第一季度: [0, 0],
      第二季度: [0, 0],
      第三季度: [120, 0],
      第四季度: [0, 80],
    });
    expect(yearChart()).toEqual({
      categories: ['2021', '2022'],
      series: [{ name: '年度订单总额', data: [300, 450, 0, 0] }],
    });
  });

  test('fills the pie slice by slice, in whatever order the customers arrive', async () => {
    const { release } = await start();
    // The answer holds one record but a total of 4, and the ring must show the 4.
    await release('/owner/list/outThreeMonth?unit=12', ok({ records: [bundle(4)], total: 4, pages: 1 }));
    expect(pieValues()).toEqual([null, null, null, 4]);
    await release('/owner/list/inThreeMonth', ok({ records: [bundle(1)], total: 11 }));
    await release('/owner/list/outThreeMonth?unit=6', ok({ records: [], total: 0 }));
    await release('/owner/list/outThreeMonth?unit=3', ok({ records: [bundle(2)], total: 2 }));
    // The half-year slice answered with a total of 0, so it is a real 0 here and no longer null.
    expect(pieValues()).toEqual([11, 2, 0, 4]);
    const counts = [...page().querySelectorAll('.slice-count')].map((e) => e.textContent);
    expect(counts).toEqual(['11人', '2人', '0人', '4人']);
  });

  test('failed and malformed answers count nobody, say so, and the screen stands', async () => {
    const { release } = await start();
    // The four answers fail in different ways: no connection, a body that is no list, a server
    // error and an empty body. Two customer requests stay unanswered, so failed and waiting slices
    // can be compared side by side.
    await release('/store/statistics/quarter', { fail: 'request:fail' });
    await release('/store/statistics/year', ok('not a list'));
    await release('/owner/list/inThreeMonth', { statusCode: 500, data: 'oops' });
    await release('/owner/list/outThreeMonth?unit=3', ok(null));
    expect(quarterChart().series.every((s) => s.data.every((v) => v === 0))).toBe(true);
    expect(yearChart().categories).toEqual(['2022']);
    // For the ring a failed slice looks like a waiting one, as both hold null. The list under it
    // makes the difference: the first two rows report the failure and the last two still read
    // "--".
    expect(pieValues()).toEqual([null, null, null, null]);
    expect([...page().querySelectorAll('.slice-count')].map((e) => e.textContent)).toEqual([
      '加载失败',
      '加载失败',
      '--',
      '--',
    ]);
    expect(page().querySelector('[role="alert"]')?.textContent).toContain('客户数据加载失败');
    expect(text()).toContain('季度订单报表');
    // A tap on a failed slice must explain itself with a toast and stay on the screen, as there is
    // no customer list to open.
    await tap(page().querySelectorAll<HTMLElement>('.slice-row')[0]);
    expect(toastText()).toBe('客户数据加载失败');
    expect(feedbackState.toast?.icon).toBe('none');
    expect(topPath()).toBe(PATH);
  });

  test('"重新加载" asks again for the failed slices only, and their counts then show', async () => {
    const { mem, release } = await start();
    await release('/owner/list/inThreeMonth', { fail: 'request:fail' });
    await release('/owner/list/outThreeMonth?unit=3', ok({ records: [bundle(2)], total: 2 }));
    // The request succeeds but its body is no page of customers, which counts as failed just like
    // the broken connection above. Both must be asked again.
    await release('/owner/list/outThreeMonth?unit=6', ok('nothing'));
    await release('/owner/list/outThreeMonth?unit=12', ok({ records: [], total: 5 }));
    expect(mem.sent('/owner/list/inThreeMonth', 'GET')).toHaveLength(1);
    await tap('重新加载');
    expect(mem.sent('/owner/list/inThreeMonth', 'GET')).toHaveLength(2);
    // The fourth entry is the repeated half-year request. Units 3 and 12 had answers and do not
    // appear a second time.
    expect(mem.sent('/owner/list/outThreeMonth', 'GET').map((r) => r.data)).toEqual([
      { unit: '3' },
      { unit: '6' },
      { unit: '12' },
      { unit: '6' },
    ]);
    // While the repeats are running the failed slices return to "--", the good counts stay and the
    // alert is gone.
    expect([...page().querySelectorAll('.slice-count')].map((e) => e.textContent)).toEqual(['--', '2人', '--', '5人']);
    expect(page().querySelector('[role="alert"]')).toBeNull();
    // This reaches the repeated request, since it replaced the failed one under the same key.
    await release('/owner/list/inThreeMonth', ok({ records: [bundle(1)], total: 7 }));
    await release('/owner/list/outThreeMonth?unit=6', ok({ records: [], total: 0 }));
    expect(pieValues()).toEqual([7, 2, 0, 5]);
  });

  test('a slice tap opens the customers of that slice; a row there opens the customer details', async () => {
    const { mem, release } = await start();
    // The answer echoes the owner id from the request, which arrives as text and is turned back
    // into a number.
    mem.on('GET', '/owner/vehicle', (req) =>
      ok({ owner: { vehicleOwnerId: Number((req.data as { ownerVehicleId: string }).ownerVehicleId) }, vehicle: {} }),
    );
    // A second slice is filled with another customer, so opening the wrong list would show in the
    // names below. The two other slices stay unanswered, which must not hold up this one.
    await release('/owner/list/outThreeMonth?unit=3', ok({ records: [bundle(1)], total: 1 }));
    await release(
      '/owner/list/outThreeMonth?unit=6',
      ok({ records: [bundle(5, '周半年'), bundle(6, '吴半年')], total: 2 }),
    );
    // Index 2 is the half-year slice, the third of the four.
    charts.tapSlice!(2);
    await flush();
    expect(topPath()).toBe('pages/total/custmoerTotal');
    expect([...page().querySelectorAll('.cust-name')].map((e) => e.textContent)).toEqual(['周半年', '吴半年']);
    await tap('吴半年');
    // The second row has owner id 6, and its vehicle id is ten times that, 60.
    expect(mem.sent('/owner/vehicle', 'GET').map((r) => r.data)).toEqual([{ vehicleId: '60', ownerVehicleId: '6' }]);
    expect(topPath()).toBe('pages/user/userInfo');
  });

  test('the list under the pie opens a slice as a tap on the chart does', async () => {
    const { release } = await start();
    await release('/owner/list/inThreeMonth', ok({ records: [bundle(3, '郑近来')], total: 1 }));
    await tap('三月内');
    // The row in the list leads to the same page as charts.tapSlice does, without going through
    // the chart.
    expect(topPath()).toBe('pages/total/custmoerTotal');
    expect(text()).toContain('郑近来');
  });

  test('a slice tapped before its customers arrived says so and opens nothing', async () => {
    await start();
    charts.tapSlice!(1);
    await flush();
    // A waiting slice has its own message, different from the one for a failed slice.
    expect(toastText()).toBe('数据加载中，请稍候');
    expect(topPath()).toBe(PATH);
  });

  test('a tap the chart reports outside the four slices does nothing', async () => {
    const { release } = await start();
    await release('/owner/list/inThreeMonth', ok({ records: [], total: 0 }));
    // The valid indexes are 0 to 3. An unknown one must be ignored before any state is looked up,
    // so not even the loading toast may appear.
    charts.tapSlice!(7);
    await flush();
    expect(topPath()).toBe(PATH);
    expect(toastText()).toBeUndefined();
  });

  test('leaving the screen lets the charts go', async () => {
    await start();
    await tap('返回');
    // Leaving must call dispose on each view, which in the real module renders null and so
    // unmounts the drawing.
    expect(charts.views.every((v) => v.disposed)).toBe(true);
  });

  test('a chart library that cannot be set up leaves the screen readable with a word of why', async () => {
    const mod = await import('./chart');
    // The import returns the mocked module. The error applies to one call only, which is the
    // quarter chart because it is mounted first, and later calls use the recorder again.
    vi.mocked(mod.mountColumns).mockImplementationOnce(() => {
      throw new Error('no canvas');
    });
    await start();
    expect(text()).toContain('图表加载失败，请检查网络后重新进入');
    // The title of the year section, the last one, must still be there: a chart that throws while
    // being set up may not take the rest of the screen with it.
    expect(text()).toContain('年度订单报表');
  });
});
