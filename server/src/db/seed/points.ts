// The demo shop's points: ten for each completed order and five for each new customer over
// the last four months.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import type { Customer } from './customers';
import type { SeededOrder } from './orders';

export function seedPoints(
  { db, now }: SeedContext,
  demoStoreId: number,
  orders: SeededOrder[],
  customers: Customer[],
) {
  const insPoint = db.prepare(`INSERT INTO points (store_id, action, score, created_at) VALUES (?, ?, ?, ?)`);
  const since = now - 120 * DAY_MS;
  const entries: [string, number, number][] = [];
  for (const o of orders)
    if (o.storeId === demoStoreId && o.status === 2 && o.at >= since) entries.push(['完成工单', 10, o.at]);
  for (const c of customers) if (c.createdAt >= since) entries.push(['新增客户', 5, c.createdAt]);
  entries.sort((a, b) => a[2] - b[2]).forEach(([action, score, at]) => insPoint.run(demoStoreId, action, score, at));
}
