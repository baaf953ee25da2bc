/** Shared fixtures for the catalogue screens' tests: categories, parts and a scripted service. */
import { boot, ok, open, quietBridge, SIGNED_IN, stubPages } from '@/test/harness';
import { flush } from '@/test/screen';
import { reLaunch } from '@/platform/navigation';
import type { MemoryBridge, RecordedRequest } from '@/platform/memory';
import type { QueryInput } from '@/platform/navigation';

export const TYPES = [
  { id: 1, name: '机油' },
  { id: 2, name: '电瓶' },
  { id: 3, name: '轮胎' },
  { id: 4, name: '刹车片' },
];

export function part(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    storeId: 3,
    fittingsTypeId: 1,
    brand: `品牌${id}`,
    model: `M${id}`,
    capacity: '4L',
    attribute: JSON.stringify([{ name: '保修期', value: '1年' }]),
    price: 100 + id,
    cost: 50,
    number: 5,
    supplierName: '供货商',
    icon: `https://cdn.example/p${id}.png`,
    ...over,
  };
}

/** Ten parts per page, ids counted from `first`. */
export function partsPage(first: number, n = 10, over: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => part(first + i, over));
}

/** Pages of parts per category id; a category without pages answers an empty page. */
export type Catalogue = Record<number, unknown[][]>;

export function catalogueBridge(
  catalogue: Catalogue = { 1: [partsPage(1, 3)] },
  types: unknown[] = TYPES,
): MemoryBridge {
  const mem = quietBridge();
  mem.reply('GET', '/fittings/type/page', { records: types, pages: 1, total: types.length });
  mem.on('GET', '/fittings/page', (req: RecordedRequest) => {
    const q = req.data as { current: number; typeId: number };
    const list = catalogue[Number(q.typeId)] ?? [];
    return ok({ records: list[Number(q.current) - 1] ?? [], pages: list.length, total: list.flat().length });
  });
  return mem;
}

/** Boots signed in with the home tab and an order screen below, then opens `path`. */
export async function startOn(
  path: string,
  mem: MemoryBridge,
  query?: QueryInput,
  before?: (h: Awaited<ReturnType<typeof boot>>) => unknown,
) {
  const h = await boot({ mem, storage: SIGNED_IN });
  stubPages('pages/index/index', 'pages/carinfo/carInfo-two');
  await reLaunch('/pages/index/index');
  await open('pages/carinfo/carInfo-two');
  await before?.(h);
  await open(path, query);
  await flush();
  return h;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
