// The shops and their figures. The rules themselves live in figures.ts; this only fetches the rows.
import type { Database } from '../db';
import { periodFigures, toYuan, type Range } from '../figures';
import type { ShopFigures } from '../../../shared/figures';
import { writeMemo } from './write-memo';

export interface NewShop {
  name: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  vinAvailable: number;
  vinUsed: number;
}

export function storeRepo(db: Database) {
  // the period's orders and its count of new customers in one statement: one round trip for
  // the busiest screen; a period without orders is one row with the count alone
  const periodRows = db.prepare(
    `SELECT c.owners, o.status, o.pay_status AS payStatus, o.total_amount_fen AS totalFen, o.gross_profit_fen AS grossFen
       FROM (SELECT COUNT(*) AS owners FROM vehicle_owners
              WHERE store_id = @storeId AND created_at >= @start AND created_at < @end) c
       LEFT JOIN orders o ON o.store_id = @storeId AND o.created_at >= @start AND o.created_at < @end`,
  );
  // the home screen asks for them on every show, and they change only with the shop's orders
  // or customers: kept until one of those is written
  const kept = writeMemo<ShopFigures>(db);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM stores`);
  const all = db.prepare(`SELECT id, name FROM stores ORDER BY id`);
  const byId = db.prepare(`SELECT id FROM stores WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO stores (name, photo, address, lat, lng, phone, ticket, vin_available, vin_used, created_at)
     VALUES (@name, '', @address, @lat, @lng, @phone, '', @vinAvailable, @vinUsed, @at) RETURNING id`,
  );
  const setTicket = db.prepare(`UPDATE stores SET ticket = ? WHERE id = ?`);
  return {
    /** Whether no shop has been stored yet (a fresh database). */
    async none(): Promise<boolean> {
      return ((await count.get()) as { n: number }).n === 0;
    },

    /** Every shop, oldest first: the first is the demo shop where there is one. */
    async all(): Promise<{ id: number; name: string }[]> {
      return (await all.all()) as { id: number; name: string }[];
    },

    /** Records a shop opened at `at`, its VIN lookups granted and used so far; answers its id. */
    async add(shop: NewShop, at: number): Promise<number> {
      const { id } = (await insert.get({ ...shop, at })) as { id: number };
      // the shop's ticket picture is named after the shop
      await setTicket.run(`/media/ticket/${id}.svg`, id);
      return id;
    },

    async exists(storeId: number): Promise<boolean> {
      return (await byId.get(storeId)) !== undefined;
    },

    figures(storeId: number, range: Range): Promise<ShopFigures> {
      return kept(
        `${storeId}/${range.start}/${range.end}`,
        () => readFigures(storeId, range),
        () => [`orders:${storeId}`, `vehicle_owners:${storeId}`],
      );
    },
  };

  async function readFigures(storeId: number, range: Range): Promise<ShopFigures> {
    const rows = (await periodRows.all({ storeId, start: range.start, end: range.end })) as {
      owners: number;
      status: number | null;
      payStatus: number;
      totalFen: number;
      grossFen: number;
    }[];
    return periodFigures(
      rows
        .filter((o) => o.status !== null)
        .map((o) => ({
          status: o.status!,
          payStatus: o.payStatus,
          totalAmount: toYuan(o.totalFen),
          grossProfit: toYuan(o.grossFen),
        })),
      rows[0]?.owners ?? 0,
    );
  }
}
