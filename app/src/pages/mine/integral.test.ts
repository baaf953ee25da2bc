import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Answer, MemoryBridge, RecordedRequest } from '@/platform/memory';
import { boot, ok, open, SIGNED_IN } from '@/test/harness';
import { listPause, page, pullDown, reachBottom, text } from '@/test/screen';

const PATH = 'pages/mine/integral';

const entry = (n: number) => ({
  action: `完成工单${n}`,
  createTime: `2024-05-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
  score: n,
});

/** The query string of a recorded call: the list takes its paging there, not in the body. */
function queryOf(req: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.url.split('?')[1] ?? ''));
}

/** The service's points record of `count` entries, pages of `size` as the call asks. */
function serve(mem: MemoryBridge, count: number, override?: (page: number) => Answer | undefined) {
  const all = Array.from({ length: count }, (_, i) => entry(i + 1));
  mem.on('POST', '/store/point/list', (req) => {
    const { current, size } = queryOf(req);
    const page = Number(current);
    const hit = override?.(page);
    if (hit) return hit;
    const per = Number(size);
    return ok({ records: all.slice((page - 1) * per, page * per), pages: Math.ceil(count / per), total: count });
  });
}

async function start(count: number, opts: { month?: Answer; override?: (page: number) => Answer | undefined } = {}) {
  const h = await boot({ storage: SIGNED_IN });
  serve(h.mem, count, opts.override);
  h.mem.on('POST', '/store/point/month', opts.month ?? ok(128));
  await open(PATH);
  return h;
}

/**
 * The test DOM does no layout, so a list's end marker always seems in view and the list
 * control would page on by itself whenever its state changes. Here it lies far below
 * until `reachBottom` brings it into view once, as a finger scrolling would.
 */
const layout = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (!this.classList.contains('van-list__placeholder')) return layout.call(this);
    return {
      x: 0,
      y: 100000,
      top: 100000,
      bottom: 100000,
      left: 0,
      right: 0,
      width: 0,
      height: 0,
      toJSON: () => ({}),
    } as DOMRect;
  };
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = layout;
});

const rows = () => [...page().querySelectorAll<HTMLElement>('.entry')];
const listCalls = (mem: MemoryBridge) => mem.sent('/store/point/list', 'POST');

describe('points', () => {
  test('asks for page 1 of 15 in the path, with an empty body, and shows each entry', async () => {
    const { mem } = await start(3);
    const [call] = listCalls(mem);
    expect(queryOf(call)).toEqual({ size: '15', current: '1' });
    expect(call.data).toEqual({});
    expect(text()).toContain('积分列表');
    const first = rows()[0];
    expect(first.querySelector('.entry-action')?.textContent).toBe('完成工单1');
    expect(first.querySelector('.entry-time')?.textContent).toBe('2024-05-02 10:00:00');
    expect(first.querySelector('.entry-score')?.textContent?.replace(/\s/g, '')).toBe('+1积分');
  });

  test("shows this month's points, asked with an empty body", async () => {
    const { mem } = await start(1);
    expect(mem.sent('/store/point/month', 'POST').map((r) => r.data)).toEqual([{}]);
    expect(page().querySelector('.month-value')?.textContent).toBe('128');
  });

  test.each([
    ['no figure', ok(null)],
    ['a failure', { fail: 'request:fail' } as Answer],
    ['something else', ok({ sum: 3 })],
  ])("with %s this month's points stay 0", async (_, month) => {
    await start(1, { month });
    expect(page().querySelector('.month-value')?.textContent).toBe('0');
  });

  test('31 entries: 15 rows first, then two bottom reaches show all 31', async () => {
    const { mem } = await start(31);
    expect(rows()).toHaveLength(15);
    await reachBottom();
    expect(rows()).toHaveLength(30);
    await reachBottom();
    expect(rows()).toHaveLength(31);
    expect(rows().at(-1)?.querySelector('.entry-action')?.textContent).toBe('完成工单31');
    expect(listCalls(mem).map((r) => queryOf(r).current)).toEqual(['1', '2', '3']);
    // Page 3 of 3 is the last: the list asks for nothing more.
    await reachBottom();
    expect(listCalls(mem)).toHaveLength(3);
  });

  test('a pull-down after two pages shows page 1 only, and asks the month again', async () => {
    const { mem } = await start(31);
    await reachBottom();
    expect(rows()).toHaveLength(30);
    await pullDown();
    expect(listCalls(mem).map((r) => queryOf(r).current)).toEqual(['1', '2', '1']);
    expect(rows()).toHaveLength(15);
    expect(mem.sent('/store/point/month', 'POST')).toHaveLength(2);
  });

  test('a shop without entries shows an empty list', async () => {
    await start(0);
    expect(rows()).toHaveLength(0);
    expect(text()).toContain('暂无积分记录');
  });

  test('a page that fails keeps the rows and is asked for again at the next bottom reach', async () => {
    let failures = 1;
    const { mem } = await start(31, {
      override: (p) => (p === 2 && failures-- > 0 ? { fail: 'request:fail' } : undefined),
    });
    await reachBottom();
    expect(rows()).toHaveLength(15);
    await listPause();
    await reachBottom();
    expect(rows()).toHaveLength(30);
    expect(listCalls(mem).map((r) => queryOf(r).current)).toEqual(['1', '2', '2']);
  });

  test.each([
    ['a text', ok('oops')],
    ['a page without records', ok({ pages: 2 })],
    ['status 500', { statusCode: 500, data: 'down' } as Answer],
  ])('a refresh answered with %s keeps the rows shown', async (_, bad) => {
    let broken = false;
    await start(20, { override: () => (broken ? bad : undefined) });
    broken = true;
    await pullDown();
    expect(rows()).toHaveLength(15);
    expect(page().querySelector('.half-spinner')).toBeNull();
  });
});
