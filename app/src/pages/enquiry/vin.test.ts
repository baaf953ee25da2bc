/*
 * Drives the VIN screen against a scripted in-memory bridge. A picked photo is uploaded to `/vin`,
 * the number in the answer goes to `/vin/info`, and the decoded vehicle reaches the order form as
 * JSON text in its `carInfo` query. `openVin` sets up working answers that a test can override
 * before the screen opens, and `photograph` runs the chain from the tap on. Outcomes are read from
 * the bridge's recorded traffic, the toast state and the path of the top page.
 */
import { describe, expect, test } from 'vitest';
import { held, ok } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath, type } from '@/test/screen';
import { topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import type { MemoryBridge } from '@/platform/memory';
import { listBridge, LOGO, MODEL, startOn, VIN } from './test-fixtures';

const VIN_PAGE = 'pages/enquiry/vin';
/**
 * The service calls the model `name`, while the form reads `carModel`. The photo test relies on
 * this difference to check the renaming, and on `brand` to check that extra keys are dropped.
 */
const decoded = {
  available: 9,
  used: 1,
  imageUrl: 'https://cdn.example/car.png',
  info: { logo: LOGO, name: MODEL, brand: '大众', vin: VIN },
};

/**
 * `setup` runs after the default answers and before the screen opens, so a test that scripts the
 * same route again counts on its later answer being the one used.
 */
async function openVin(setup: (mem: MemoryBridge) => void = () => undefined) {
  const mem = listBridge();
  mem.onUpload('/vin', ok(VIN));
  mem.reply('GET', '/vin/info', decoded);
  setup(mem);
  const h = await startOn(mem, VIN_PAGE);
  return { ...h, mem };
}

/**
 * The picture has to be queued before the tap, because the tap is what opens the picker. The
 * closing flush lets upload, decode and page change settle; with a held decode it returns while
 * that request is still open.
 */
async function photograph(mem: MemoryBridge) {
  mem.nextImages = [mem.addFile('vin.jpg', 2000)];
  await tap('.vin-row', page());
  await flush();
}

/**
 * Searches the whole document instead of the top page, so the text is found wherever the overlay
 * is drawn.
 */
const querying = () => text(document.body).includes('正在查询...');

/**
 * Expected when either request fails in transport, and also when the upload's answer cannot be
 * parsed.
 */
const NET = '网络异常，请稍后重试';

describe('the VIN screen', () => {
  test('shows its heading, the field and the two ways in', async () => {
    await openVin();
    expect(text()).toContain('填写车架号');
    expect(page().querySelector<HTMLInputElement>('.vin-field')!.placeholder).toBe('请输入17位车架号');
    expect(text()).toContain('手动选择车型');
    expect(page().querySelector('.switch-half.on')!.textContent).toBe('精准询价');
    await tap('快速询价', page());
    expect(page().querySelector('.switch-half.on')!.textContent).toBe('快速询价');
    expect(topPath()).toBe(VIN_PAGE);
  });

  test('a photo is read, its VIN decoded, and the form opens for that vehicle', async () => {
    const { mem } = await openVin();
    await photograph(mem);
    expect(mem.calls.find((c) => c.name === 'chooseImage')!.args[0]).toEqual({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    const upload = mem.uploads.find((u) => u.url.endsWith('/vin'))!;
    expect(upload.files).toEqual([{ name: 'vin', uri: '/local/1/vin.jpg' }]);
    expect(mem.sent('/vin/info', 'GET').map((r) => r.data)).toEqual([{ vin: VIN }]);
    expect(topPath()).toBe('pages/enquiry/order');
    // `toEqual` rejects surplus keys, so this also proves that only these three travel to the
    // form.
    expect(JSON.parse(topPage()!.query.carInfo)).toEqual({ vin: VIN, logo: LOGO, carModel: MODEL });
    expect(text()).toContain(`车架号：${VIN}`);
    expect(querying()).toBe(false);
  });

  // The typed number differs from the one the upload answers with, so it would stand out in any
  // request that carried it.
  test('tapping the field itself starts the photo too, and what was typed never reaches the service', async () => {
    const { mem } = await openVin();
    await type('.vin-field', 'WDB12345678901234');
    mem.nextImages = [mem.addFile('vin.jpg', 2000)];
    await tap('.vin-field', page());
    await flush();
    expect(mem.sent('/vin/info').map((r) => r.data)).toEqual([{ vin: VIN }]);
    expect(JSON.stringify(mem.requests.map((r) => r.data))).not.toContain('WDB12345678901234');
    expect(JSON.stringify(mem.uploads.map((u) => u.formData ?? null))).not.toContain('WDB12345678901234');
  });

  test.each([
    [20002, 'vin码有误，请核对后再试'],
    [50001, '未查询到该车架号的车型数据'],
    [60003, '本店车架号查询次数已用完'],
  ])(
    "a decode refused with %i shows the service's message without the success tick and stays",
    async (code, message) => {
      const { mem } = await openVin((m) => m.reply('GET', '/vin/info', null, code, message));
      await photograph(mem);
      expect(toastText()).toBe(message);
      expect(feedbackState.toast?.icon).toBe('none');
      expect(topPath()).toBe(VIN_PAGE);
      expect(querying()).toBe(false);
    },
  );

  // The code is the one from the last row above, but the expected text is shorter than that row's
  // message, which shows that it comes from the screen and not from the service.
  test('a refusal without a message still says what went wrong', async () => {
    const { mem } = await openVin((m) => m.reply('GET', '/vin/info', null, 60003, ''));
    await photograph(mem);
    expect(toastText()).toBe('次数已用完');
  });

  // The refusal sits in an upload that itself succeeded. Unlike a refused decode, its message
  // "识别失败" is not shown; the screen puts its own advice in its place.
  test('a photo in which no VIN is found is not decoded', async () => {
    const { mem } = await openVin((m) => m.onUpload('/vin', ok(null, 20002, '识别失败')));
    await photograph(mem);
    expect(mem.sent('/vin/info')).toEqual([]);
    expect(toastText()).toBe('未能识别图片，请重新拍摄');
    expect(feedbackState.toast?.icon).toBe('none');
    expect(topPath()).toBe(VIN_PAGE);
  });

  // Each row breaks one link of the chain. The last one arrives with status 200 but a bare string
  // as its body, so it counts as a failed query and not as a network fault.
  test.each<[string, (m: MemoryBridge) => void, string]>([
    ['the upload fails', (m: MemoryBridge) => m.onUpload('/vin', { fail: 'uploadFile:fail timeout' }), NET],
    [
      'the upload answer is not JSON',
      (m: MemoryBridge) => m.onUpload('/vin', { statusCode: 502, data: '<html>bad gateway</html>' }),
      NET,
    ],
    ['the decode is rejected', (m: MemoryBridge) => m.on('GET', '/vin/info', { statusCode: 500, data: {} }), NET],
    ['the decode finds no network', (m: MemoryBridge) => m.on('GET', '/vin/info', { fail: 'request:fail' }), NET],
    [
      'the decode answer is no envelope',
      (m: MemoryBridge) => m.on('GET', '/vin/info', { statusCode: 200, data: 'oops' }),
      '车架号查询失败',
    ],
  ])('when %s the overlay goes, nothing opens, and a toast says so without the tick', async (_name, setup, said) => {
    const { mem } = await openVin(setup);
    await photograph(mem);
    expect(querying()).toBe(false);
    expect(feedbackState.toast).toMatchObject({ title: said, icon: 'none' });
    expect(topPath()).toBe(VIN_PAGE);
  });

  test('a success without a vehicle description does not open an empty form', async () => {
    const { mem } = await openVin((m) => m.reply('GET', '/vin/info', { available: 9, used: 1 }));
    await photograph(mem);
    expect(topPath()).toBe(VIN_PAGE);
    expect(toastText()).toBe('未查找到数据');
  });

  test('backing out of the picker sends nothing', async () => {
    const { mem } = await openVin();
    mem.nextImages = [];
    await tap('.vin-row', page());
    expect(mem.uploads).toEqual([]);
    expect(mem.sent('/vin/info')).toEqual([]);
    expect(querying()).toBe(false);
  });

  test('"正在查询..." shows while the VIN is decoded, and a second tap meanwhile starts nothing', async () => {
    const slow = held();
    const { mem } = await openVin((m) => m.on('GET', '/vin/info', slow.responder));
    await photograph(mem);
    expect(querying()).toBe(true);
    // A second picture is queued so that a tap which did get through would have something to
    // upload; without it, the count of one would prove nothing.
    mem.nextImages = [mem.addFile('again.jpg', 2000)];
    await tap('.vin-row', page());
    expect(mem.uploads.filter((u) => u.url.endsWith('/vin'))).toHaveLength(1);
    slow.release(ok(decoded));
    await flush();
    expect(querying()).toBe(false);
    expect(topPath()).toBe('pages/enquiry/order');
  });

  test('"手动选择车型" opens the form without a vehicle', async () => {
    const { mem } = await openVin();
    await tap('手动选择车型', page());
    expect(topPath()).toBe('pages/enquiry/order');
    // The query has no `carInfo` key at all, so the form falls back to an empty VIN and the label
    // ends at its colon.
    expect(topPage()!.query).toEqual({});
    expect(page().querySelector('.vin')!.textContent).toBe('车架号：');
    expect(mem.uploads).toEqual([]);
  });
});
