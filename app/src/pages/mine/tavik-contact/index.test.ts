/*
 * Drives the contacts page from reading the phone's address book to what leaves the page. The
 * `page` parameter picks the mode: with it a tap writes the contact into the `user` store and goes
 * back, without it taps tick contacts that "提交" posts to `/owner/import`, and the customer chooser
 * follows. `start` first puts the fitting page underneath, so that going back has a known place to
 * land. A failing address book is passed in as an `Error` whose message is the reason. The delay
 * after an import runs on real timers, so some tests wait it out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import { switchTab, topPage } from '@/platform/navigation';
import type { MemoryBridge } from '@/platform/memory';
import type { Contact } from '@/platform/bridge';
import { boot, open, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath, waitFor } from '@/test/screen';

const PATH = 'pages/mine/tavik-contact/index';
/**
 * Seven entries, six of them shown: the last has no phone. The first phone has blanks, which must
 * be gone from whatever leaves the page, and the names cover "#", Latin, Chinese and a leading
 * digit.
 */
const BOOK: Contact[] = [
  { name: '张三', phone: '138 0013 8001' },
  { name: '李四', phone: '13800138002' },
  { name: 'Alice', phone: '13800138003' },
  { name: '安娜', phone: '13800138004' },
  { name: '8号技师', phone: '13800138005' },
  { name: '#老客户', phone: '13800138006' },
  { name: '没有号码', phone: '' },
];

/** Opens the contacts over the mine tab (import) or over intake (pick). */
async function start(book: Contact[] | Error, query: Record<string, string> = {}) {
  const h = await boot({ storage: SIGNED_IN });
  stubPages('pages/mine/mine', 'pages/user/userAdd', 'pages/index/slctCust');
  // Has to be set before the page opens, because the page reads the address book while opening.
  h.mem.contacts = book;
  if (query.page) await open('pages/user/userAdd');
  else await switchTab('/pages/mine/mine');
  await open(PATH, query);
  // The romaniser arrives through a dynamic import, so the groups may need longer than a flush. A
  // failed read draws no groups and brings up a modal instead, which is why an open modal ends the
  // wait too; a count of 0 keeps it going.
  await waitFor(() => page().querySelector('.group-head, .empty-view') || feedbackState.modals.length);
  return h;
}

const heads = () => [...page().querySelectorAll('.group-head')].map((e) => e.textContent);
const names = () => [...page().querySelectorAll('.contact-name')].map((e) => e.textContent);
/**
 * Compares the whole trimmed text, so the row is found only while it shows nothing but the name.
 */
const row = (name: string) =>
  [...page().querySelectorAll<HTMLElement>('.contact-row')].find((r) => r.textContent?.trim() === name)!;
/**
 * Gives one element per request, and each body is itself an array of contacts, hence the nested
 * arrays in the expectations.
 */
const imported = (mem: MemoryBridge) => mem.sent('/owner/import', 'POST').map((r) => r.data);

/**
 * "提交" is reached through the floating button, which is therefore tapped first.
 */
async function submit() {
  await tap('.fab-btn');
  await tap('提交');
}

afterEach(() => vi.restoreAllMocks());

describe('the address book', () => {
  test('is grouped by initial, "#" first and the digits\' "#" last, entries without a phone left out', async () => {
    await start(BOOK);
    // The two "#" heads are different groups: the first holds names starting with "#", the last is
    // the fallback, whose letter "a" is shown as "#".
    expect(heads()).toEqual(['#', 'A', 'L', 'Z', '#']);
    expect(names()).toEqual(['#老客户', 'Alice', '安娜', '李四', '张三', '8号技师']);
    expect([...page().querySelectorAll('.index-letter')].map((e) => e.textContent?.trim())).toEqual([
      '#',
      'A',
      'L',
      'Z',
      '#',
    ]);
    expect(page().querySelector('.index-letter.cur')?.textContent?.trim()).toBe('#');
    expect(text()).toContain('手机通讯录');
    expect(text()).toContain('返回');
  });

  test.each(['denied'])('when the address book is %s the permission question shows once', async (why) => {
    const { mem } = await start(new Error(why));
    // The spy is set after `start`, so the read made while opening is not counted and any call
    // seen later would be a second read.
    const read = vi.spyOn(mem, 'chooseContacts');
    expect(modal()).toMatchObject({ title: '提示', content: 'APP通讯录权限没有开启，是否开启？', showCancel: true });
    answerModal(true);
    await flush();
    expect(mem.calls.map((c) => c.name)).toContain('openAppSettings');
    expect(topPath()).toBe(PATH);
    expect(page().querySelectorAll('.contact-row')).toHaveLength(0);
    // Back from the system settings: the address book is not read again and nothing asks again.
    mem.bringToForeground();
    await flush();
    expect(read).not.toHaveBeenCalled();
    expect(modal()).toBeUndefined();
  });

  test.each([
    [true, 'pages/user/userAdd'],
    [false, 'pages/mine/mine'],
  ])(
    'without a contact picker it says so and offers typing the customer in: "手动录入" %s opens %s',
    async (confirm, next) => {
      // Unlike a denied permission, a missing picker cannot be switched on in the settings, so
      // neither answer may open them.
      const { mem } = await start(new Error('unavailable'));
      expect(modal()).toMatchObject({
        content: '当前浏览器无法读取手机通讯录，请手动录入客户',
        confirmText: '手动录入',
        cancelText: '返回',
      });
      answerModal(confirm);
      await flush();
      expect(topPath()).toBe(next);
      expect(mem.calls.map((c) => c.name)).not.toContain('openAppSettings');
    },
  );

  test('cancelling the permission question goes back', async () => {
    const { mem } = await start(new Error('denied'));
    answerModal(false);
    await flush();
    expect(topPath()).toBe('pages/mine/mine');
    expect(mem.calls.map((c) => c.name)).not.toContain('openAppSettings');
  });

  test('an empty address book says so', async () => {
    // The only entry is dropped for want of a phone. The read itself succeeded, so the empty view
    // appears and no modal does.
    await start([{ name: '没有号码', phone: '' }]);
    expect(page().querySelector('.empty-view')).not.toBeNull();
    expect(modal()).toBeUndefined();
  });

  test('touching the index shows the letter, sliding moves it by 20px a letter, lifting scrolls to its group', async () => {
    await start(BOOK);
    const scrolled = vi.fn();
    // Replaced by a mock so that the test can tell which element was scrolled to, not just that a
    // scroll happened.
    Element.prototype.scrollIntoView = scrolled;
    const index = page().querySelector<HTMLElement>('.letter-index')!;
    const letterEls = index.querySelectorAll<HTMLElement>('.index-letter');
    const bubble = page().querySelector<HTMLElement>('.letter-bubble')!;
    // Events go to the "A" element throughout, as a real touch stays bound to the element it began
    // on. On "touchend" the `touches` list is empty, so the page has to remember the last letter
    // instead of working it out from the lift.
    const touch = (type: string, y: number) =>
      letterEls[1].dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [{ clientX: 360, clientY: y } as unknown as Touch],
        }),
      );

    touch('touchstart', 30);
    await flush(1);
    expect(bubble.style.display).not.toBe('none');
    expect(bubble.textContent).toBe('A');
    // The test window puts the index at the top: 65px down is the fourth letter.
    touch('touchmove', 65);
    // 65 / 20 is 3.25, so index 3 of "#", "A", "L", "Z", "#", which is "Z".
    await flush(1);
    expect(bubble.textContent).toBe('Z');
    // Five letters of 20px end at 100px, so 500 is past the index. The bubble keeps the last
    // letter reached and does not jump to the closing "#".
    touch('touchmove', 500);
    await flush(1);
    expect(bubble.textContent).toBe('Z');
    touch('touchend', 65);
    await flush(1);
    expect(bubble.style.display).toBe('none');
    // One call in all: the moves only change the bubble, and the lift does the scrolling.
    expect(scrolled).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, here the group element that was scrolled to.
    expect((scrolled.mock.contexts[0] as HTMLElement).dataset.group).toBe('Z');
    expect(page().querySelector('.index-letter.cur')?.textContent?.trim()).toBe('Z');
  });
});

describe('pick mode', () => {
  test("shows names only and a tap fills the customer's name and phone and goes back", async () => {
    const { store } = await start(BOOK, { page: 'userAdd' });
    // Filled in after opening so there is something to lose: the gender and the vehicle must
    // survive the tap, and only name and phone may change.
    await store.dispatch('user/setUserInfo', {
      owner: { vehicleOwnerId: 0, name: '', phone: '', gender: '男' },
      vehicle: { vehicleId: 0, licensePlate: '粤B12345' },
    });
    expect(page().querySelectorAll('[role=checkbox]')).toHaveLength(0);
    expect(text()).not.toContain('全选');
    expect(page().querySelector('.fab')).toBeNull();
    await tap(row('张三'));
    expect(store.state.user.carUserInfo).toEqual({
      owner: { vehicleOwnerId: 0, name: '张三', phone: '13800138001', gender: '男' },
      vehicle: { vehicleId: 0, licensePlate: '粤B12345' },
    });
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('two quick taps go back one page only', async () => {
    await start(BOOK, { page: 'userAdd' });
    // Plain clicks without awaiting, so the second lands before the page has had time to leave. A
    // second step back would leave intake as well.
    row('李四').click();
    row('李四').click();
    await flush();
    expect(topPath()).toBe('pages/user/userAdd');
  });
});

describe('import mode', () => {
  test('sends the ticked contacts, toasts the answer and opens the customer chooser half a second later', async () => {
    const { mem } = await start(BOOK);
    mem.reply('POST', '/owner/import', null, 20000, '导入成功2条');
    await tap(row('张三'));
    await tap(row('Alice'));
    expect(row('张三').getAttribute('aria-checked')).toBe('true');
    await submit();
    // The order is that of ticking: Alice stands before 张三 on the page but was ticked later. The
    // `check` flag is sent along.
    expect(imported(mem)).toEqual([
      [
        { name: '张三', phone: '13800138001', check: true },
        { name: 'Alice', phone: '13800138003', check: true },
      ],
    ]);
    expect(toastText()).toBe('导入成功2条');
    // Still here right after the answer, which leaves time to read the toast; the chooser opens
    // only after the delay.
    expect(topPath()).toBe(PATH);
    await waitFor(() => topPath() === 'pages/index/slctCust');
    expect(topPage()!.query).toEqual({ id: '1' });
  });

  test('unticking takes the contact out again', async () => {
    const { mem } = await start(BOOK);
    mem.reply('POST', '/owner/import', null, 20000, 'ok');
    await tap(row('张三'));
    await tap(row('李四'));
    await tap(row('张三'));
    expect(row('张三').getAttribute('aria-checked')).toBe('false');
    await submit();
    // An unticked contact is missing from the body altogether, not sent with `check: false`.
    expect(imported(mem)).toEqual([[{ name: '李四', phone: '13800138002', check: true }]]);
  });

  test('select-all then unticking one sends all the others, in group order', async () => {
    const { mem } = await start(BOOK);
    mem.reply('POST', '/owner/import', null, 20000, 'ok');
    await tap('全选');
    expect(text()).toContain('取消全选');
    expect(page().querySelectorAll('[aria-checked=true]')).toHaveLength(6);
    await tap(row('李四'));
    await submit();
    // Group order differs from the address book's: 张三 is first there but comes after the A group
    // here, and 8号技师 closes the list in the fallback.
    expect((imported(mem)[0] as Array<{ name: string }>).map((c) => c.name)).toEqual([
      '#老客户',
      'Alice',
      '安娜',
      '张三',
      '8号技师',
    ]);
  });

  test('"取消全选" unticks everything and leaves nothing to send', async () => {
    const { mem } = await start(BOOK);
    await tap('全选');
    await tap('取消全选');
    expect(text()).toContain('全选');
    // This check decides: "取消全选" contains "全选", so the line above would pass with either label.
    expect(text()).not.toContain('取消全选');
    expect(page().querySelectorAll('[aria-checked=true]')).toHaveLength(0);
    await submit();
    expect(imported(mem)).toEqual([]);
  });

  test('with nothing ticked "提交" does nothing', async () => {
    const { mem } = await start(BOOK);
    await submit();
    expect(imported(mem)).toEqual([]);
    expect(toastText()).toBeUndefined();
  });

  test("a refusal toasts the service's message and stays", async () => {
    const { mem } = await start(BOOK);
    mem.on('POST', '/owner/import', {
      statusCode: 500,
      data: { code: 500, message: '导入失败：号码重复', data: null },
    });
    await tap(row('张三'));
    await submit();
    expect(toastText()).toBe('导入失败：号码重复');
    // Longer than the half second before the chooser opens, so an opening scheduled by mistake
    // would have happened by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(topPath()).toBe(PATH);
  });

  test('a transport failure says so without the tick, and stays with the selection', async () => {
    const { mem } = await start(BOOK);
    mem.on('POST', '/owner/import', { fail: 'request:fail' });
    await tap(row('张三'));
    await submit();
    // Reads the toast state itself because the icon counts here too: a failure must not carry the
    // success tick.
    expect(feedbackState.toast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
    await new Promise((r) => setTimeout(r, 600));
    expect(topPath()).toBe(PATH);
  });

  test('backing out within the half second leaves the customer chooser closed', async () => {
    const { mem } = await start(BOOK);
    mem.reply('POST', '/owner/import', null, 20000, 'ok');
    await tap(row('张三'));
    await submit();
    // Leaves while the opening of the chooser is still pending. The wait after it runs past the
    // delay, so a late opening would show as a changed top page.
    await tap('返回');
    await new Promise((r) => setTimeout(r, 600));
    await flush();
    expect(topPath()).toBe('pages/mine/mine');
  });

  test('a second "提交" while the first is on its way sends nothing more', async () => {
    const { mem } = await start(BOOK);
    mem.reply('POST', '/owner/import', null, 20000, 'ok');
    await tap(row('张三'));
    // The answer is not held back, so it may already be in at the second "提交". Even then, while
    // the page waits to open the chooser, no further request may go out.
    await submit();
    await submit();
    expect(imported(mem)).toHaveLength(1);
  });
});
