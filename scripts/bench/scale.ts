/**
 * Grows the demo shop's history `factor` times in place: every customer, vehicle and order
 * of shop 1 is copied with fresh ids (and fresh customer and order numbers), so lists,
 * counts and searches meet the rows a shop with years behind it would hold.
 */
import { openDb, type Db } from '../../server/src/db/index.ts';

const STORE = 1;

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
}

/** INSERT … SELECT copying a table's rows of the shop, with some columns rewritten. */
function copier(db: Db, table: string, rewrite: Record<string, string>) {
  const cols = columnsOf(db, table);
  const exprs = cols.map((c) => rewrite[c] ?? c);
  return db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${exprs.join(', ')} FROM ${table} WHERE store_id = ${STORE} AND id <= @maxId`,
  );
}

function scaleHistory(db: Db, factor: number): { orders: number; customers: number } {
  const maxOf = (table: string) => (db.prepare(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: number }).m;
  const stride = Math.max(maxOf('vehicle_owners'), maxOf('vehicles'), maxOf('orders')) + 1;
  const maxIds = { owners: maxOf('vehicle_owners'), vehicles: maxOf('vehicles'), orders: maxOf('orders') };
  const owners = copier(db, 'vehicle_owners', { id: 'id + @shift', sn: 'sn + @shift * 10' });
  const vehicles = copier(db, 'vehicles', { id: 'id + @shift', owner_id: 'owner_id + @shift' });
  const orders = copier(db, 'orders', {
    id: 'id + @shift',
    // a letter first keeps copied numbers out of the range new order numbers are counted in
    order_sn: `'H' || @k || '-' || order_sn`,
    vehicle_owner_id: 'CASE vehicle_owner_id WHEN 0 THEN 0 ELSE vehicle_owner_id + @shift END',
    vehicle_owner_sn: 'CASE vehicle_owner_sn WHEN 0 THEN 0 ELSE vehicle_owner_sn + @shift * 10 END',
    vehicle_id: 'CASE vehicle_id WHEN 0 THEN 0 ELSE vehicle_id + @shift END',
    reservation_id: '0',
  });
  db.transaction(() => {
    for (let k = 1; k < factor; k++) {
      const shift = k * stride;
      owners.run({ shift, maxId: maxIds.owners });
      vehicles.run({ shift, maxId: maxIds.vehicles });
      orders.run({ shift, k, maxId: maxIds.orders });
    }
  })();
  db.exec('ANALYZE');
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE store_id = ${STORE}`).get() as { n: number }).n;
  return { orders: count('orders'), customers: count('vehicle_owners') };
}

/**
 * Grows the history of the database file at `dbPath` while a service may hold it open,
 * through a connection of its own.
 */
export async function growHistory(dbPath: string, factor: number): Promise<{ orders: number; customers: number }> {
  const db = await openDb(dbPath);
  try {
    return scaleHistory(db, factor);
  } finally {
    db.close();
  }
}
