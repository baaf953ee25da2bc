/*
 * Checks the helpers that read reservations, first on their own and then through the notice list
 * that uses them. The list tests boot the app with notices already in storage, act on rows by tap,
 * key or swipe, and compare three places that must agree: the rendered rows, the store and the
 * persisted copy. Opening a notice hands its record to the details page as JSON in the query and
 * removes it from the list. Rows are looked up again on each use, since removing a notice or
 * changing page renders them anew.
 */
import { describe, expect, test } from 'vitest';
import { navigateBack, topPage } from '@/platform/navigation';
import type { Reservation } from '@/records/types';
import { boot, open, resetHarness, SIGNED_IN } from '@/test/harness';
import { flush, page, pressEnter, swipe, tap, text, topPath } from '@/test/screen';
import { copiesOf, isOpen, orderTypeText, pictureList, readReservation, statusText } from './notice';

const PATH = 'pages/notice/notice';

/**
 * Builds a notice whose visible fields follow from its id: id 2 gives the plate 粤B10002 and a
 * reservation on 2024-06-02. Use ids 1 to 9, because the id is pasted in as a single digit of the
 * date. Members in "more" are spread last and win.
 */
function notice(id: number, more: Partial<Reservation> = {}): Reservation {
  return {
    id,
    name: `客户${id}`,
    phone: '13812345678',
    icon: '',
    licensePlate: `粤B1000${id}`,
    carType: '大众 朗逸',
    vehicleId: 0,
    orderType: 2,
    receiveStatus: 0,
    reservationTime: '2024-06-0' + id + ' 09:00',
    createTime: '2024-05-3' + (id % 2) + ' 18:20:00',
    note: '',
    imgs: '',
    ...more,
  };
}

/** Boots with the notices already in storage, as after a restart, and opens the list. */
async function start(stored: Reservation[] = []) {
  // Pictures are stored as a list, so the default empty text becomes [] and a joined text becomes
  // its addresses before the app starts.
  const h = await boot({ storage: { ...SIGNED_IN, notice: stored.map((n) => ({ ...n, imgs: pictureList(n.imgs) })) } });
  await open(PATH);
  return h;
}

/**
 * A function and not a constant, so that each call sees the current rows and not elements left
 * from an earlier render.
 */
const rows = () => [...page().querySelectorAll<HTMLElement>('.notice-row')];
const rowTitles = () => rows().map((r) => text(r.querySelector('.notice-title')!));
const ids = (list: Array<{ id: unknown }>) => list.map((n) => n.id);

describe('reading reservations', () => {
  // Text digits count because the code goes through Number, so '6' reads like 6. The value 1.5 and
  // undefined (NaN) fail the integer test, while null turns into 0 and ends up without a label
  // just as 0 does.
  test.each([
    [1, '维修'],
    [2, '保养'],
    [3, '洗车'],
    [4, '售后'],
    [5, '美容'],
    [6, '钣喷'],
    ['6', '钣喷'],
    [0, ''],
    [7, ''],
    [1.5, ''],
    [null, ''],
    [undefined, ''],
  ])('the service type %j reads %j', (code, label) => {
    expect(orderTypeText(code)).toBe(label);
  });

  // State 9 is an integer, so it passes the first check and gets its empty text from the missing
  // label.
  test.each([
    [0, '预约中'],
    [1, '已接单'],
    [2, '维修中'],
    [3, '已完成'],
    [4, '用户取消'],
    [5, '已拒绝'],
    [6, '已过期'],
    [9, ''],
  ])('the state %j reads %j', (code, label) => {
    expect(statusText(code)).toBe(label);
  });

  // Number turns both null and '' into 0, which would make them look open; isOpen excludes these
  // two before converting. Undefined becomes NaN and fails the comparison by itself.
  test.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('a reservation in state %j can be accepted: %s', (state, open) => {
    expect(isOpen(state)).toBe(open);
  });

  // Lists and joined texts give the same result: entries are trimmed and empty ones dropped. A
  // value that is neither, such as null or 42, counts as no pictures.
  test.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['', []],
    [[''], []],
    [
      ['a.png', '', ' b.png '],
      ['a.png', 'b.png'],
    ],
    [null, []],
    [42, []],
  ])('the pictures %j are %j', (imgs, list) => {
    expect(pictureList(imgs)).toEqual(list);
  });

  test('a handed-over record keeps every member and gets its pictures as a list', () => {
    // The unknown member "extra" must survive, since the record is spread as a whole and only imgs
    // is replaced.
    const record = { id: 5, note: '100% 好&快 #1 = ?', imgs: 'x.png,y.png', extra: { a: 1 } };
    expect(readReservation(JSON.stringify(record))).toEqual({ ...record, imgs: ['x.png', 'y.png'] });
  });

  // Three ways to fail: undefined and '' are refused before parsing, broken text is caught when
  // JSON.parse throws, and valid JSON such as a list, null or a string is refused for not being a
  // record.
  test.each([undefined, '', 'not json', '[1,2]', 'null', '"text"', '{"id":'])('the query %j is no reservation', (q) => {
    expect(readReservation(q)).toBeUndefined();
  });

  // For id 1 the matches sit at 0 and 2 and come back as [2, 0]: deleting 2 first leaves position
  // 0 correct. Ids are compared as text, so '2' matches 2. An undefined id matches nothing, not
  // even a record without an id.
  test.each([
    [[{ id: 1 }, { id: 2 }, { id: 1 }], 1, [2, 0]],
    [[{ id: 1 }, { id: '2' }], 2, [1]],
    [[{ id: 1 }], 3, []],
    [[{ id: 1 }, {}], undefined, []],
  ])('the copies in %j of %j are at %j, last first', (list, id, at) => {
    expect(copiesOf(list, id)).toEqual(at);
  });
});

describe('the notice list', () => {
  test('shows the title bar and says so when there are no notices', async () => {
    await start();
    expect(text(page().querySelector('.custom')!)).toContain('通知');
    expect(text(page().querySelector('.custom')!)).toContain('返回');
    expect(text()).toContain('暂无通知');
    expect(rows()).toHaveLength(0);
  });

  test('follows the store live: a notice pushed while the list is shown appears at once', async () => {
    const { store } = await start([notice(1)]);
    expect(rowTitles()).toEqual(['您有一条新的粤B10001消息']);

    // Dispatched while the page is open, without reopening it, so the second row can appear only
    // if the list reacts to the store.
    await store.dispatch(
      'notice/setNotice',
      notice(2, { name: '张三', orderType: 5, reservationTime: '2024-06-08 10:30', createTime: '2024-06-01 08:00:00' }),
    );
    await flush();

    expect(rowTitles()).toEqual(['您有一条新的粤B10001消息', '您有一条新的粤B10002消息']);
    const second = text(rows()[1]);
    expect(second).toContain('张三');
    expect(second).toContain('美容');
    expect(second).toContain('2024-06-08 10:30');
    expect(second).toContain('2024-06-01 08:00:00');
    expect(page().querySelector('.empty-view')).toBeNull();
  });

  test('shows the avatar picture, or the drawn face when the icon is empty', async () => {
    await start([notice(1, { icon: 'https://cdn.example/a.png' }), notice(2, { icon: '' })]);
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(rows()[1].querySelector('img')).toBeNull();
    expect(rows()[1].querySelector('.notice-face')).not.toBeNull();
    // Every notice in the list is unread.
    expect(rows().every((r) => r.querySelector('.notice-dot'))).toBe(true);
  });

  test('opening a notice removes it and hands the record over intact', async () => {
    const awkward = notice(2, {
      note: '刹车异响 100%&#=? 请尽快',
      name: '王 五&#',
      imgs: 'https://cdn.example/p1.png,https://cdn.example/p2.png',
    });
    // The awkward record sits in the middle, so removing the wrong position would show up in the
    // remaining ids 1 and 3.
    const { store, mem } = await start([notice(1), awkward, notice(3)]);

    await tap(rows()[1].querySelector<HTMLElement>('.notice-main')!);

    expect(topPath()).toBe('pages/notice/noticeInfo');
    // The characters %, &, # and = have a meaning in a URL, so equality here shows that encoding
    // and decoding the query lost nothing.
    expect(JSON.parse(topPage()!.query.orderInfo)).toEqual({
      ...awkward,
      imgs: ['https://cdn.example/p1.png', 'https://cdn.example/p2.png'],
    });
    expect(page().querySelector<HTMLTextAreaElement>('.ninfo-textarea')!.value).toBe('刹车异响 100%&#=? 请尽快');
    expect(ids(store.state.notice.notice)).toEqual([1, 3]);
    // Storage is checked beside the store, because a removal kept just in memory would bring the
    // notice back after a restart.
    expect(ids(mem.storage.get<Reservation[]>('notice')!)).toEqual([1, 3]);

    await navigateBack();
    await flush();
    expect(rowTitles()).toEqual(['您有一条新的粤B10001消息', '您有一条新的粤B10003消息']);
  });

  test('a notice opens from the keyboard as from a tap', async () => {
    await start([notice(1), notice(2)]);
    await pressEnter(rows()[1].querySelector<HTMLElement>('.notice-main')!);
    expect(topPath()).toBe('pages/notice/noticeInfo');
    expect(JSON.parse(topPage()!.query.orderInfo).id).toBe(2);
  });

  test('opening a reservation that was pushed twice removes both copies, and the home badge drops by two', async () => {
    // The two copies of id 1 differ in createTime, so they are matched by id alone and not by
    // content.
    const { store } = await start([notice(1), notice(2), notice(1, { createTime: 'again' })]);

    await tap(rows()[0].querySelector<HTMLElement>('.notice-main')!);
    expect(ids(store.state.notice.notice)).toEqual([2]);

    // Two steps back, past the list as well as the details page, to reach the home tab and its
    // badge: three notices less two copies leaves 1.
    await navigateBack(2);
    await flush();
    expect(topPath()).toBe('pages/index/index');
    expect(page().querySelector('[data-test="notice-count"]')!.textContent).toBe('1');
  });

  test('a left swipe reveals "删除" on that row only; deleting does not open the notice', async () => {
    const { store, mem } = await start([notice(1), notice(2), notice(3)]);

    await swipe(rows()[0].querySelector<HTMLElement>('.notice-main')!, { x: 300, y: 40 }, { x: 200, y: 40 });
    // Swiping the second row while the first is open must close the first, so at most one action
    // is revealed.
    await swipe(rows()[1].querySelector<HTMLElement>('.notice-main')!, { x: 300, y: 40 }, { x: 200, y: 40 });
    expect(rows().map((r) => r.classList.contains('open'))).toEqual([false, true, false]);

    await tap(rows()[1].querySelector<HTMLElement>('.notice-delete')!);

    expect(topPath()).toBe(PATH);
    expect(ids(store.state.notice.notice)).toEqual([1, 3]);
    expect(rowTitles()).toEqual(['您有一条新的粤B10001消息', '您有一条新的粤B10003消息']);
    expect(rows().some((r) => r.classList.contains('open'))).toBe(false);

    // The list survives a restart as it was left.
    resetHarness();
    // Booting with the same bridge carries its storage over, so the notices can only come from
    // what was persisted before the reset.
    const again = await boot({ mem });
    expect(ids(again.store.state.notice.notice)).toEqual([1, 3]);
  });

  test('a move of ten pixels or less reveals nothing, and a tap beside a revealed action only closes it', async () => {
    await start([notice(1), notice(2)]);
    // Moves exactly 10 pixels left, the largest distance that still counts as no swipe; the next
    // swipe covers 50.
    await swipe(rows()[0].querySelector<HTMLElement>('.notice-main')!, { x: 300, y: 40 }, { x: 290, y: 40 });
    expect(rows()[0].classList.contains('open')).toBe(false);

    await swipe(rows()[0].querySelector<HTMLElement>('.notice-main')!, { x: 300, y: 40 }, { x: 250, y: 40 });
    expect(rows()[0].classList.contains('open')).toBe(true);
    await tap(rows()[1].querySelector<HTMLElement>('.notice-main')!);
    expect(topPath()).toBe(PATH);
    expect(rows().some((r) => r.classList.contains('open'))).toBe(false);
  });

  test('a finger that lands beside an open row only closes it, though the row closes before the tap arrives', async () => {
    await start([notice(1), notice(2)]);
    const main = (i: number) => rows()[i].querySelector<HTMLElement>('.notice-main')!;
    await swipe(main(0), { x: 300, y: 40 }, { x: 200, y: 40 });
    // Start and end are the same point: a touch without movement, which closes the open row before
    // any tap is delivered.
    await swipe(main(1), { x: 300, y: 40 }, { x: 300, y: 40 });
    expect(rows().some((r) => r.classList.contains('open'))).toBe(false);
    // The row is already closed by now, so the page has to remember that this tap belongs to the
    // closing touch and ignore it. The next tap opens the notice, which shows that just one tap is
    // swallowed.
    await tap(main(1));
    expect(topPath()).toBe(PATH);
    await tap(main(1));
    expect(topPath()).toBe('pages/notice/noticeInfo');
  });
});
