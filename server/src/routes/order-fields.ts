// Reading an order's fields as the order screens send them: numbers as numbers or as typed
// text, empty values as "" or null, the picked parts as the picker's records. The schema
// lets such fields through unchecked; these read them into what the repository stores.
import type { Range } from '../figures';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import type { LineInput, OrderFilter } from '../repos/order';
import { amount, quantity, readInRange } from '../ranges';

const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';

/** An order's attributes arrive as the picker's list, or as the JSON text a new part carries. */
function attributesOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * Reads the lines of an order as the app sends them: the picked parts, each with its id,
 * copy of the part, price, count and the warranty terms when typed.
 */
export function readLines(
  items: unknown,
  limits: Limits = DEFAULT_LIMITS,
): { lines: LineInput[] } | { problem: string } {
  if (!Array.isArray(items)) return { problem: '配件列表格式不正确' };
  if (items.length > 100) return { problem: '配件过多' };
  const lines: LineInput[] = [];
  for (const raw of items) {
    if (!raw || typeof raw !== 'object') return { problem: '配件列表格式不正确' };
    const it = raw as Record<string, unknown>;
    const fittingsId = Number(it.fittingsId ?? it.id);
    if (!Number.isInteger(fittingsId) || fittingsId < 1) return { problem: '配件不存在' };
    const price = readInRange(it.price, amount('配件价格', limits));
    if ('problem' in price) return price;
    if (price.value === null) return { problem: '配件价格不正确' };
    const count = readInRange(it.number, quantity('配件数量', limits));
    if ('problem' in count) return count;
    if (!count.value) return { problem: '配件数量应大于0' };
    const line: LineInput = {
      fittingsId,
      brand: text(it.brand),
      model: text(it.model),
      capacity: text(it.capacity),
      icon: text(it.icon, 1000),
      price: price.value,
      number: count.value,
      attribute: attributesOf(it.attribute),
    };
    const km = text(it.guaranteeKm, 20);
    const months = text(it.guaranteeTime, 20);
    if (km) line.guaranteeKm = km;
    if (months) line.guaranteeTime = months;
    lines.push(line);
  }
  return { lines };
}

/** Repair-description lines: the name of each, with the template it came from when it did. */
export function readTemplates(v: unknown): { templateId?: number; templateName: string }[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
    .map((t) => {
      const entry: { templateId?: number; templateName: string } = { templateName: text(t.templateName, 100) };
      if (Number.isInteger(t.templateId)) entry.templateId = t.templateId as number;
      return entry;
    })
    .filter((t) => t.templateName !== '')
    .slice(0, 50);
}

/** Picture ids of an order, as the app joins them with ",". */
export function pictureIds(v: unknown): string[] {
  return text(v, 2000)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function choice(v: string | undefined, allowed: number[]): number | null | undefined {
  const t = (v ?? '').trim();
  if (t === '') return null;
  const n = Number(t);
  return /^\d+$/.test(t) && allowed.includes(n) ? n : undefined;
}

/**
 * The order list's filters from its query: `status` and `payStatus` ("" = any; "挂账中"
 * is status 2 with payStatus 0), `reservationId` as the tab (0 = opened in the shop, 1 =
 * from online reservations, "" = both), the date range as chosen on the calendar.
 */
export function readOrderFilter(
  q: { status?: string; payStatus?: string; reservationId?: string },
  range: Range,
  key: string | null,
): { filter: OrderFilter } | { problem: string } {
  const status = choice(q.status, [0, 1, 2]);
  const payStatus = choice(q.payStatus, [0, 1]);
  const tab = (q.reservationId ?? '').trim();
  if (status === undefined) return { problem: '工单状态不正确' };
  if (payStatus === undefined) return { problem: '支付状态不正确' };
  if (tab !== '' && !/^\d+$/.test(tab)) return { problem: '工单来源不正确' };
  return { filter: { status, payStatus, online: tab === '' ? null : Number(tab) > 0, range, key } };
}
