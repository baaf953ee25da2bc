// The shop's service packages ("套餐").
import type { SetMealFields } from '../../../shared/records';
import type { Database } from '../db';
import { toFen, toYuan } from '../figures';
import { formatDateTime } from '../time';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import { amount, readInRange } from '../ranges';
import { keptAddress } from './oss';

/** `num`, how many were sold, is the platform's count: the shop does not edit it. */
export interface SetMealRecord extends SetMealFields {
  storeId: number;
  createTime: string;
  /** raised by every change: an edit sends back the version it was made on */
  version: number;
}

export interface SetMealInput {
  name: string;
  pic: string;
  label: string;
  priceFen: number;
  activityPriceFen: number;
}

/** Reads the package form: a name, a list price and a discounted price not above it. */
export function readSetMealInput(
  body: Record<string, unknown>,
  limits: Limits = DEFAULT_LIMITS,
): { input: SetMealInput } | { problem: string } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) return { problem: '请输入名称' };
  if (name.length > 50) return { problem: '套餐名称最多50个字' };
  const listed = readInRange(body.price, { ...amount('原价', limits), invalid: '价格格式不正确' });
  if ('problem' in listed) return listed;
  if (listed.value === null) return { problem: '请输入原价' };
  const offered = readInRange(body.activityPrice, { ...amount('优惠价格', limits), invalid: '价格格式不正确' });
  if ('problem' in offered) return offered;
  if (offered.value === null) return { problem: '请输入优惠价格' };
  const price = listed.value;
  const activity = offered.value;
  if (toFen(activity) > toFen(price)) return { problem: '优惠价格不能超过原价' };
  const label = typeof body.label === 'string' ? body.label.trim().slice(0, 500) : '';
  const pic = keptAddress(typeof body.pic === 'string' ? body.pic.trim().slice(0, 1000) : '');
  return { input: { name, pic, label, priceFen: toFen(price), activityPriceFen: toFen(activity) } };
}

interface SetMealRow {
  id: number;
  storeId: number;
  name: string;
  pic: string;
  label: string;
  priceFen: number;
  activityPriceFen: number;
  num: number;
  createdAt: number;
  version: number;
}

const COLS = `id, store_id AS storeId, name, pic, label, price_fen AS priceFen, activity_price_fen AS activityPriceFen, num, created_at AS createdAt, version`;
const record = (r: SetMealRow): SetMealRecord => ({
  id: r.id,
  storeId: r.storeId,
  name: r.name,
  pic: r.pic,
  label: r.label,
  price: toYuan(r.priceFen),
  activityPrice: toYuan(r.activityPriceFen),
  num: r.num,
  createTime: formatDateTime(r.createdAt),
  version: r.version,
});

export function setMealRepo(db: Database, now: () => number) {
  const list = db.prepare(`SELECT ${COLS} FROM set_meals WHERE store_id = ? ORDER BY created_at, id`);
  const byId = db.prepare(`SELECT ${COLS} FROM set_meals WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO set_meals (store_id, name, pic, label, price_fen, activity_price_fen, num, created_at)
     VALUES (@storeId, @name, @pic, @label, @priceFen, @activityPriceFen, @num, @now) RETURNING id`,
  );
  const update = db.prepare(
    `UPDATE set_meals SET name = @name, pic = @pic, label = @label, price_fen = @priceFen, activity_price_fen = @activityPriceFen,
       version = version + 1 WHERE id = @id AND version = @version`,
  );
  const remove = db.prepare(`DELETE FROM set_meals WHERE id = ?`);
  const repo = {
    async list(storeId: number): Promise<SetMealRecord[]> {
      return ((await list.all(storeId)) as SetMealRow[]).map(record);
    },
    async get(id: number): Promise<SetMealRecord | undefined> {
      const r = (await byId.get(id)) as SetMealRow | undefined;
      return r && record(r);
    },
    /** A new package, `num` of it sold so far: none, but in the demo shop's history. */
    async create(storeId: number, input: SetMealInput, at = now(), num = 0): Promise<SetMealRecord> {
      const { id } = (await insert.get({ ...input, storeId, now: at, num })) as { id: number };
      return (await repo.get(id))!;
    },
    /** Stores an edit made on the package as it was at `version`; undefined, storing nothing, when it changed since. */
    async update(id: number, input: SetMealInput, version: number): Promise<SetMealRecord | undefined> {
      if ((await update.run({ ...input, id, version })).changes === 0) return undefined;
      return (await repo.get(id))!;
    },
    async remove(id: number): Promise<void> {
      await remove.run(id);
    },
  };
  return repo;
}
