/*
 * Tests the reservation details page, which gets its record as JSON text in the query, and the
 * accept action on it. Opening the page also counts as reading: it clears the matching notices
 * from the store and from storage. Accepting runs through a question, a PUT request and then
 * either a toast with a step back or a second dialog with the reason. Answers for that request
 * must be registered before the question is confirmed, because confirming is what sends it.
 */
import { describe, expect, test } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import type { Answer, MemoryBridge } from '@/platform/memory';
import type { Reservation } from '@/records/types';
import { $emit } from '@/platform/events';
import { boot, open, SIGNED_IN } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath } from '@/test/screen';

const PATH = 'pages/notice/noticeInfo';

/**
 * An open reservation, with receiveStatus 0, so "接受订单" is offered unless a test overrides the
 * state. Its orderType 1 reads 维修, and the pictures are already a list, as the store would hold
 * them.
 */
const RESERVATION: Reservation = {
  id: 42,
  name: '李四',
  phone: '13912345678',
  icon: 'https://cdn.example/face.png',
  licensePlate: '粤B12345',
  carType: '丰田 卡罗拉',
  vehicleId: 0,
  orderType: 1,
  receiveStatus: 0,
  reservationTime: '2024-06-08 10:30',
  createTime: '2024-06-01 08:00:00',
  note: '左前轮异响',
  imgs: ['https://cdn.example/p1.png', 'https://cdn.example/p2.png', 'https://cdn.example/p3.png'],
};

async function start(record: Partial<Reservation> | string = RESERVATION, notices: Array<Partial<Reservation>> = []) {
  const h = await boot({ storage: { ...SIGNED_IN, notice: notices } });
  // A string goes into the query unchanged, which is how the tests pass broken JSON; a record is
  // serialised first.
  await open(PATH, { orderInfo: typeof record === 'string' ? record : JSON.stringify(record) });
  return h;
}

/** Starts from the notice list, so that going back has somewhere to land. */
async function startFromList(record: Reservation = RESERVATION) {
  const h = await boot({ storage: { ...SIGNED_IN, notice: [record] } });
  await open('pages/notice/notice');
  // Goes through a real tap, so the query is built by the list page itself and not by the test.
  await tap(page().querySelector<HTMLElement>('.notice-main')!);
  expect(topPath()).toBe(PATH);
  return h;
}

/**
 * Counts just the PUT requests to the accept address, so reading requests made by the pages do not
 * disturb the numbers.
 */
const accepts = (mem: MemoryBridge) => mem.sent('/reservation/receive', 'PUT');

describe('the reservation details', () => {
  test('show who booked, what and when, with the phone masked and dialled in full', async () => {
    const { mem } = await start();
    expect(text(page().querySelector('.custom')!)).toBe('返回求购详情');
    const who = page().querySelector<HTMLElement>('.ninfo-who')!;
    expect(who.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/face.png');
    // The mask keeps the first three and last four digits: 13912345678 shows as 139****5678.
    expect(text(who)).toBe('李四粤B12345139****5678');
    expect(text(page().querySelector('.ninfo-lines')!)).toBe('预约时间2024-06-08 10:30预约类型维修');

    await tap(who.querySelector<HTMLElement>('.ninfo-phone')!);
    // The call must use the full number from the record, not the masked text on the screen.
    expect(mem.calls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args)).toEqual([['13912345678']]);
  });

  test('shows the pictures with their addresses and previews all of them from the tapped one', async () => {
    const { mem } = await start();
    const section = page().querySelector<HTMLElement>('.ninfo-pictures')!;
    expect(text(section)).toContain('车辆图片');
    expect([...section.querySelectorAll('figcaption')].map((c) => c.textContent)).toEqual(RESERVATION.imgs);

    await tap(section.querySelectorAll<HTMLElement>('.ninfo-cell')[1]);
    // The second cell gives index 1 along with the complete list, so the preview can move on to
    // the other pictures.
    expect(mem.calls.find((c) => c.name === 'previewImage')!.args).toEqual([RESERVATION.imgs, 1]);
  });

  // These three shapes can all reach the page for a reservation without pictures, and pictureList
  // turns each into an empty list, which hides the section with its heading.
  test.each([
    ['an empty list', []],
    ['the list the store makes of an empty text', ['']],
    ['the empty text', ''],
  ])('with %s of pictures there is no picture section', async (_what, imgs) => {
    await start({ ...RESERVATION, imgs });
    expect(page().querySelector('.ninfo-pictures')).toBeNull();
    expect(text()).not.toContain('车辆图片');
  });

  test('an empty note shows the placeholder in a read-only box', async () => {
    await start({ ...RESERVATION, note: '' });
    const box = page().querySelector<HTMLTextAreaElement>('.ninfo-textarea')!;
    expect(box.value).toBe('');
    expect(box.placeholder).toBe('暂无描述');
    expect(box.readOnly).toBe(true);
  });

  test('an empty icon and an unknown service type show the drawn face and no type', async () => {
    // Type 9 has no label, so the line ends after its caption instead of showing a wrong word.
    await start({ ...RESERVATION, icon: '', orderType: 9 });
    expect(page().querySelector('.ninfo-who img')).toBeNull();
    expect(page().querySelector('.ninfo-face')).not.toBeNull();
    expect(text(page().querySelector('.ninfo-lines')!)).toBe('预约时间2024-06-08 10:30预约类型');
  });

  test.each([1, 2, 5])('a reservation in state %i offers no "接受订单"', async (receiveStatus) => {
    await start({ ...RESERVATION, receiveStatus });
    expect(text()).not.toContain('接受订单');
    // The whole footer goes away, not just its button, so no empty bar remains.
    expect(page().querySelector('.ninfo-foot')).toBeNull();
  });

  // Offset 0 sends the event for id 42, the reservation on screen, and the button must go. Offset
  // 1 sends it for id 43, which the page must ignore.
  test.each([
    ['this reservation', 0, false],
    ['another reservation', 1, true],
  ])(
    'answered on another phone, %s: "接受订单" is offered only while it is still open',
    async (_n, offset, offered) => {
      await start();
      // Emitted after the page has opened, so it tests the reaction to a live change and not the
      // state read from the query.
      $emit('reservationState', { ...RESERVATION, id: RESERVATION.id + offset, receiveStatus: 5 });
      await flush();
      expect(text().includes('接受订单')).toBe(offered);
    },
  );

  test('opening it reads it: every notice of the reservation leaves the list, the others stay in order', async () => {
    // The copies of 42 sit at positions 1 and 3. Removing 3 first and then 1 leaves 7 and 8 in
    // place; going forwards would shift the second copy before it was reached.
    const { store, mem } = await start(RESERVATION, [{ id: 7 }, { id: 42 }, { id: 8 }, { id: 42 }]);
    expect(store.state.notice.notice.map((n) => n.id)).toEqual([7, 8]);
    expect(mem.storage.get<Reservation[]>('notice')!.map((n) => n.id)).toEqual([7, 8]);
  });

  test.each([
    ['text that is not JSON', '{"id": 42, "name"'],
    ['JSON that is no record', '[1,2,3]'],
    ['nothing at all', ''],
  ])('%s in the query gives a friendly message and nothing to accept', async (_what, query) => {
    const { store } = await start(query, [{ id: 42 }]);
    expect(text()).toContain('预约信息读取失败，请返回重试');
    expect(text()).not.toContain('接受订单');
    // A record that cannot be read has no id to match, so the notice for 42 must stay in the list.
    expect(store.state.notice.notice).toHaveLength(1);
    expect(feedbackState.loading).toBe(false);
  });
});

describe('accepting', () => {
  test('asks first, then accepts with the id in the query, says so and goes back one page', async () => {
    const { mem } = await startFromList();
    // The empty payload is enough for success: the page goes by the answer's outcome and needs
    // nothing from its data.
    mem.reply('PUT', '/reservation/receive', null);

    await tap('接受订单');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '确认接受此预约单',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    // Nothing may be sent while the question is open; the request belongs to the confirmation.
    expect(accepts(mem)).toHaveLength(0);
    answerModal(true);
    await flush();

    const sent = accepts(mem);
    expect(sent).toHaveLength(1);
    // The id travels in the address and the body stays an empty object. It is compared as text
    // because search parameters are strings.
    expect(new URL(sent[0].url).searchParams.get('reservationId')).toBe('42');
    expect(sent[0].data).toEqual({});
    expect(toastText()).toBe('预约成功');
    // One step back lands on the list the test started from, and the toast has to outlive that
    // change of page.
    expect(topPath()).toBe('pages/notice/notice');
  });

  test('cancelling the question sends nothing and stays', async () => {
    const { mem } = await start();
    await tap('接受订单');
    answerModal(false);
    await flush();
    expect(accepts(mem)).toHaveLength(0);
    expect(topPath()).toBe(PATH);
  });

  test('a second tap while the question is open asks nothing more', async () => {
    await start();
    await tap('接受订单');
    await tap('接受订单');
    expect(feedbackState.modals).toHaveLength(1);
  });

  // The service's own words are shown just for an HTTP 200 answer that carries a message. With
  // HTTP 500 the fixed text appears although the body has a message, and a dropped line or an
  // empty message gives the same fixed text.
  test.each<[string, string, Answer]>([
    ['the line fails', '接单失败，请重试', { fail: 'request:fail timeout' }],
    [
      'the service answers HTTP 500',
      '接单失败，请重试',
      { statusCode: 500, data: { code: 500, message: '服务器错误', data: null } },
    ],
    [
      'the service refuses without a word',
      '接单失败，请重试',
      { statusCode: 200, data: { code: 50000, message: '', data: null } },
    ],
    [
      'the service refuses with a reason',
      '该预约单已接单，不能接单',
      { statusCode: 200, data: { code: 40001, message: '该预约单已接单，不能接单', data: null } },
    ],
  ])('when %s the page says "%s" and stays', async (_what, content, answer) => {
    const { mem } = await start();
    mem.on('PUT', '/reservation/receive', answer);

    await tap('接受订单');
    answerModal(true);
    await flush();

    expect(modal()).toMatchObject({
      title: '提示',
      content,
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(topPath()).toBe(PATH);
    expect(toastText()).toBeUndefined();
    // Closes the failure dialog first, so that the question found at the end is a new one and the
    // page is not still blocked by the earlier attempt.
    answerModal(true);
    await flush();
    // It can be tried again.
    await tap('接受订单');
    expect(modal()?.content).toBe('确认接受此预约单');
  });
});
