// The demo's two shops and their people: the demo owner, three employees, and the owner of
// the other shop, whose rows must never show in the demo shop.
import { hashPassword } from '../../passwords';
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import { DEMO_STORE, OTHER_STORE } from './data';

export interface SeededShops {
  demoStoreId: number;
  otherStoreId: number;
  ownerUserId: number;
  otherOwnerId: number;
  employeeUserIds: number[];
  /** the demo shop's employees, who lead and assist its orders */
  staff: { id: number; name: string }[];
}

// Hashing is deliberately slow; the demo accounts share one password, so one hash per
// process is enough (tests build many fresh databases).
const hashCache = new Map<string, string>();
function demoHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

export async function seedShops(
  { repos, twoYearsAgo }: SeedContext,
  opts: { demoPhone: string; demoPassword: string },
): Promise<SeededShops> {
  const passwordHash = demoHash(opts.demoPassword);
  const shopOf = ({ name, address, lat, lng, phone }: typeof DEMO_STORE) => ({ name, address, lat, lng, phone });
  const demoStoreId = await repos.store.add(
    { ...shopOf(DEMO_STORE), vinAvailable: 7, vinUsed: 3 },
    twoYearsAgo - 30 * DAY_MS,
  );
  const otherStoreId = await repos.store.add({ ...shopOf(OTHER_STORE), vinAvailable: 10, vinUsed: 0 }, twoYearsAgo);

  const accounts = repos.employee;
  const ownerUserId = await accounts.addAccount(
    { storeId: demoStoreId, type: 1, name: '王师傅', phone: opts.demoPhone, gender: '男', passwordHash },
    twoYearsAgo - 30 * DAY_MS,
  );
  const taken = new Set([opts.demoPhone]);
  const freePhone = (wanted: string) => {
    let p = wanted;
    while (taken.has(p)) p = String(Number(p) + 10);
    taken.add(p);
    return p;
  };
  const employees = [
    { name: '李建国', phone: freePhone('13800138001'), gender: '男' },
    { name: '张伟', phone: freePhone('13800138002'), gender: '男' },
    { name: '陈晓敏', phone: freePhone('13800138003'), gender: '女' },
  ];
  const employeeUserIds: number[] = [];
  for (const [i, e] of employees.entries())
    employeeUserIds.push(
      await accounts.addAccount({ storeId: demoStoreId, type: 0, ...e, passwordHash }, twoYearsAgo + i * 40 * DAY_MS),
    );
  const otherOwnerId = await accounts.addAccount(
    {
      storeId: otherStoreId,
      type: 1,
      name: OTHER_STORE.ownerName,
      phone: freePhone(OTHER_STORE.ownerPhone),
      gender: '男',
      passwordHash,
    },
    twoYearsAgo,
  );
  const staff = employees.map((e, i) => ({ id: employeeUserIds[i], name: e.name }));
  return { demoStoreId, otherStoreId, ownerUserId, otherOwnerId, employeeUserIds, staff };
}
