/** How the customer details show their figures and the data a customer may lack. */

/** An amount as the service sent it; nothing yet (or nothing readable) shows as 0. */
export function moneyFigure(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

/** "暂未录入" stands in for data the customer has not given. */
export function unsetOr(value: unknown, show: (v: string) => string): string {
  const text = value == null ? '' : String(value).trim();
  return text === '' ? '暂未录入' : show(text);
}
