// The shop's parts catalogue and the platform's part categories.
import type { Database } from '../db';
import { toFen, toYuan } from '../figures';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import { amount, readInRange, stock } from '../ranges';
import { formatDateTime } from '../time';
import { keptAddress } from './oss';
import { containsPattern, pageResult, type PageResult, type PageWindow } from './paging';

/** The category that stands for every part; never a part's own category. */
export const ALL_TYPES_NAME = '全部';

export interface FittingType {
  id: number;
  name: string;
}

interface Attribute {
  name: string;
  value: string;
}

export interface FittingRecord {
  id: number;
  storeId: number;
  fittingsTypeId: number;
  fittingsTypeName: string;
  brand: string;
  model: string;
  capacity: string;
  /** JSON text of the attribute list, as the catalogue screens read it */
  attribute: string;
  price: number;
  cost: number;
  number: number;
  supplierName: string;
  icon: string;
  createTime: string;
  updateTime: string;
  /** raised by every change, stock moves included: an edit sends back the version it was made on */
  version: number;
}

export interface FittingInput {
  fittingsTypeId: number;
  brand: string;
  model: string;
  capacity: string;
  attributes: Attribute[];
  priceFen: number;
  costFen: number;
  number: number;
  supplierName: string;
  icon: string;
}

const text = (v: unknown, max = 100): string =>
  typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';

/**
 * Reads the part editor's body. Only the price is required, as in the editor; an empty
 * cost or stock is 0, and attributes without a name are dropped.
 */
export function readFittingInput(
  body: Record<string, unknown>,
  limits: Limits = DEFAULT_LIMITS,
): { input: FittingInput } | { problem: string } {
  const price = readInRange(body.price, amount('配件价格', limits));
  if ('problem' in price) return price;
  if (price.value === null) return { problem: '请输入配件价格' };
  const cost = readInRange(body.cost, amount('配件进价', limits));
  if ('problem' in cost) return cost;
  const count = readInRange(body.number, stock('配件库存', limits));
  if ('problem' in count) return count;
  const typeId = Number(body.fittingsTypeId);
  if (!Number.isInteger(typeId) || typeId < 1) return { problem: '请选择配件类别' };
  const raw = Array.isArray(body.temp) ? body.temp : [];
  const attributes = raw
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({ name: text(a.name, 20), value: text(a.value, 100) }))
    .filter((a) => a.name !== '')
    .slice(0, 20);
  return {
    input: {
      fittingsTypeId: typeId,
      brand: text(body.brand),
      model: text(body.model),
      capacity: text(body.capacity),
      attributes,
      priceFen: toFen(price.value),
      costFen: toFen(cost.value ?? 0),
      number: count.value ?? 0,
      supplierName: text(body.supplierName),
      icon: keptAddress(text(body.icon, 1000)),
    },
  };
}

// money is stored in fen and times as epoch milliseconds; the record answers yuan and local times
interface FittingRow extends Omit<FittingRecord, 'price' | 'cost' | 'createTime' | 'updateTime'> {
  priceFen: number;
  costFen: number;
  deleted: number;
  createdAt: number;
  updatedAt: number;
}

export interface StoredFitting extends FittingRecord {
  deleted: boolean;
}

const COLS = `f.id, f.store_id AS storeId, f.fittings_type_id AS fittingsTypeId, t.name AS fittingsTypeName, f.brand, f.model,
  f.capacity, f.attribute, f.price_fen AS priceFen, f.cost_fen AS costFen, f.number, f.supplier_name AS supplierName, f.icon,
  f.deleted, f.created_at AS createdAt, f.updated_at AS updatedAt, f.version`;

function record(r: FittingRow): StoredFitting {
  return {
    id: r.id,
    storeId: r.storeId,
    fittingsTypeId: r.fittingsTypeId,
    fittingsTypeName: r.fittingsTypeName,
    brand: r.brand,
    model: r.model,
    capacity: r.capacity,
    attribute: r.attribute,
    price: toYuan(r.priceFen),
    cost: toYuan(r.costFen),
    number: r.number,
    supplierName: r.supplierName,
    icon: r.icon,
    createTime: formatDateTime(r.createdAt),
    updateTime: formatDateTime(r.updatedAt),
    version: r.version,
    deleted: r.deleted === 1,
  };
}

export type SuggestionField = 'brand' | 'model' | 'capacity';

export interface SuggestionQuery {
  text: string;
  /** null: any category */
  typeId: number | null;
  brand?: string | null;
  model?: string | null;
}

const SEARCH_LIMIT = 50;
const SUGGESTIONS = 9;

export function fittingsRepo(db: Database, now: () => number) {
  const typeCount = db.prepare(`SELECT COUNT(*) AS n FROM fitting_types`);
  const typePage = db.prepare(`SELECT id, name FROM fitting_types ORDER BY sort, id LIMIT ? OFFSET ?`);
  const typeById = db.prepare(`SELECT id, name FROM fitting_types WHERE id = ?`);
  const insertType = db.prepare(`INSERT INTO fitting_types (name, sort) VALUES (?, ?)`);
  const byId = db.prepare(
    `SELECT ${COLS} FROM fittings f JOIN fitting_types t ON t.id = f.fittings_type_id WHERE f.id = ?`,
  );
  // a null type is every category ("全部")
  const pageWhere = `FROM fittings f JOIN fitting_types t ON t.id = f.fittings_type_id
    WHERE f.store_id = @storeId AND f.deleted = 0 AND (CAST(@typeId AS BIGINT) IS NULL OR f.fittings_type_id = @typeId)`;
  const pageCount = db.prepare(`SELECT COUNT(*) AS n ${pageWhere}`);
  const pageRows = db.prepare(`SELECT ${COLS} ${pageWhere} ORDER BY f.id DESC LIMIT @limit OFFSET @offset`);
  const search = db.prepare(
    `SELECT ${COLS} FROM fittings f JOIN fitting_types t ON t.id = f.fittings_type_id
      WHERE f.store_id = @storeId AND f.deleted = 0 AND (f.brand LIKE @p ESCAPE '\\' OR f.model LIKE @p ESCAPE '\\'
        OR f.capacity LIKE @p ESCAPE '\\' OR f.supplier_name LIKE @p ESCAPE '\\')
      ORDER BY f.id DESC LIMIT ${SEARCH_LIMIT}`,
  );
  const insert = db.prepare(
    `INSERT INTO fittings (store_id, fittings_type_id, brand, model, capacity, attribute, price_fen, cost_fen, number,
       supplier_name, icon, created_at, updated_at)
     VALUES (@storeId, @fittingsTypeId, @brand, @model, @capacity, @attribute, @priceFen, @costFen, @number,
       @supplierName, @icon, @now, @now) RETURNING id`,
  );
  const update = db.prepare(
    `UPDATE fittings SET fittings_type_id = @fittingsTypeId, brand = @brand, model = @model, capacity = @capacity,
       attribute = @attribute, price_fen = @priceFen, cost_fen = @costFen, number = @number, supplier_name = @supplierName,
       icon = @icon, updated_at = @now, version = version + 1 WHERE id = @id AND version = @version`,
  );
  const remove = db.prepare(`UPDATE fittings SET deleted = 1, updated_at = ? WHERE id = ?`);

  // suggestions: the shop's own distinct values, those that start with the text first, then
  // the most used; the column names come from this fixed table, never from a request
  const suggestion = (column: string, extra: string) =>
    db.prepare(
      `SELECT ${column} AS v, COUNT(*) AS n FROM fittings
        WHERE store_id = @storeId AND deleted = 0 AND ${column} <> '' AND (CAST(@typeId AS BIGINT) IS NULL OR fittings_type_id = @typeId)
          ${extra} AND ${column} LIKE @p ESCAPE '\\'
        GROUP BY ${column} ORDER BY (${column} LIKE @prefix ESCAPE '\\') DESC, n DESC, ${column} LIMIT ${SUGGESTIONS}`,
    );
  const suggestions: Record<SuggestionField, ReturnType<typeof db.prepare>> = {
    brand: suggestion('brand', ''),
    model: suggestion('model', `AND (CAST(@brand AS TEXT) IS NULL OR brand = @brand)`),
    capacity: suggestion(
      'capacity',
      `AND (CAST(@brand AS TEXT) IS NULL OR brand = @brand) AND (CAST(@model AS TEXT) IS NULL OR model = @model)`,
    ),
  };

  const input = (i: FittingInput) => ({ ...i, attribute: JSON.stringify(i.attributes) });

  const repo = {
    async types(w: PageWindow): Promise<PageResult<FittingType>> {
      const total = ((await typeCount.get()) as { n: number }).n;
      return pageResult((await typePage.all(w.limit, w.offset)) as FittingType[], total, w);
    },

    /** Whether the platform's part categories are in place (a fresh database has none). */
    async anyTypes(): Promise<boolean> {
      return (await typePage.get(1, 0)) !== undefined;
    },

    /** Adds a part category of the platform, listed at place `sort`. */
    async addType(name: string, sort: number): Promise<void> {
      await insertType.run(name, sort);
    },

    async type(id: number): Promise<FittingType | undefined> {
      return (await typeById.get(id)) as FittingType | undefined;
    },

    async get(id: number): Promise<StoredFitting | undefined> {
      const r = (await byId.get(id)) as FittingRow | undefined;
      return r && record(r);
    },

    /** A page of the shop's parts in a category (null: every category), newest first. */
    async page(storeId: number, typeId: number | null, w: PageWindow): Promise<PageResult<StoredFitting>> {
      const params = { storeId, typeId };
      const total = ((await pageCount.get(params)) as { n: number }).n;
      const rows = (await pageRows.all({ ...params, limit: w.limit, offset: w.offset })) as FittingRow[];
      return pageResult(rows.map(record), total, w);
    },

    /** Parts whose brand, model, capacity or supplier hold the text; an empty text finds the newest. */
    async search(storeId: number, textToFind: string): Promise<StoredFitting[]> {
      return ((await search.all({ storeId, p: containsPattern(textToFind) })) as FittingRow[]).map(record);
    },

    async create(storeId: number, i: FittingInput, at = now()): Promise<StoredFitting> {
      const { id } = (await insert.get({ ...input(i), storeId, now: at })) as { id: number };
      return (await repo.get(id))!;
    },

    /**
     * Stores an edit made on the part as it was at `version`; undefined when someone changed it
     * (or sold from it) in between, and then nothing is stored.
     */
    async update(id: number, i: FittingInput, version: number): Promise<StoredFitting | undefined> {
      if ((await update.run({ ...input(i), id, now: now(), version })).changes === 0) return undefined;
      return (await repo.get(id))!;
    },

    /** Parts leave the catalogue but stay in the database for the orders that name them. */
    async remove(id: number): Promise<void> {
      await remove.run(now(), id);
    },

    async suggest(storeId: number, field: SuggestionField, q: SuggestionQuery): Promise<string[]> {
      const rows = (await suggestions[field].all({
        storeId,
        typeId: q.typeId,
        brand: q.brand || null,
        model: q.model || null,
        p: containsPattern(q.text),
        prefix: `${containsPattern(q.text).slice(1)}`,
      })) as { v: string }[];
      return rows.map((r) => r.v);
    },
  };
  return repo;
}
