/**
 * Dates as the screens pass them to each other: the daily figures hand a range to the
 * order list under "setSearchTime" and the order list writes its own range the same way.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** Year-month-day of the phone's local date, month and day in two digits. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
