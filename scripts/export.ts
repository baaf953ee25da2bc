/**
 * `npm run export -- SHOP_ID FOLDER`: the shop's customers, vehicles and orders as CSV
 * files (UTF-8 with BOM) in FOLDER. Reads DATA_DIR and DATABASE_URL (or SETTINGS_FILE) like the service.
 */
import { mkdirSync } from 'node:fs';
import { openServiceDatabase } from '../server/src/ops/database';
import { exportShop } from '../server/src/ops/export';
import { readSettings } from '../server/src/settings';
import { fail } from '../server/src/startup';

const [shop, folder] = process.argv.slice(2);
const storeId = Number(shop);
if (!Number.isInteger(storeId) || storeId <= 0 || !folder)
  fail('usage: npm run export -- SHOP_ID FOLDER  (npm run accounts -- list shows the ids)');

try {
  const db = await openServiceDatabase(readSettings());
  try {
    mkdirSync(folder, { recursive: true });
    const n = await exportShop(db, storeId, folder);
    console.log(
      `wrote ${n.customers} customers, ${n.vehicles} vehicles and ${n.orders} orders of shop ${storeId} to ${folder}`,
    );
  } finally {
    await db.close();
  }
} catch (err) {
  fail((err as Error).message);
}
