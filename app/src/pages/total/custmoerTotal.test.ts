/*
 * Checks the page that lists the customers behind one slice of the statistics ring. The whole list
 * arrives as JSON text in the page's data query, so each test builds that text, opens the page
 * through start and reads the rows from the DOM. The service is asked only when a row is tapped:
 * its answer goes into the store and the details page opens. A bad list or a failed request must
 * leave the page standing with a message.
 */
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import { ok, openPage } from '@/test/harness';
import { flush, modal, page, reachBottom, tap, text, topPath } from '@/test/screen';
import type { Answer } from '@/platform/memory';
import { customerRow } from '@/test/customers';

const PATH = 'pages/total/custmoerTotal';

/**
 * The vehicle id is ten times the owner id, so a test can tell at once if the two are mixed up in
 * a request.
 */
const bundle = (id: number, more: Parameters<typeof customerRow>[2] = {}) => customerRow(id, id * 10, more);

/**
 * data goes into the query as it is, not encoded here, so tests can also pass text that is no
 * valid list. bundleAnswer is what the service returns when a row is tapped.
 */
async function start(data: string, bundleAnswer: Answer = ok({ owner: {}, vehicle: {} })) {
  return openPage(PATH, {
    stubs: ['pages/user/userInfo'],
    before: (h) => h.mem.on('GET', '/owner/vehicle', bundleAnswer),
    query: { data },
  });
}

const rowEls = () => [...page().querySelectorAll<HTMLElement>('.cust')];

describe('customers by last visit', () => {
  test('lists the customers as they came, with name, plate and masked phone, under its header', async () => {
    await start(JSON.stringify([bundle(2, { name: '李四' }), bundle(1, { name: '张三', phone: '13800001111' })]));
    expect(text()).toContain('客户最后一次到店时间');
    // The ids are given as 2 then 1, so a page that sorted its rows would fail here.
    expect(rowEls().map((r) => r.querySelector('.cust-name')?.textContent)).toEqual(['李四', '张三']);
    expect(rowEls().map((r) => r.querySelector('.cust-plate')?.textContent)).toEqual(['粤B10002', '粤B10001']);
    // Drawn in its plate's colours, as on the customer list.
    expect(rowEls()[0].querySelector('.cust-plate')!.className).toContain('plate-blue');
    // The mask keeps the first three and the last four digits: 13800001111 becomes 138****1111.
    expect(rowEls()[1].querySelector('.cust-phone')?.textContent?.trim()).toBe('138****1111');
  });

  test('shows the vehicle picture, or the first character of the name without one', async () => {
    await start(
      JSON.stringify([
        bundle(1, { name: '王五', imageUrl: 'https://img.example/car.png' }),
        bundle(2, { name: '赵六' }),
      ]),
    );
    const [withPicture, without] = rowEls();
    expect(withPicture.querySelector('img')?.getAttribute('src')).toBe('https://img.example/car.png');
    expect(without.querySelector('img')).toBeNull();
    expect(without.querySelector('.cust-initial')?.textContent).toBe('赵');
  });

  test('a slice without customers opens an empty list', async () => {
    await start('[]');
    expect(rowEls()).toHaveLength(0);
    expect(text()).toContain('暂无客户');
    expect(text()).not.toContain('没有更多了');
  });

  // Valid JSON is not enough: '{"owner":{}}' parses, but it is an object and not a list, so it
  // must end in the same message as broken text.
  test.each(['not json', '{"owner":{}}', ''])('an unreadable list %j says so instead of breaking', async (data) => {
    await start(data);
    expect(rowEls()).toHaveLength(0);
    expect(text()).toContain('客户数据有误，请返回重试');
    expect(text()).not.toContain('没有更多了');
  });

  test('the whole slice shows at once; reaching the end asks the service for nothing', async () => {
    const all = Array.from({ length: 40 }, (_, i) => bundle(i + 1));
    const { mem } = await start(JSON.stringify(all));
    expect(rowEls()).toHaveLength(40);
    // Opening the page may send requests of its own, so the count is taken after it and only
    // compared for change.
    const before = mem.requests.length;
    await reachBottom();
    expect(mem.requests.length).toBe(before);
    expect(rowEls()).toHaveLength(40);
  });

  test('"新增车主" does nothing', async () => {
    const { mem } = await start(JSON.stringify([bundle(1)]));
    const before = mem.requests.length;
    await tap('新增车主');
    expect(topPath()).toBe(PATH);
    expect(mem.requests.length).toBe(before);
  });

  test('a row loads the customer bundle and opens the customer details', async () => {
    const { mem, store } = await start(
      JSON.stringify([bundle(1), bundle(2)]),
      ok({ owner: { vehicleOwnerId: 2, name: '客户2' }, vehicle: { vehicleId: 20 } }),
    );
    await tap(rowEls()[1]);
    // The numeric ids of the row are sent as text, and the owner's id travels under the name
    // ownerVehicleId.
    expect(mem.sent('/owner/vehicle', 'GET').map((r) => r.data)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
    expect(store.state.user.carUserInfo.owner.name).toBe('客户2');
    expect(topPath()).toBe('pages/user/userInfo');
  });

  test('the phone dials the customer, and the tap goes on to the details as a row tap', async () => {
    const { mem } = await start(JSON.stringify([bundle(1, { phone: '13700002222' })]));
    await tap('.cust-phone');
    // The number dialled is the full one, although the row shows it masked. The same tap also
    // bubbles to the row, which opens the details.
    expect(mem.calls.filter((c) => c.name === 'makePhoneCall').map((c) => c.args)).toEqual([['13700002222']]);
    expect(topPath()).toBe('pages/user/userInfo');
  });

  test('a customer without a phone shows no number to dial', async () => {
    const b = bundle(1);
    // The key is removed rather than set to an empty text, so the row has to cope with an owner
    // that has no phone field at all.
    delete (b.owner as { phone?: string }).phone;
    await start(JSON.stringify([b]));
    expect(rowEls()[0].querySelector('.cust-phone')).toBeNull();
  });

  test('without network a row shows the modal "提示" and the list stays', async () => {
    const { mem } = await start(JSON.stringify([bundle(1)]), { fail: 'request:fail' });
    await tap(rowEls()[0]);
    expect(modal()).toMatchObject({ title: '提示', showCancel: false, confirmText: '确定' });
    expect(modal()?.content).not.toBe('');
    // The modal is closed before the row is tapped again. The second request counted below shows
    // that a failed load does not leave the row blocked.
    answerModal(true);
    await flush();
    await tap(rowEls()[0]);
    expect(mem.sent('/owner/vehicle', 'GET')).toHaveLength(2);
    expect(topPath()).toBe(PATH);
    expect(rowEls()).toHaveLength(1);
  });
});
