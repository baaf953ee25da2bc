/*
 * Exercises the template list in its two modes: opened plain it manages templates, opened with
 * `addTels` it lets them be ticked and added to an order. `start` sets the list answer before the
 * page opens; later answers are set on the `mem` it returns. In choosing mode the result leaves as
 * an `addTel` event, which `choose` collects in `handed` until `stop` takes the listener off.
 * Deletes wait for a modal that the test answers with `answerModal`, and a `flush` then lets the
 * request and the redraw finish.
 */
import { describe, expect, test } from 'vitest';
import { openPage } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath } from '@/test/screen';
import { answerModal } from '@/platform/feedback';
import { $off, $on } from '@/platform/events';
import { navigateBack, topPage } from '@/platform/navigation';

const LIST = [
  { templateId: 5, templateName: '更换机油', storeId: 3 },
  { templateId: 6, templateName: '四轮定位', storeId: 3 },
  { templateId: 7, templateName: '空调清洗', storeId: 3 },
];

async function start(query?: Record<string, string>, list: unknown = LIST) {
  return openPage('pages/mine/moudle', {
    stubs: ['pages/index/index'],
    // The page asks for its list while opening, so an answer set on the returned `mem` would come
    // too late for the first request.
    before: (h) => h.mem.reply('GET', '/template/list', list),
    query,
  });
}

/**
 * Covers the row classes of both modes, and queries again on each call so that a row deleted
 * meanwhile is gone from the result.
 */
const rows = () => [...page().querySelectorAll<HTMLElement>('.select-row, .manage-row')];
/**
 * Takes the first row containing the name, which is enough as long as no name in the list is part
 * of another.
 */
const rowByName = (name: string) => rows().find((r) => r.textContent?.includes(name))!;

describe('managing templates', () => {
  test('lists the templates under the title with the action "新增模板"', async () => {
    await start();
    expect(page().querySelector('.custom-content')?.textContent).toBe('维修模板');
    expect(page().querySelector('.right-action')?.textContent).toBe('新增模板');
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['更换机油', '四轮定位', '空调清洗']);
  });

  test('"新增模板" opens the editor without parameters, and the list reloads on return', async () => {
    const { mem } = await start();
    await tap('新增模板');
    expect(topPath()).toBe('pages/mine/moudelAdd');
    expect(topPage()?.query).toEqual({});
    // Set while the editor is still on top, because coming back triggers the second request. The
    // two requests counted below are the opening and the return.
    mem.reply('GET', '/template/list', [...LIST, { templateId: 8, templateName: '换刹车片', storeId: 3 }]);
    await navigateBack();
    await flush();
    expect(text()).toContain('换刹车片');
    expect(mem.sent('/template/list')).toHaveLength(2);
  });

  test('tapping a name opens the editor on that template', async () => {
    await start();
    await tap('四轮定位');
    expect(topPath()).toBe('pages/mine/moudelAdd');
    // The whole record travels as JSON in `tel`, since the editor sends all of it back when
    // renaming.
    expect(JSON.parse(topPage()!.query.tel)).toEqual({ templateId: 6, templateName: '四轮定位', storeId: 3 });
  });

  test('deletes after confirmation and drops the row', async () => {
    const { mem } = await start();
    mem.reply('DELETE', '/template/6', null);
    // The tap goes to the delete element inside the row; a tap on the name would open the editor
    // instead.
    await tap(rowByName('四轮定位').querySelector<HTMLElement>('.delete')!);
    expect(modal()).toMatchObject({
      title: '提示',
      content: '确定要删除此服务模板吗？',
      confirmText: '确定',
      cancelText: '取消',
    });
    answerModal(true);
    await flush();
    expect(mem.sent('/template/6', 'DELETE')[0].data).toEqual({});
    expect(toastText()).toBe('删除成功');
    // The list answer still holds three templates, so the missing row must come from the page
    // dropping it, not from a fresh list.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['更换机油', '空调清洗']);
  });

  // The cancelled case is given the success code 20000 on purpose: if the request went out after
  // all, the row would vanish and the test would fail.
  test.each([
    ['cancelled', false, 20000],
    ['refused', true, 50000],
  ])('a delete %s leaves the row without a message', async (_name, confirm, code) => {
    const { mem } = await start();
    mem.reply('DELETE', '/template/5', null, code);
    await tap(rowByName('更换机油').querySelector<HTMLElement>('.delete')!);
    answerModal(confirm);
    await flush();
    expect(mem.sent('/template/5', 'DELETE')).toHaveLength(confirm ? 1 : 0);
    expect(toastText()).toBeUndefined();
    expect(rows()).toHaveLength(3);
  });

  test('deleting the last template leaves an empty list', async () => {
    // With a single template `.delete` matches one element, so no row lookup is needed.
    const { mem } = await start(undefined, [LIST[0]]);
    mem.reply('DELETE', '/template/5', null);
    await tap('.delete');
    answerModal(true);
    await flush();
    expect(rows()).toHaveLength(0);
    expect(page().querySelector('.empty-view')).not.toBeNull();
  });

  test('a failed list request leaves the list as it was, without a message', async () => {
    const { mem } = await start();
    mem.on('GET', '/template/list', { fail: 'request:fail' });
    // Coming to the foreground makes the page ask again; this second request fails, and the three
    // rows are those of the first answer.
    mem.bringToForeground();
    await flush();
    expect(rows()).toHaveLength(3);
    expect(toastText()).toBeUndefined();
  });
});

describe('choosing templates for an order', () => {
  const TYPED = { templateName: '检查刹车' };

  // `lines` are the lines the order already has. The listener is added once the page is open, and
  // `stop` is called before `handed` is compared, so a failed comparison does not leave it
  // listening in later tests.
  async function choose(lines: unknown[] = [TYPED]) {
    const h = await start({ addTels: JSON.stringify(lines) });
    const handed: unknown[] = [];
    const listen = (p: unknown) => handed.push(p);
    $on('addTel', listen);
    return { ...h, handed, stop: () => $off('addTel', listen) };
  }

  test('offers every template with a box, unticked, and the action "添加到订单"', async () => {
    await choose();
    expect(page().querySelector('.right-action')?.textContent).toBe('添加到订单');
    expect(page().querySelectorAll('.select-row .van-checkbox')).toHaveLength(3);
    expect(page().querySelectorAll('.van-checkbox[aria-checked="true"]')).toHaveLength(0);
  });

  test('hands back the order lines followed by the ticked templates, in ticking order, and goes back', async () => {
    const { handed, stop } = await choose();
    // Ticked as 7 then 5, against the list order 5 then 7, so the expected result can only come
    // from the order of ticking.
    await tap(rowByName('空调清洗'));
    await tap(rowByName('更换机油'));
    expect(page().querySelectorAll('.van-checkbox[aria-checked="true"]')).toHaveLength(2);
    await tap('添加到订单');
    stop();
    expect(handed).toEqual([
      {
        addTel: [
          TYPED,
          { templateId: 7, templateName: '空调清洗', storeId: 3, check: true },
          { templateId: 5, templateName: '更换机油', storeId: 3, check: true },
        ],
      },
    ]);
    expect(topPath()).toBe('pages/index/index');
  });

  test('ticking and unticking leaves the selection as it was, an equal incoming line included', async () => {
    // Same id and name as the first template but no `storeId`. Ticking adds a second entry for
    // template 5, and unticking must take out that one, not this line the order brought along.
    const earlier = { templateId: 5, templateName: '更换机油', check: true };
    const { handed, stop } = await choose([earlier, TYPED]);
    await tap(rowByName('更换机油'));
    await tap(rowByName('更换机油'));
    await tap('添加到订单');
    stop();
    expect(handed).toEqual([{ addTel: [earlier, TYPED] }]);
  });

  test('ticks made here survive a reload of the list', async () => {
    const { mem, handed, stop } = await choose();
    await tap(rowByName('四轮定位'));
    mem.bringToForeground();
    await flush();
    expect(mem.sent('/template/list')).toHaveLength(2);
    expect(rowByName('四轮定位').querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('true');
    // Unticking after the reload shows that the selection still recognises the row. If it did not,
    // this tap would add the template again and `handed` would hold more than the typed line.
    await tap(rowByName('四轮定位'));
    await tap('添加到订单');
    stop();
    expect(handed).toEqual([{ addTel: [TYPED] }]);
  });

  test('going back without "添加到订单" hands nothing back', async () => {
    const { handed, stop } = await choose();
    await tap(rowByName('四轮定位'));
    await tap('.custom-back');
    stop();
    // An empty array means no event at all; an event without ticks would read `[{ addTel: [TYPED]
    // }]`.
    expect(handed).toEqual([]);
    expect(topPath()).toBe('pages/index/index');
  });

  test('lines that cannot be read start an empty selection instead of failing', async () => {
    // `choose` turns its lines into valid JSON, so the broken text has to go through `start`, with
    // the listener set by hand.
    const h = await start({ addTels: '{not json' });
    const handed: unknown[] = [];
    const listen = (p: unknown) => handed.push(p);
    $on('addTel', listen);
    await tap(rowByName('更换机油'));
    await tap('添加到订单');
    $off('addTel', listen);
    expect(h.mem.sent('/template/list')).toHaveLength(1);
    expect(handed).toEqual([{ addTel: [{ templateId: 5, templateName: '更换机油', storeId: 3, check: true }] }]);
  });
});
