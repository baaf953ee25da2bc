// Repair-description lines the shop keeps for reuse; names are unique within a shop.
import type { Database } from '../db';
import { formatDateTime } from '../time';

export interface TemplateRecord {
  templateId: number;
  templateName: string;
  storeId: number;
  createTime: string;
}

interface TemplateRow {
  templateId: number;
  templateName: string;
  storeId: number;
  createdAt: number;
}

const MAX_TEMPLATE_NAME = 50;

/** A template's name as typed, or the reason it cannot be one. */
export function readTemplateName(v: unknown): { name: string } | { problem: string } {
  // A value that is not a string counts as blank and gets the same problem as an empty name.
  // Trimming comes before both checks, so 50 characters with spaces around them still pass, and
  // the caller gets the trimmed form to store.
  const name = typeof v === 'string' ? v.trim() : '';
  if (!name) return { problem: '请输入服务名称' };
  // `length` counts UTF-16 units, so an emoji usually takes two or more of the 50.
  if (name.length > MAX_TEMPLATE_NAME) return { problem: `服务名称最多${MAX_TEMPLATE_NAME}个字` };
  return { name };
}

/**
 * The aliases have to match TemplateRow's fields, because the casts below are not checked at run
 * time.
 */
const COLS = `id AS templateId, name AS templateName, store_id AS storeId, created_at AS createdAt`;
const record = (r: TemplateRow): TemplateRecord => ({
  templateId: r.templateId,
  templateName: r.templateName,
  storeId: r.storeId,
  createTime: formatDateTime(r.createdAt),
});

export function templateRepo(db: Database, now: () => number) {
  // The id settles the order of templates created at the same instant.
  const list = db.prepare(`SELECT ${COLS} FROM templates WHERE store_id = ? ORDER BY created_at, id`);
  const byId = db.prepare(`SELECT ${COLS} FROM templates WHERE id = ?`);
  const byName = db.prepare(`SELECT ${COLS} FROM templates WHERE store_id = ? AND name = ?`);
  const insert = db.prepare(`INSERT INTO templates (store_id, name, created_at) VALUES (?, ?, ?)`);
  const rename = db.prepare(`UPDATE templates SET name = ? WHERE id = ?`);
  const remove = db.prepare(`DELETE FROM templates WHERE id = ?`);
  return {
    async list(storeId: number): Promise<TemplateRecord[]> {
      return ((await list.all(storeId)) as TemplateRow[]).map(record);
    },
    async get(id: number): Promise<TemplateRecord | undefined> {
      const r = (await byId.get(id)) as TemplateRow | undefined;
      return r && record(r);
    },
    /** False when the shop has a template of that name already. */
    async create(storeId: number, name: string, at = now()): Promise<boolean> {
      return await db.transaction(async () => {
        // A taken name ends the transaction before anything is written.
        if (await byName.get(storeId, name)) return false;
        await insert.run(storeId, name, at);
        return true;
      });
    },
    /** False when another template of the shop has that name. */
    async rename(id: number, storeId: number, name: string): Promise<boolean> {
      return await db.transaction(async () => {
        const other = (await byName.get(storeId, name)) as TemplateRow | undefined;
        // The match may be the template itself: giving template 7 the name it already has finds
        // row 7 and goes on, while a match with id 8 answers false.
        if (other && other.templateId !== id) return false;
        // The update goes by id alone. storeId only narrows the name check, so the caller has to
        // pass the shop that owns the template.
        await rename.run(name, id);
        return true;
      });
    },
    async remove(id: number): Promise<void> {
      await remove.run(id);
    },
  };
}
