import { beforeEach, describe, expect, test, vi } from 'vitest';
import { navigateBack } from '@/platform/navigation';
import type { Answer, MemoryBridge, RecordedRequest } from '@/platform/memory';
import { boot, ok, open, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, page, tap, text, topPath } from '@/test/screen';
import { dayText, figureText, handOver, rangeOf } from './total';

describe('daily figures rules', () => {
  test.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2025, 0, 1, 8, 0), '2025-01-01'],
    [new Date(2024, 9, 10, 12, 0), '2024-10-10'],
  ])('the local day of %s reads %s', (d, want) => {
    expect(dayText(d)).toBe(want);
  });

  const chosen = { startDate: '2024-02-01', endDate: '2024-02-29' };
  test.each([
    { flag: 1 as const, range: chosen, want: { startDate: '2024-03-05', endDate: '2024-03-05' } },
    {
      flag: 1 as const,
      range: { startDate: '', endDate: '' },
      want: { startDate: '2024-03-05', endDate: '2024-03-05' },
    },
    { flag: 0 as const, range: chosen, want: chosen },
    { flag: 0 as const, range: { startDate: '', endDate: '' }, want: { startDate: '', endDate: '' } },
  ])(
    'with flag $flag and range $range.startDate--$range.endDate the order list is handed $want',
    ({ flag, range, want }) => {
      expect(handOver(flag, range, new Date(2024, 2, 5, 18, 30))).toEqual(want);
    },
  );

  test.each([
    { choice: [new Date(2024, 0, 3), new Date(2024, 0, 18)], want: { startDate: '2024-01-03', endDate: '2024-01-18' } },
    { choice: [new Date(2024, 4, 9), new Date(2024, 4, 9)], want: { startDate: '2024-05-09', endDate: '2024-05-09' } },
    { choice: new Date(2024, 4, 9), want: { startDate: '2024-05-09', endDate: '2024-05-09' } },
    { choice: [], want: undefined },
    { choice: null, want: undefined },
    { choice: [new Date(Number.NaN)], want: undefined },
  ])('the calendar choice $choice is the range $want', ({ choice, want }) => {
    expect(rangeOf(choice)).toEqual(want);
  });

  test.each([
    [1234.5, '1234.5'],
    [0, '0'],
    ['88.00', '88.00'],
    [undefined, ''],
    [null, ''],
    [{ sum: 1 }, ''],
  ])('the figure %j shows as %j', (value, want) => {
    expect(figureText(value)).toBe(want);
  });
});

const PATH = 'pages/index/total';

const today = { orderTotal: 880, grossProfit: 320.5, orders: 4, owners: 2, actualCollection: 0, unpaidMoney: 0 };
const all = { orderTotal: 15600, grossProfit: 5200, orders: 61, owners: 37, actualCollection: 0, unpaidMoney: 0 };

async function start(
  answers: { day?: Answer; all?: Answer | ((req: RecordedRequest) => Answer | Promise<Answer>) } = {},
  stubs = ['pages/count/count', 'pages/index/slctCust'],
) {
  const h = await boot({ storage: SIGNED_IN });
  stubPages(...stubs);
  h.mem.on('GET', '/store/day', answers.day ?? ok(today));
  h.mem.on('GET', '/store/data/all', answers.all ?? ok(all));
  // The home tab underneath asks for today's figures too; only this screen's calls count.
  h.mem.requests.length = 0;
  await open(PATH);
  return h;
}

/** The value shown under a label, as the user reads the tile or the total. */
function valueOf(label: string): string | undefined {
  const cells = [...page().querySelectorAll<HTMLElement>('.tile, .total')];
  const cell = cells.find((c) => c.querySelector('.tile-label, .total-label')?.textContent === label);
  return cell?.querySelector('.tile-value, .total-value')?.textContent ?? undefined;
}

const rangeCalls = (mem: MemoryBridge) => mem.sent('/store/data/all', 'GET').map((r) => r.data);
const rangeValue = () => page().querySelector('.range-value')?.textContent;

async function pickRange(from: string, to: string) {
  await tap('.range-row');
  const month = [...page().querySelectorAll('.van-calendar__month')].at(-1)!;
  const day = (n: string) =>
    [...month.querySelectorAll<HTMLElement>('.van-calendar__day')].find((d) => d.textContent?.trim() === n)!;
  await tap(day(from));
  await tap(day(to));
  await tap('.van-calendar__confirm');
}

describe('daily figures', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 15, 30));
  });

  test("loads today's figures and those of the whole (empty) range for the signed-in shop", async () => {
    const { mem } = await start();
    expect(mem.sent('/store/day', 'GET').map((r) => r.data)).toEqual([{ storeId: 3 }]);
    expect(rangeCalls(mem)).toEqual([{ storeId: 3, startDate: '', endDate: '' }]);
    expect(text()).toContain('工单统计');
    expect(text()).toContain('工单详情');
    expect(rangeValue()).toBe('--');
  });

  test.each([
    ['工单总额', '￥15600'],
    ['今日总额', '￥880'],
    ['毛利', '￥5200'],
    ['今日毛利', '￥320.5'],
    ['工单总数', '61'],
    ['本日工单数', '4'],
    ['用户总数', '37'],
    ['新增用户', '2'],
  ])('shows %s as %s', async (label, want) => {
    await start();
    expect(valueOf(label)).toBe(want);
  });

  test('failed or malformed answers leave the cells empty, the sign alone on amounts', async () => {
    await start({ day: { fail: 'request:fail' }, all: ok('nonsense') });
    expect(valueOf('今日总额')).toBe('￥');
    expect(valueOf('毛利')).toBe('￥');
    expect(valueOf('本日工单数')).toBe('');
    expect(valueOf('用户总数')).toBe('');
  });

  test.each([
    ['本日工单数', { startDate: '2024-03-05', endDate: '2024-03-05' }],
    ['今日毛利', { startDate: '2024-03-05', endDate: '2024-03-05' }],
    ['工单总数', { startDate: '', endDate: '' }],
    ['毛利', { startDate: '', endDate: '' }],
  ])('"%s" hands the order list %j and switches to the orders tab', async (label, handed) => {
    const { mem } = await start();
    await tap(label);
    expect(mem.storage.get('setSearchTime')).toEqual(handed);
    expect(topPath()).toBe('pages/count/count');
  });

  test('choosing a range reloads only the range figures, with the range, and shows it', async () => {
    let call = 0;
    const { mem } = await start({ all: () => ok(call++ === 0 ? all : { ...all, orderTotal: 999, orders: 7 }) });
    await pickRange('1', '4');
    expect(rangeCalls(mem)).toEqual([
      { storeId: 3, startDate: '', endDate: '' },
      { storeId: 3, startDate: '2024-03-01', endDate: '2024-03-04' },
    ]);
    expect(mem.sent('/store/day', 'GET')).toHaveLength(1);
    expect(rangeValue()).toBe('2024-03-01--2024-03-04');
    expect(valueOf('工单总额')).toBe('￥999');
    expect(valueOf('工单总数')).toBe('7');
    expect(valueOf('今日总额')).toBe('￥880');
  });

  test('the range figures hand the chosen range to the order list', async () => {
    const { mem } = await start();
    await pickRange('2', '5');
    await tap('工单总数');
    expect(mem.storage.get('setSearchTime')).toEqual({ startDate: '2024-03-02', endDate: '2024-03-05' });
    expect(topPath()).toBe('pages/count/count');
  });

  test('an older range answering late does not overwrite the newer range', async () => {
    const held: Array<() => void> = [];
    const { mem } = await start({
      all: (req) => {
        const { startDate } = req.data as { startDate: string };
        const figures = ok({ ...all, orders: startDate === '' ? 61 : Number(startDate.slice(-2)) });
        if (startDate !== '2024-03-01') return figures;
        return new Promise<Answer>((resolve) => held.push(() => resolve(figures)));
      },
    });
    await pickRange('1', '2');
    await pickRange('3', '4');
    expect(valueOf('工单总数')).toBe('3');
    held.forEach((go) => go());
    await flush();
    expect(valueOf('工单总数')).toBe('3');
    expect(rangeCalls(mem)).toHaveLength(3);
  });

  test('"新增用户" opens the customer list in place of this screen, so back returns home', async () => {
    await start();
    await tap('新增用户');
    expect(topPath()).toBe('pages/index/slctCust');
    await navigateBack();
    await flush();
    expect(topPath()).toBe('pages/index/index');
  });

  test("today's order figures restrict the order list to today once: it removes the key after reading it", async () => {
    const { mem } = await start({}, ['pages/index/slctCust']);
    mem.reply('GET', '/order/list/page', { records: [], pages: 1, total: 0 });
    await tap('本日工单数');
    expect(topPath()).toBe('pages/count/count');
    const list = mem.sent('/order/list/page', 'GET').at(-1);
    expect(list?.data).toMatchObject({ startTime: '2024-03-05', endTime: '2024-03-05' });
    expect(mem.storage.get('setSearchTime')).toBeUndefined();
  });
});
