/** Small rules of the mine tab, kept apart so they can be tested as tables. */

/**
 * The service line as its tag shows it: the first three digits, a blank, "****", a
 * blank and the last four ("400-800-6688" → "400 **** 6688"). Separators in the
 * setting are not digits and do not count.
 */
export function serviceLineTag(phone: string | null | undefined): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (!digits) return '';
  return `${digits.slice(0, 3)} **** ${digits.slice(-4)}`;
}

/** This month's points as the answer gives them: a number (or its text), else nothing. */
export function pointsOf(data: unknown): number | undefined {
  if (typeof data === 'number' && Number.isFinite(data)) return data;
  if (typeof data === 'string' && /^-?\d+(\.\d+)?$/.test(data.trim())) return Number(data);
  return undefined;
}
