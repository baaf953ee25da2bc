/*
 * Drives the parts inventory screen through its rendered DOM, with a memory bridge answering
 * requests from a catalogue that maps a category id to its pages of parts. A test opens the page,
 * acts on it by tapping, typing, scrolling or emitting an event, waits for the pending work, and
 * then compares the rows, the toast, the top page and the requests the bridge recorded. Answers
 * that the first show needs have to be in place before the page starts; later ones only before the
 * action that asks for them. The bridge and the page stack are shared within a test, so request
 * counts are taken relative to an earlier moment or read from the last entry.
 */
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import { $emit } from '@/platform/events';
import { navigateBack, topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import { stubPages } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath, type } from '@/test/screen';
import { catalogueBridge, part, partsPage, startOn, type Catalogue } from '../shangpin/test-fixtures';

const INVENTORY = 'pages/index/fittings';

/**
 * Without an argument category 1 holds a single page of three parts and the other categories have
 * no parts. The editor route is stubbed here so that a tap can open it without running the real
 * editor.
 */
async function openInventory(catalogue: Catalogue = { 1: [partsPage(1, 3)] }) {
  const mem = catalogueBridge(catalogue);
  const h = await startOn(INVENTORY, mem);
  stubPages('pages/shangpin/addshangpin');
  return h;
}

/**
 * Finds the inventory by its path, not by what is on top, so its rows can still be read while the
 * editor covers it, as in the "updateFitting" test.
 */
const screen = () => document.querySelector<HTMLElement>(`[data-page="${INVENTORY}"]`) ?? page();
const rows = () => [...screen().querySelectorAll<HTMLElement>('.list .row')];
const titles = () => rows().map((r) => r.querySelector('.part-title')!.textContent);
/**
 * Reduces each page request to [typeId, current] in the order sent, so a last entry of [1, 1]
 * means that category 1 was asked for from its first page.
 */
const pageCalls = (mem: ReturnType<typeof catalogueBridge>) =>
  mem
    .sent('/fittings/page')
    .map((r) => [(r.data as { typeId: number }).typeId, (r.data as { current: number }).current]);
/**
 * No scroll position is set; the bare event is enough to make the list load on, and one call
 * brings one further page.
 */
const scrollToEnd = async () => {
  page().querySelector('.list')!.dispatchEvent(new Event('scroll'));
  await flush();
};

describe('parts inventory', () => {
  test('shows category 1’s parts without steppers, and its end text past the last page', async () => {
    const { mem } = await openInventory({ 1: [partsPage(1, 2)] });
    expect(mem.sent('/fittings/page').every((r) => (r.data as { typeId: number }).typeId === 1)).toBe(true);
    // Brand and model are separated by two spaces, and the raw textContent is compared, so both
    // spaces count.
    expect(titles()).toEqual(['品牌1  M1', '品牌2  M2']);
    expect(page().querySelector('.van-stepper')).toBeNull();
    expect(text()).not.toContain('购物车');
    await scrollToEnd();
    expect(text()).toContain('没有更多了...');
  });

  test('an empty category shows "该分类下没有配件" and "去添加配件" opens the editor on it', async () => {
    await openInventory();
    await tap('轮胎', page());
    expect(text()).toContain('该分类下没有配件');
    await tap('去添加配件', page());
    expect(topPath()).toBe('pages/shangpin/addshangpin');
    expect(topPage()!.query).toEqual({ index: '3' });
  });

  test('tapping a part opens the editor with the part, its attributes as temp', async () => {
    await openInventory({ 1: [[part(5)]] });
    await tap(rows()[0].querySelector<HTMLElement>('.row-text')!);
    expect(topPath()).toBe('pages/shangpin/addshangpin');
    // The part travels to the editor as JSON inside the query, with its attributes already parsed
    // into a list under temp.
    const sent = JSON.parse(topPage()!.query.temps);
    expect(sent).toEqual({ ...part(5), attribute: undefined, temp: [{ name: '保修期', value: '1年' }] });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('attribute' in sent).toBe(false);
  });

  describe('delete', () => {
    test('asks first; on confirm removes the part, toasts the service’s message and reloads page 1', async () => {
      // Two pages with ids 1 to 10 and 11 to 20, so that a reload from page 1 can be told apart
      // from the longer list.
      const { mem } = await openInventory({ 1: [partsPage(1), partsPage(11)] });
      mem.reply('DELETE', '/fittings/remove/2', null, 20000, '删除成功');
      await scrollToEnd();
      expect(rows()).toHaveLength(20);
      await tap(rows()[1].querySelector<HTMLElement>('.row-delete')!);
      expect(modal()).toMatchObject({ title: '提示', content: '是否删除此配件', showCancel: true });
      answerModal(true);
      await flush();
      const [sent] = mem.sent('/fittings/remove/2', 'DELETE');
      // The storeId goes in the URL of this DELETE, while its body stays an empty object.
      expect(sent.url).toMatch(/\/repairs\/fittings\/remove\/2\?storeId=3$/);
      expect(sent.data).toEqual({});
      expect(toastText()).toBe('删除成功');
      expect(feedbackState.toast?.icon).toBe('success');
      expect(pageCalls(mem).at(-1)).toEqual([1, 1]);
      // Twenty rows become ten because page 1 replaces the list. Merely dropping the deleted row
      // would leave 19, and appending the reloaded page to the old rows about 30.
      expect(rows()).toHaveLength(10);
    });

    // The refusal arrives with HTTP status 200 and is recognisable only by its code 50000. The 404
    // still carries a message to show, whereas a network failure has none and gets the general
    // text.
    test.each([
      [
        'a refusal',
        { statusCode: 200, data: { code: 50000, message: '配件已被工单使用', data: null } },
        '配件已被工单使用',
      ],
      [
        'a part already deleted on another phone',
        { statusCode: 404, data: { code: 40400, message: '配件不存在', data: null } },
        '配件不存在',
      ],
      ['a network failure', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    ])('%s shows its message without the tick and reloads', async (_name, answer, shown) => {
      const { mem } = await openInventory();
      mem.on('DELETE', '/fittings/remove/1', answer);
      // Counted after opening, so the one extra request below is the reload that follows the
      // failed delete.
      const before = mem.sent('/fittings/page').length;
      await tap(rows()[0].querySelector<HTMLElement>('.row-delete')!);
      answerModal(true);
      await flush();
      expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
      expect(mem.sent('/fittings/page').length).toBe(before + 1);
    });

    test('cancel sends nothing', async () => {
      const { mem } = await openInventory();
      await tap(rows()[0].querySelector<HTMLElement>('.row-delete')!);
      answerModal(false);
      await flush();
      expect(mem.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    });
  });

  test('"updateFitting" puts the saved part in its row, then coming back reloads page 1', async () => {
    const { mem } = await openInventory({ 1: [partsPage(1, 3)] });
    await tap(rows()[1].querySelector<HTMLElement>('.row-text')!);
    // The attributes are a JSON string inside the part, and the part is stringified again for the
    // event, so the page has to parse twice.
    const saved = part(2, { brand: '美孚', attribute: JSON.stringify([{ name: '产地', value: '德国' }]) });
    $emit('updateFitting', { temp: JSON.stringify(saved) });
    await flush();
    // Read while the editor is still on top: the row changes through the event alone, before the
    // reload on return.
    expect(titles()[1]).toBe('美孚  M2');
    expect(rows()[1].textContent).toContain('德国');
    expect(titles()[0]).toBe('品牌1  M1');
    const before = mem.sent('/fittings/page').length;
    await navigateBack();
    await flush();
    expect(topPath()).toBe(INVENTORY);
    expect(mem.sent('/fittings/page')).toHaveLength(before + 1);
    expect(pageCalls(mem).at(-1)).toEqual([1, 1]);
  });

  test('an unreadable "updateFitting" changes nothing', async () => {
    await openInventory();
    // JSON.parse throws on this text; the handler has to absorb that and leave the three rows as
    // they were.
    $emit('updateFitting', { temp: '{not json' });
    await flush();
    expect(titles()).toEqual(['品牌1  M1', '品牌2  M2', '品牌3  M3']);
  });

  test('only typing searches; leaving the emptied field brings category 1 back from page 1', async () => {
    const { mem } = await openInventory({ 1: [partsPage(1, 2)], 2: [partsPage(20, 1)] });
    mem.reply('GET', '/fittings/get', [part(70)]);
    // Starting from another category makes the return to category 1 at the end a visible change.
    await tap('电瓶', page());
    await type('.search-input', '品');
    await flush();
    expect(mem.sent('/fittings/get').map((r) => r.data)).toEqual([{ fittingsName: '品', storeId: 3 }]);
    expect(titles()).toEqual(['品牌70  M70']);
    const input = page().querySelector<HTMLInputElement>('.search-input')!;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await type('.search-input', '');
    input.dispatchEvent(new Event('blur'));
    await flush();
    // The two searches belong to the typed character and to the emptied field; Enter and blur add
    // none.
    expect(mem.sent('/fittings/get')).toHaveLength(2);
    expect(pageCalls(mem).at(-1)).toEqual([1, 1]);
    expect(titles()).toEqual(['品牌1  M1', '品牌2  M2']);
    expect(page().querySelectorAll('.van-sidebar-item')[0].classList).toContain('van-sidebar-item--select');
  });

  test('"新建配件" opens the editor preset to the selected category', async () => {
    await openInventory();
    await tap('刹车片', page());
    await tap('新建配件', page());
    expect(topPath()).toBe('pages/shangpin/addshangpin');
    expect(topPage()!.query).toEqual({ index: '4' });
  });

  test('a failing category list leaves the part rows of the show standing', async () => {
    const mem = catalogueBridge({ 1: [partsPage(1, 1)] });
    // Set before the page starts, because the category list is asked for during the first show.
    // The parts request must go out even though this one fails.
    mem.on('GET', '/fittings/type/page', { statusCode: 500, data: {} });
    await startOn(INVENTORY, mem);
    expect(titles()).toEqual(['品牌1  M1']);
    expect(mem.sent('/fittings/page')).toHaveLength(1);
  });
});
