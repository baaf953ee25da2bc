// A shop's customers, vehicles and orders as CSV files for a spreadsheet: UTF-8 with a
// byte-order mark (without it spreadsheet programs read the Chinese as Latin-1), CRLF line
// ends, fields quoted when they hold a comma, a quote or a line break, money in yuan.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queries } from '../db/database';
import { formatDateTime } from '../time';

const BOM = '\uFEFF';

/**
 * Null and undefined become an empty field, while 0 and false keep their text. Inner quotes are
 * doubled, so say "hi" is written as "say ""hi""".
 */
export function csvField(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * The header passes through the same quoting as the data. With no rows the result is still a BOM,
 * the header line and its line end.
 */
function toCsv(header: string[], rows: unknown[][]): string {
  return BOM + [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * Amounts are stored in fen, a hundredth of a yuan: 12345 gives "123.45" and 5 gives "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
/**
 * A status code not listed here is exported as its bare number.
 */
const ORDER_STATUS: Record<number, string> = { 0: '维修中', 1: '已作废', 2: '已完成' };

export interface ExportSummary {
  customers: number;
  vehicles: number;
  orders: number;
}

/** Writes customers.csv, vehicles.csv and orders.csv of one shop into `folder`. */
export async function exportShop(db: Queries, storeId: number, folder: string): Promise<ExportSummary> {
  // Checked before anything is written: an unknown shop would otherwise produce three files with
  // headers only and look like an empty shop.
  if (!(await db.get(`SELECT 1 AS found FROM stores WHERE id = ?`, [storeId]))) {
    throw new Error(`there is no shop ${storeId}`);
  }
  const customers = await db.all<{ sn: number; name: string; phone: string; gender: string; created_at: number }>(
    `SELECT sn, name, phone, gender, created_at FROM vehicle_owners WHERE store_id = ? ORDER BY sn`,
    [storeId],
  );
  // The join supplies the owner's number and name, so the file and its count cover vehicles that
  // have an owner row. Sorting by that number keeps one customer's vehicles together.
  const vehicles = await db.all<Record<string, string | number>>(
    `SELECT v.license_plate, w.sn, w.name, v.brand, v.car_type, v.car_frame, v.color, v.created_at
     FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.store_id = ? ORDER BY w.sn, v.id`,
    [storeId],
  );
  const orders = await db.all<Record<string, string | number | null>>(
    `SELECT order_sn, license_plate, vehicle_owner_sn, status, pay_status, total_amount_fen, gross_profit_fen,
            time_price_fen, coupon_amount_fen, in_km, leader_name, follower_name, note, created_at
     FROM orders WHERE store_id = ? ORDER BY created_at, id`,
    [storeId],
  );

  // The folder must already exist, and files of the same name in it are overwritten. The three are
  // written one after another, so a failure midway leaves the earlier ones behind.
  writeFileSync(
    join(folder, 'customers.csv'),
    toCsv(
      ['客户编号', '姓名', '手机号', '性别', '建档时间'],
      customers.map((c) => [c.sn, c.name, c.phone, c.gender, formatDateTime(c.created_at)]),
    ),
  );
  writeFileSync(
    join(folder, 'vehicles.csv'),
    toCsv(
      ['车牌号', '客户编号', '车主', '品牌', '车型', '车架号', '颜色', '建档时间'],
      vehicles.map((v) => [
        v.license_plate,
        v.sn,
        v.name,
        v.brand,
        v.car_type,
        v.car_frame,
        v.color,
        formatDateTime(v.created_at as number),
      ]),
    ),
  );
  // Header and row arrays are matched by position alone; a column added to one needs the same
  // place in the other.
  writeFileSync(
    join(folder, 'orders.csv'),
    toCsv(
      [
        '工单号',
        '车牌号',
        '客户编号',
        '状态',
        '付款',
        '总金额(元)',
        '毛利(元)',
        '工时费(元)',
        '优惠(元)',
        '进厂里程(公里)',
        '主修',
        '辅修',
        '备注',
        '开单时间',
      ],
      orders.map((o) => [
        o.order_sn,
        o.license_plate,
        o.vehicle_owner_sn,
        ORDER_STATUS[o.status as number] ?? o.status,
        o.pay_status === 1 ? '已付款' : '未付款',
        yuan(o.total_amount_fen as number),
        yuan(o.gross_profit_fen as number),
        yuan(o.time_price_fen as number),
        yuan(o.coupon_amount_fen as number),
        o.in_km,
        o.leader_name,
        o.follower_name,
        o.note,
        formatDateTime(o.created_at as number),
      ]),
    ),
  );
  // Data rows only, without the header line.
  return { customers: customers.length, vehicles: vehicles.length, orders: orders.length };
}
