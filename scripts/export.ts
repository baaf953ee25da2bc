/**
 * `npm run export -- SHOP_ID FOLDER`: the shop's customers, vehicles and orders as CSV
 * files (UTF-8 with BOM) in FOLDER. Reads DATA_DIR (or SETTINGS_FILE) like the service.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../server/src/db';
import { exportShop } from '../server/src/ops/export';
import { readSettings } from '../server/src/settings';
import { fail } from '../server/src/startup';

const [shop, folder] = process.argv.slice(2);
const storeId = Number(shop);
if (!Number.isInteger(storeId) || storeId <= 0 || !folder)
  fail('usage: npm run export -- SHOP_ID FOLDER  (npm run accounts -- list shows the ids)');

try {
  const db = await openDb(join(readSettings().dataDir, 'quarvel.db'));
  try {
    mkdirSync(folder, { recursive: true });
    const n = exportShop(db, storeId, folder);
    console.log(
      `wrote ${n.customers} customers, ${n.vehicles} vehicles and ${n.orders} orders of shop ${storeId} to ${folder}`,
    );
  } finally {
    db.close();
  }
} catch (err) {
  fail((err as Error).message);
}
