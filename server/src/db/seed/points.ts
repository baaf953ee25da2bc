// The demo shop's points: ten for each completed order and five for each new customer over
// the last four months.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import type { Customer } from './customers';
import type { SeededOrder } from './orders';

export async function seedPoints(
  { repos, now }: SeedContext,
  demoStoreId: number,
  orders: SeededOrder[],
  customers: Customer[],
) {
  const since = now - 120 * DAY_MS;
  const entries: [string, number, number][] = [];
  for (const o of orders)
    if (o.storeId === demoStoreId && o.status === 2 && o.at >= since) entries.push(['完成工单', 10, o.at]);
  for (const c of customers) if (c.createdAt >= since) entries.push(['新增客户', 5, c.createdAt]);
  entries.sort((a, b) => a[2] - b[2]);
  for (const [action, score, at] of entries) await repos.point.add(demoStoreId, action, score, at);
}
