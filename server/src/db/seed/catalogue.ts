// Each shop's catalogue: its parts on the shelf, its repair-description templates and the
// demo shop's packages.
import { toFen } from '../../figures';
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import { SET_MEALS, TEMPLATES, type PartSeed } from './data';

export type SeededPart = PartSeed & { id: number };

export function seedParts({ db, twoYearsAgo }: SeedContext, storeId: number, parts: PartSeed[]): SeededPart[] {
  const insPart = db.prepare(
    `INSERT INTO fittings (store_id, fittings_type_id, brand, model, capacity, attribute, price_fen, cost_fen, number,
       supplier_name, icon, created_at, updated_at)
     VALUES (@storeId, @typeId, @brand, @model, @capacity, @attribute, @price, @cost, @number, @supplier, '', @createdAt, @createdAt)`,
  );
  const typeIds = new Map(
    (db.prepare(`SELECT id, name FROM fitting_types`).all() as { id: number; name: string }[]).map((t) => [
      t.name,
      t.id,
    ]),
  );
  return parts.map((p) => ({
    ...p,
    id: Number(
      insPart.run({
        storeId,
        typeId: typeIds.get(p.type),
        brand: p.brand,
        model: p.model,
        capacity: p.capacity,
        attribute: JSON.stringify(p.attribute),
        price: toFen(p.price),
        cost: toFen(p.cost),
        number: p.number,
        supplier: p.supplier,
        createdAt: twoYearsAgo,
      }).lastInsertRowid,
    ),
  }));
}

export function seedTemplatesAndPackages({ db, twoYearsAgo }: SeedContext, demoStoreId: number, otherStoreId: number) {
  const insTemplate = db.prepare(`INSERT INTO templates (store_id, name, created_at) VALUES (?, ?, ?)`);
  TEMPLATES.forEach((t, i) => insTemplate.run(demoStoreId, t, twoYearsAgo + i * DAY_MS));
  insTemplate.run(otherStoreId, '更换机油机滤', twoYearsAgo);
  const insMeal = db.prepare(
    `INSERT INTO set_meals (store_id, name, pic, label, price_fen, activity_price_fen, num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SET_MEALS.forEach((m, i) =>
    insMeal.run(
      demoStoreId,
      m.name,
      m.pic,
      m.label,
      toFen(m.price),
      toFen(m.activity),
      m.num,
      twoYearsAgo + i * 20 * DAY_MS,
    ),
  );
}
