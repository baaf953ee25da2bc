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

export function seedShops(
  { db, twoYearsAgo }: SeedContext,
  opts: { demoPhone: string; demoPassword: string },
): SeededShops {
  const passwordHash = demoHash(opts.demoPassword);
  const insStore = db.prepare(
    `INSERT INTO stores (name, photo, address, lat, lng, phone, ticket, vin_available, vin_used, created_at)
     VALUES (@name, '', @address, @lat, @lng, @phone, '', @vinAvailable, @vinUsed, @createdAt)`,
  );
  const setTicket = db.prepare(`UPDATE stores SET ticket = ? WHERE id = ?`);
  const insUser = db.prepare(
    `INSERT INTO users (store_id, type, name, phone, gender, password_hash, created_at)
     VALUES (@storeId, @type, @name, @phone, @gender, @passwordHash, @createdAt)`,
  );

  const demoStoreId = Number(
    insStore.run({ ...DEMO_STORE, vinAvailable: 7, vinUsed: 3, createdAt: twoYearsAgo - 30 * DAY_MS }).lastInsertRowid,
  );
  const otherStoreId = Number(
    insStore.run({ ...OTHER_STORE, vinAvailable: 10, vinUsed: 0, createdAt: twoYearsAgo }).lastInsertRowid,
  );
  for (const id of [demoStoreId, otherStoreId]) setTicket.run(`/media/ticket/${id}.svg`, id);

  const ownerUserId = Number(
    insUser.run({
      storeId: demoStoreId,
      type: 1,
      name: '王师傅',
      phone: opts.demoPhone,
      gender: '男',
      passwordHash,
      createdAt: twoYearsAgo - 30 * DAY_MS,
    }).lastInsertRowid,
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
  const employeeUserIds = employees.map((e, i) =>
    Number(
      insUser.run({ storeId: demoStoreId, type: 0, ...e, passwordHash, createdAt: twoYearsAgo + i * 40 * DAY_MS })
        .lastInsertRowid,
    ),
  );
  const otherOwnerId = Number(
    insUser.run({
      storeId: otherStoreId,
      type: 1,
      name: OTHER_STORE.ownerName,
      phone: freePhone(OTHER_STORE.ownerPhone),
      gender: '男',
      passwordHash,
      createdAt: twoYearsAgo,
    }).lastInsertRowid,
  );
  const staff = employees.map((e, i) => ({ id: employeeUserIds[i], name: e.name }));
  return { demoStoreId, otherStoreId, ownerUserId, otherOwnerId, employeeUserIds, staff };
}
