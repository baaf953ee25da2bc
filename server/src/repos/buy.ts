// Parts-purchase enquiries ("buy") and the suppliers' quotes on them.
import { createHash } from 'node:crypto';
import type { EnquiryFields, EnquiryItem } from '../../../shared/records';
import type { Database } from '../db';
import { formatDateTime } from '../time';
import { pageResult, type PageResult, type PageWindow } from './paging';

export interface NewEnquiry extends EnquiryFields {
  imgs: string[];
  note: string | null;
}

/**
 * These objects are stored as JSON text inside a quote's row, so renaming a field here leaves
 * quotes already stored with the old name. The price is in yuan, not fen.
 */
export interface QuoteItem {
  fitName: string;
  price: number;
  quality: string;
  guarantee: string;
  oem: string;
}

/**
 * A row as COLUMNS selects it: items and imgs are still JSON text, and quoteNum is counted by the
 * query, not stored with the enquiry.
 */
interface EnquiryRow {
  id: number;
  storeId: number;
  carModel: string;
  vin: string;
  logo: string;
  items: string;
  billType: string;
  quality: string;
  imgs: string;
  note: string | null;
  createdAt: number;
  quoteNum: number;
}

/** As the enquiry list answers it: `items` a list, `imgs` the JSON text of the list. */
export function enquiryRecord(r: EnquiryRow, absolute: (path: string) => string) {
  // quoteStatus follows from the count: three quotes answer status 1 with quoteNum 3, none answers
  // 0 with 0. FILTER draws the same line in SQL, so the two must change together.
  return {
    id: r.id,
    storeId: r.storeId,
    carModel: r.carModel,
    vin: r.vin,
    logo: absolute(r.logo),
    items: JSON.parse(r.items) as EnquiryItem[],
    billType: r.billType,
    quality: r.quality,
    imgs: r.imgs,
    note: r.note,
    createTime: formatDateTime(r.createdAt),
    quoteStatus: r.quoteNum > 0 ? 1 : 0,
    quoteNum: r.quoteNum,
  };
}

const SUPPLIERS = ['深圳润通汽配', '宝安汽配城', '华南汽配供应链', '南山轮胎批发'];

/**
 * The keys are also the qualities supplierQuote recognises in a shop's wish, so a new entry widens
 * what can be quoted.
 */
const GUARANTEE: Record<string, string> = { 原厂件: '12个月', 品牌: '6个月', 拆车件: '3个月', 其他: '' };

/**
 * The stand-in's supplier answering an enquiry: every wanted part, in the first quality
 * the shop asked for ("品牌" when it has no wish), at a price that depends only on the
 * part's name, so that the same part is always offered at the same price.
 */
export function supplierQuote(
  items: readonly EnquiryItem[],
  quality: string,
  enquiryId: number,
): { storeName: string; items: QuoteItem[] } {
  // The shop's order decides, not the table's: "拆车件,品牌" gives 拆车件. Pieces are compared as they
  // stand, without trimming.
  const wished = quality.split(',').find((q) => q in GUARANTEE) ?? '品牌';
  // The id picks the supplier by remainder, so an enquiry keeps the same one: with four names,
  // enquiry 6 gets index 2, 华南汽配供应链.
  return {
    storeName: SUPPLIERS[enquiryId % SUPPLIERS.length],
    items: items.map((it) => {
      // Four digest bytes read as an unsigned number, so the remainder below can't be negative.
      const seed = createHash('sha256').update(it.name).digest().readUInt32BE(0);
      const base = 60 + (seed % 143) * 10; // 60 .. 1480 yuan
      // A remainder of 20 makes the base 260, which becomes 338 for 原厂件, 156 for 拆车件 and stays 260
      // otherwise. Bases are multiples of 10, so rounding only clears floating-point residue.
      const factor = wished === '原厂件' ? 1.3 : wished === '拆车件' ? 0.6 : 1;
      return {
        fitName: it.name,
        price: Math.round(base * factor),
        quality: wished,
        guarantee: GUARANTEE[wished],
        oem: it.oem,
      };
    }),
  };
}

/**
 * Needs the enquiries table aliased as e in the query around it.
 */
const COLUMNS = `e.id, e.store_id AS storeId, e.car_model AS carModel, e.vin, e.logo, e.items, e.bill_type AS billType,
  e.quality, e.imgs, e.note, e.created_at AS createdAt, (SELECT COUNT(*) FROM quotes q WHERE q.buy_id = e.id) AS quoteNum`;
// quoted (1) or not yet (0); NULL lists both
const FILTER = `e.store_id = @storeId AND (CAST(@quoted AS BIGINT) IS NULL OR (CASE WHEN EXISTS (SELECT 1 FROM quotes q WHERE q.buy_id = e.id) THEN 1 ELSE 0 END) = @quoted)`;

export function buyRepo(db: Database, now: () => number) {
  const insert = db.prepare(
    `INSERT INTO enquiries (store_id, car_model, vin, logo, items, bill_type, quality, imgs, note, created_at)
     VALUES (@storeId, @carModel, @vin, @logo, @items, @billType, @quality, @imgs, @note, @createdAt) RETURNING id`,
  );
  const byId = db.prepare(`SELECT ${COLUMNS} FROM enquiries e WHERE e.id = ?`);
  // The id settles equal creation times; without it, rows could change places between pages.
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM enquiries e WHERE ${FILTER} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Shares FILTER with the page query, so the total describes the same set of enquiries.
  const count = db.prepare(`SELECT COUNT(*) AS n FROM enquiries e WHERE ${FILTER}`);
  const insQuote = db.prepare(`INSERT INTO quotes (buy_id, store_name, items, created_at) VALUES (?, ?, ?, ?)`);
  const quotes = db.prepare(
    `SELECT id, buy_id AS buyId, store_name AS storeName, items, created_at AS createdAt FROM quotes WHERE buy_id = ? ORDER BY created_at, id`,
  );

  return {
    async create(e: NewEnquiry, at = now()): Promise<EnquiryRow> {
      // The two JSON texts must come after the spread, or the raw arrays would be bound instead.
      const { id } = (await insert.get({
        ...e,
        items: JSON.stringify(e.items),
        imgs: JSON.stringify(e.imgs),
        createdAt: at,
      })) as { id: number };
      // Read back so that the caller gets the same shape as from get, quoteNum included.
      return (await byId.get(id)) as EnquiryRow;
    },

    async get(id: number): Promise<EnquiryRow | undefined> {
      return (await byId.get(id)) as EnquiryRow | undefined;
    },

    async list(storeId: number, quoteStatus: 0 | 1 | undefined, w: PageWindow): Promise<PageResult<EnquiryRow>> {
      // Only a missing status may become null and list both kinds; 0 has to survive as "not yet
      // quoted", which || would lose.
      const args = { storeId, quoted: quoteStatus ?? null };
      const total = ((await count.get(args)) as { n: number }).n;
      const rows = (await page.all({ ...args, limit: w.limit, offset: w.offset })) as EnquiryRow[];
      return pageResult(rows, total, w);
    },

    // The first quote is what turns an enquiry's quoteStatus to 1; the enquiry's own row is not
    // updated.
    async addQuote(buyId: number, storeName: string, items: QuoteItem[], at = now()): Promise<void> {
      await insQuote.run(buyId, storeName, JSON.stringify(items), at);
    },

    /** In the order they came in. */
    async quotes(buyId: number) {
      const rows = (await quotes.all(buyId)) as {
        id: number;
        buyId: number;
        storeName: string;
        items: string;
        createdAt: number;
      }[];
      return rows.map((q) => ({
        id: q.id,
        buyId: q.buyId,
        storeName: q.storeName,
        items: JSON.parse(q.items) as QuoteItem[],
        createTime: formatDateTime(q.createdAt),
      }));
    },
  };
}
