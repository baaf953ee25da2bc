/**
 * Sums and readings shared by the order screens (creating an order, editing one).
 * Amounts are yuan as the service sends them; we never round to cents, we only wipe
 * the noise that binary floating point adds to sums (19.9 × 3 is 59.7, not 59.699…).
 */

/** Ten places is far below a cent and far above the error a few hundred additions collect. */
function clean(n: number): number {
  return Number.isFinite(n) ? parseFloat(n.toFixed(10)) : 0;
}

function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The leading integer part of what was typed: "12.5" reads 12, "80元" reads 80, "" and
 * "abc" read nothing (null). Numbers lose their fraction the same way.
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** The parts total: `number` × `price` over every line. */
export function partsTotal(items: ReadonlyArray<{ price?: unknown; number?: unknown }> | null | undefined): number {
  let sum = 0;
  for (const it of items ?? []) sum += amount(it.number) * amount(it.price);
  return clean(sum);
}

/** Parts + labour − discount; an empty labour or discount counts as 0, and nothing bounds the result. */
export function amountToPay(parts: unknown, labour: unknown, discount: unknown): number {
  return clean(amount(parts) + amount(labour) - amount(discount));
}
