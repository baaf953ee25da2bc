/** Shared fixtures for the enquiry screens' tests: sample enquiries, quotes and a scripted service. */
import { boot, ok, open, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush } from '@/test/screen';
import type { MemoryBridge, RecordedRequest } from '@/platform/memory';
import type { QueryInput } from '@/platform/navigation';

export const HOST = 'https://bucket.oss.example.com';
export const POLICY = {
  dir: 'buy/2024',
  host: HOST,
  policy: 'UE9M',
  signature: 'U0lH',
  accessKeyId: 'LTAI-k',
  callback: 'Q0I=',
};

export const MODEL = '大众 朗逸 2018款 1.6L 自动舒适版';
export const VIN = 'LSVNV2182E2100001';
export const LOGO = 'https://cdn.example/vw.png';

export function enquiry(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    storeId: 3,
    carModel: MODEL,
    vin: VIN,
    logo: LOGO,
    items: [
      { name: `刹车片${id}`, id: 0, quantity: 2, oem: '5C0698151' },
      { name: '机油滤芯', id: 1, quantity: 1, oem: '' },
    ],
    billType: '普通发票',
    quality: '原厂件,拆车件,',
    imgs: JSON.stringify(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg']),
    createTime: '2024-05-20 10:11:12',
    quoteStatus: 1,
    quoteNum: 2,
    ...over,
  };
}

export function quote(storeName: string, items: Array<Record<string, unknown>>) {
  return { id: 1, buyId: 5, storeName, items, createTime: '2024-05-21 09:00:00' };
}

/** Answers `/buy/list` per quote status; `lists[status]` is what that tab holds. */
export function listBridge(
  lists: Partial<Record<0 | 1, unknown[]>> = {},
  mem: MemoryBridge = quietBridge(),
): MemoryBridge {
  mem.on('GET', '/buy/list', (req: RecordedRequest) => {
    const status = Number((req.data as { quoteStatus: unknown }).quoteStatus) as 0 | 1;
    const records = lists[status] ?? [];
    return ok({ records, pages: Math.max(1, Math.ceil(records.length / 10)), total: records.length });
  });
  mem.reply('GET', '/aliyun/oss/policy', POLICY);
  return mem;
}

/** Signed in, on the home tab, then the enquiry list, then `path` above it when given. */
export async function startOn(mem: MemoryBridge, path?: string, query?: QueryInput) {
  const h = await boot({ mem, storage: SIGNED_IN });
  await open('pages/enquiry/index');
  if (path) await open(path, query);
  await flush();
  return h;
}

/** The form as the VIN screen opens it: list, VIN screen, form; `null` opens it without a vehicle. */
export async function openForm(
  mem: MemoryBridge,
  carInfo: Record<string, unknown> | string | null = { carModel: MODEL, vin: VIN, logo: LOGO },
) {
  const h = await startOn(mem, 'pages/enquiry/vin');
  const text = typeof carInfo === 'string' || carInfo === null ? carInfo : JSON.stringify(carInfo);
  await open('pages/enquiry/order', text === null ? undefined : { carInfo: text });
  return h;
}
