/** How a customer's plate is tagged in the lists. */
export type PlateKind = 'blue' | 'green' | 'plain';

/**
 * The look of a plate tag: an ordinary plate has 7 characters on blue, a new-energy
 * plate 8 on green; anything else (a plate typed half-way, a foreign plate) stays plain.
 */
export function plateKind(plate: string | null | undefined): PlateKind {
  const length = Array.from(String(plate ?? '').trim()).length;
  if (length === 7) return 'blue';
  if (length === 8) return 'green';
  return 'plain';
}
